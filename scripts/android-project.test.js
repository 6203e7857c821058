/** @jest-environment node */
const { describe, expect, it } = require('@jest/globals');
const fs = require('fs');
const path = require('path');

const {
  appSchemes,
  checkAndroidProject,
  prebuildAndroid,
  readAndroidProject,
} = require('./android-project');

const host = 'club.example.org';
const expected = { host, schemes: [] };

const permissions = `
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>
  <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove"/>
  <uses-permission android:name="com.google.android.c2dm.permission.RECEIVE" tools:node="remove"/>`;

const launcher = `
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>`;

/**
 * @param {string} application
 * @param {string} [extra]
 */
function manifest(application, extra = '') {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${permissions}
  <application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" android:networkSecurityConfig="@xml/network_security_config">${application}
  </application>${extra}
</manifest>`;
}

const domains =
  'root file database sharedpref external device_root device_file device_database device_sharedpref';
const excludes = domains
  .split(' ')
  .map((domain) => `<exclude domain="${domain}"/>`)
  .join('');

// A small project as prebuild writes it for this app, and what Gradle reads beside it.
const good = {
  manifests: {
    main: manifest(launcher),
    debug: `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:usesCleartextTraffic="true"/></manifest>`,
  },
  xml: {
    network_security_config: `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">${host}</domain></domain-config>
</network-security-config>`,
    data_extraction_rules: `<data-extraction-rules><cloud-backup>${excludes}</cloud-backup><device-transfer>${excludes}</device-transfer></data-extraction-rules>`,
  },
  rootGradle:
    'buildscript {\n  repositories {\n    google()\n  }\n}\napply plugin: "expo-root-project"\n',
  appGradle: `android {
    compileSdk rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
    }
}`,
  settingsGradle: 'expoAutolinking.useExpoModules()\nexpoAutolinking.useExpoVersionCatalog()\n',
  gradleProperties: '# Use this property to enable Hermes.\nhermesEnabled=true\n',
  versionCatalog:
    '[versions]\nminSdk = "24"\ntargetSdk = "36"\ncompileSdk = "36"\n[libraries]\nx = "y"\n',
  rootProjectPlugin: `
  val compileSdk = extra.setIfNotExist("compileSdkVersion") { Integer.parseInt(versionCatalogs.getVersionOrDefault("compileSdk", "35")) }
  val targetSdk = extra.setIfNotExist("targetSdkVersion") { Integer.parseInt(versionCatalogs.getVersionOrDefault("targetSdk", "35")) }`,
  libraries: {
    'expo-notifications': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" />
  <application>
    <service android:name=".service.ExpoFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT" /></intent-filter>
    </service>
  </application>
</manifest>`,
  },
};

/**
 * @param {string} key `file` or `group.file` in the project
 * @param {string} from
 * @param {string} to
 */
function withChange(key, from, to) {
  const project = structuredClone(good);
  const [group, name] = key.split('.');
  // `group.file` walks into a group of files, `file` names one at the top.
  /** @type {Record<string, any>} */
  const files = project;
  /** @type {Record<string, string>} */
  const texts = name ? files[group] : files;
  const file = name ?? group;
  if (!texts[file].includes(from)) throw new Error(`${from} is not in ${key}`);
  texts[file] = texts[file].replace(from, to);
  return project;
}

const linkFilter = `
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="SCHEME"/>
      </intent-filter>
    </activity>`;

describe('checkAndroidProject', () => {
  it('passes a project with every fault mended, and says where the SDK levels come from', async () => {
    expect(await checkAndroidProject(good, expected)).toEqual({
      problems: [],
      sdk: {
        compileSdk: { level: 36, from: "compileSdk in React Native's version catalog" },
        targetSdk: { level: 36, from: "targetSdk in React Native's version catalog" },
      },
    });
  });

  it.each([
    // permissions
    [
      'manifests.main',
      '<uses-permission android:name="android.permission.VIBRATE"/>',
      '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
      /^unexpected permission android\.permission\.RECORD_AUDIO$/,
    ],
    [
      'manifests.main',
      '<uses-permission android:name="android.permission.CAMERA"/>',
      '',
      /^no android\.permission\.CAMERA$/,
    ],
    [
      'manifests.main',
      '<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove"/>',
      '',
      /^android\.permission\.WAKE_LOCK is not removed$/,
    ],
    [
      'libraries.expo-notifications',
      '<application>',
      '<uses-permission android:name="android.permission.READ_CONTACTS" /><application>',
      /^expo-notifications asks for android\.permission\.READ_CONTACTS, which the app neither/,
    ],
    // cleartext
    [
      'manifests.main',
      ' android:networkSecurityConfig="@xml/network_security_config"',
      '',
      /^no network security config on the application$/,
    ],
    [
      'manifests.main',
      '<application ',
      '<application android:usesCleartextTraffic="true" ',
      /^cleartext allowed for every host by the main manifest$/,
    ],
    [
      'libraries.expo-notifications',
      '<application>',
      '<application android:usesCleartextTraffic="true">',
      /^cleartext allowed for every host by expo-notifications$/,
    ],
    [
      'xml.network_security_config',
      '<base-config cleartextTrafficPermitted="false" />',
      '<base-config cleartextTrafficPermitted="true" />',
      /^cleartext is not off by default$/,
    ],
    [
      'xml.network_security_config',
      `>${host}<`,
      `>${host}</domain><domain>cdn.example.org<`,
      /^cleartext domains are \[club\.example\.org,cdn\.example\.org\] instead of/,
    ],
    [
      'xml.network_security_config',
      'includeSubdomains="false"',
      'includeSubdomains="true"',
      /^cleartext for every subdomain of club\.example\.org$/,
    ],
    // SDK levels, wherever Gradle takes them from
    ['versionCatalog', 'targetSdk = "36"', 'targetSdk = "34"', /^targetSdk is 34 \(targetSdk in /],
    [
      'gradleProperties',
      'hermesEnabled=true',
      'android.targetSdkVersion=34',
      /^targetSdk is 34 \(android\.targetSdkVersion in gradle\.properties\), under 35$/,
    ],
    [
      'rootGradle',
      'buildscript {',
      'buildscript {\n  ext {\n    compileSdkVersion = 34\n  }',
      /^compileSdk is 34 \(android\/build\.gradle\), under 35$/,
    ],
    [
      'rootGradle',
      'buildscript {',
      "buildscript {\n  ext {\n    targetSdkVersion = Integer.parseInt(findProperty('android.targetSdkVersion') ?: '33')\n  }",
      /^targetSdk is 33 \(android\/build\.gradle\), under 35$/,
    ],
    [
      'appGradle',
      'targetSdkVersion rootProject.ext.targetSdkVersion',
      'targetSdkVersion 34',
      /^targetSdk is 34 \(app\/build\.gradle\), under 35$/,
    ],
    [
      'appGradle',
      'targetSdkVersion rootProject.ext.targetSdkVersion',
      'targetSdkVersion libs.versions.targetSdk.get()',
      /^targetSdk cannot be read: app\/build\.gradle sets it to libs/,
    ],
    [
      'rootGradle',
      'apply plugin: "expo-root-project"',
      'ext.targetSdkVersion = 36',
      /^compileSdk cannot be read: android\/build\.gradle has no compileSdkVersion and does not/,
    ],
    // exported components and intent filters
    [
      'manifests.main',
      '</application>',
      '<service android:name=".Sync" android:exported="true"/></application>',
      /^the app exports service \.Sync$/,
    ],
    [
      'manifests.main',
      '</application>',
      '<activity android:name=".Share"><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter></activity></application>',
      /^the app: activity \.Share has intent filters and does not say if exported$/,
    ],
    [
      'manifests.main',
      '\n    </activity>',
      linkFilter.replace('SCHEME', 'https'),
      /^\.MainActivity takes intents beyond the launcher and the app's links: android\.intent\.action\.VIEW, scheme https$/,
    ],
    [
      'manifests.main',
      'android:name=".MainActivity" android:exported="true"',
      'android:name=".MainActivity" android:exported="false"',
      /^0 exported launcher activities instead of one$/,
    ],
    [
      'libraries.expo-notifications',
      'android:exported="false"',
      'android:exported="true"',
      /^expo-notifications exports service \.service\.ExpoFirebaseMessagingService$/,
    ],
    // backups
    [
      'manifests.main',
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      /^backups allowed: android:allowBackup is not false$/,
    ],
    [
      'manifests.main',
      ' android:dataExtractionRules="@xml/data_extraction_rules"',
      '',
      /^no data extraction rules: Android 12 and later still move the data to a new phone$/,
    ],
    [
      'xml.data_extraction_rules',
      '</device-transfer>',
      '<include domain="database" path="RKStorage"/></device-transfer>',
      /^device-transfer includes database$/,
    ],
    [
      'xml.data_extraction_rules',
      '<cloud-backup><exclude domain="root"/><exclude domain="file"/><exclude domain="database"/>',
      '<cloud-backup><exclude domain="root"/><exclude domain="file"/><exclude domain="database" path="cache.db"/>',
      /^cloud-backup keeps the database domain$/,
    ],
  ])('in %s, %j made %j fails with %s', async (key, from, to, message) => {
    const { problems } = await checkAndroidProject(withChange(key, from, to), expected);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it.each([
    ['k42', []],
    ['k42', ['k42']],
  ])(
    'lets the launcher take links on scheme %s when the app has schemes %j',
    async (scheme, schemes) => {
      const project = withChange(
        'manifests.main',
        '\n    </activity>',
        linkFilter.replace('SCHEME', scheme),
      );
      const { problems } = await checkAndroidProject(project, { host, schemes });
      expect(problems).toEqual(schemes.length ? [] : [expect.stringMatching(/scheme k42$/)]);
    },
  );

  it.each([
    [
      'the plugin default, without the version catalog',
      'settingsGradle',
      'expoAutolinking.useExpoVersionCatalog()',
      '',
      35,
    ],
    [
      'gradle.properties over the catalog',
      'gradleProperties',
      'hermesEnabled=true',
      'android.targetSdkVersion=37',
      37,
    ],
    [
      'android/build.gradle over gradle.properties',
      'rootGradle',
      'buildscript {',
      'buildscript {\n  ext {\n    targetSdkVersion = 36\n  }',
      36,
    ],
  ])('reads targetSdk from %s', async (_, key, from, to, level) => {
    const project = withChange(key, from, to);
    if (key === 'rootGradle') project.gradleProperties = 'android.targetSdkVersion=34\n';
    const { problems, sdk } = await checkAndroidProject(project, expected);
    expect(problems).toEqual([]);
    expect(sdk.targetSdk.level).toBe(level);
  });

  it('passes on what expo prebuild makes of this app', async () => {
    const root = path.resolve(__dirname, '..');
    const work = prebuildAndroid(root, host);
    try {
      const project = readAndroidProject(work);
      expect(Object.keys(project.libraries)).toEqual(
        expect.arrayContaining(['expo-notifications', 'expo-image', 'react-native-webview']),
      );
      const { problems, sdk } = await checkAndroidProject(project, {
        host,
        schemes: appSchemes(root),
      });
      expect(problems).toEqual([]);
      expect(sdk.targetSdk.level).toBeGreaterThanOrEqual(35);
      expect(sdk.compileSdk.level).toBeGreaterThanOrEqual(35);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 120000);
});
