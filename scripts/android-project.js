// The native project as a phone and the Play Store see it, read from `expo prebuild`'s output. The
// checks take the files' texts, not the folder, so a test can hand them a small project that shows
// one fault at a time.
const { XML } = require('expo/config-plugins');
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const allowedPermissions = new Set([
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
]);
const neededPermissions = ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'];
// expo-notifications and its push service library ask for these; the app shows local notifications
// only, while it runs, so each must be removed from the merged manifest.
const removedPermissions = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
];
// The level Google Play asks of new apps and of updates.
const minimumSdk = 35;
// Every domain of a data extraction rule, the device-protected storage included.
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * An XML element as Expo's config plugins parse it: attributes under `$`, text under `_`, the
 * children by tag name.
 * @typedef {{ $?: Record<string, string | undefined>, _?: string, [tag: string]: unknown }} XmlNode
 * @typedef {Record<string, XmlNode | undefined>} Manifests manifest elements, by source set or library
 * @typedef {{ level: number, from: string, error?: undefined } | { error: string, level?: undefined, from?: undefined }} Level
 */

/**
 * The texts of prebuild's output and of what Gradle reads beside it.
 * @typedef {object} AndroidProject
 * @property {Record<string, string>} manifests by source set
 * @property {Record<string, string>} xml the files of res/xml, by name
 * @property {Record<string, string>} libraries the native libraries' manifests, by name
 * @property {string} rootGradle
 * @property {string} appGradle
 * @property {string} settingsGradle
 * @property {string} gradleProperties
 * @property {string} [versionCatalog]
 * @property {string} [rootProjectPlugin]
 */

/**
 * @param {XmlNode | undefined} parent
 * @param {string} name
 * @returns {XmlNode[]}
 */
function nodes(parent, name) {
  return /** @type {XmlNode[] | undefined} */ (parent && parent[name]) || [];
}

/**
 * @param {XmlNode | undefined} node
 * @param {string} name
 */
function attr(node, name) {
  return node?.$?.[name];
}

/**
 * @param {XmlNode | undefined} parent
 * @param {string} name
 */
function names(parent, name) {
  return nodes(parent, name).map((node) => attr(node, 'android:name'));
}

/** @param {XmlNode} node */
function isRemoved(node) {
  return attr(node, 'tools:node') === 'remove';
}

/** @param {XmlNode | undefined} manifest */
function permissions(manifest) {
  return [...nodes(manifest, 'uses-permission'), ...nodes(manifest, 'uses-permission-sdk-23')];
}

/**
 * @param {XmlNode | undefined} app
 * @param {Manifests} libraries
 */
function checkPermissions(app, libraries) {
  /** @type {string[]} */
  const problems = [];
  const asked = permissions(app).filter((node) => !isRemoved(node));
  const removed = new Set(
    permissions(app)
      .filter(isRemoved)
      .map((n) => attr(n, 'android:name')),
  );
  for (const node of asked) {
    const name = attr(node, 'android:name');
    if (!allowedPermissions.has(String(name))) problems.push(`unexpected permission ${name}`);
  }
  for (const name of neededPermissions) {
    if (!asked.some((node) => attr(node, 'android:name') === name)) problems.push(`no ${name}`);
  }
  for (const name of removedPermissions) {
    if (!removed.has(name)) problems.push(`${name} is not removed`);
  }
  // The merged manifest keeps every library permission that the app's manifest does not remove.
  for (const [library, manifest] of Object.entries(libraries)) {
    for (const node of permissions(manifest)) {
      const name = attr(node, 'android:name');
      if (!allowedPermissions.has(String(name)) && !removed.has(name)) {
        problems.push(`${library} asks for ${name}, which the app neither allows nor removes`);
      }
    }
  }
  return problems;
}

// Gradle builds the release app from the main source set and the release one; the debug ones
// (`debug`, `debugOptimized`) load their JavaScript from the Metro dev server over plain http.
/** @param {string} set */
function isReleaseSet(set) {
  return !set.startsWith('debug');
}

/**
 * @param {Manifests} manifests
 * @param {Manifests} libraries
 * @param {XmlNode | undefined} security
 * @param {string} host
 */
function checkCleartext(manifests, libraries, security, host) {
  /** @type {string[]} */
  const problems = [];
  const application = nodes(manifests.main, 'application')[0];
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('no network security config on the application');
  }
  /** @type {[string, XmlNode | undefined][]} */
  const sources = [
    ...Object.entries(manifests)
      .filter(([set]) => isReleaseSet(set))
      .map(
        ([set, manifest]) =>
          /** @type {[string, XmlNode | undefined]} */ ([`the ${set} manifest`, manifest]),
      ),
    ...Object.entries(libraries),
  ];
  for (const [source, manifest] of sources) {
    for (const node of nodes(manifest, 'application')) {
      if (attr(node, 'android:usesCleartextTraffic') === 'true') {
        problems.push(`cleartext allowed for every host by ${source}`);
      }
    }
  }
  if (!security) return [...problems, 'no network security config file'];
  const config = /** @type {XmlNode | undefined} */ (security['network-security-config']);
  const base = nodes(config, 'base-config')[0];
  if (attr(base, 'cleartextTrafficPermitted') !== 'false') {
    problems.push('cleartext is not off by default');
  }
  const open = nodes(config, 'domain-config').filter(
    (node) => attr(node, 'cleartextTrafficPermitted') === 'true',
  );
  const domains = open.flatMap((node) => nodes(node, 'domain'));
  const hosts = domains.map((domain) => (typeof domain === 'string' ? domain : domain._));
  if (hosts.join() !== host) problems.push(`cleartext domains are [${hosts}] instead of [${host}]`);
  for (const domain of domains) {
    if (attr(domain, 'includeSubdomains') === 'true') {
      problems.push(`cleartext for every subdomain of ${domain._}`);
    }
  }
  return problems;
}

/**
 * @param {string} properties
 * @param {string} name
 */
function gradleProperty(properties, name) {
  for (const line of properties.split('\n')) {
    const match = /^\s*([^#=\s]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && match[1] === name) return match[2];
  }
  return undefined;
}

/**
 * @param {string} catalog
 * @param {string} name
 */
function catalogVersion(catalog, name) {
  const versions = /^\[versions\]$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(catalog)?.[1] ?? '';
  return new RegExp(`^${name}\\s*=\\s*"([^"]*)"`, 'm').exec(versions)?.[1];
}

/**
 * @param {AndroidProject} project
 * @param {string} text
 * @param {string} where
 * @returns {Level}
 */
function fromValue(project, text, where) {
  if (/^\d+$/.test(text)) return { level: Number(text), from: where };
  // The form older templates used: the level from gradle.properties, with a default beside it.
  const property = /findProperty\(['"]([^'"]+)['"]\)\s*\?:\s*['"](\d+)['"]/.exec(text);
  if (property) {
    const value = gradleProperty(project.gradleProperties, property[1]);
    return value === undefined
      ? { level: Number(property[2]), from: where }
      : { level: Number(value), from: `${property[1]} in gradle.properties` };
  }
  return { error: `${where} sets it to ${text}, which is not a number` };
}

// Where Gradle takes the app's SDK levels, in its order: a number in app/build.gradle; else the
// `ext` value of android/build.gradle; else, from the expo-root-project plugin, the gradle.properties
// entry (which expo-build-properties writes), React Native's version catalog, and the plugin's own
// default.
/**
 * @param {AndroidProject} project
 * @param {string} key
 * @returns {Level}
 */
function sdkLevel(project, key) {
  const line = new RegExp(`^\\s*${key}(?:Version)?\\b\\s*=?\\s*(.+?)\\s*$`, 'm').exec(
    project.appGradle,
  );
  if (!line) return { error: 'app/build.gradle does not set it' };
  const ext = /^rootProject\.(?:ext\.)?(\w+)$/.exec(line[1])?.[1];
  if (!ext) return fromValue(project, line[1], 'app/build.gradle');

  const rootExt = [
    ...[...project.rootGradle.matchAll(/\bext\s*\{([\s\S]*?)\}/g)].map((block) => block[1]),
    ...[...project.rootGradle.matchAll(/\bext\.(\w+\s*=.*)/g)].map((entry) => entry[1]),
  ]
    .map((text) => new RegExp(`^\\s*${ext}\\s*=\\s*(.+?)\\s*$`, 'm').exec(text)?.[1])
    .find(Boolean);
  if (rootExt) return fromValue(project, rootExt, 'android/build.gradle');

  if (!/apply plugin:\s*["']expo-root-project["']/.test(project.rootGradle)) {
    return { error: `android/build.gradle has no ${ext} and does not apply expo-root-project` };
  }
  const fallback = new RegExp(
    `setIfNotExist\\("${ext}"\\)\\s*\\{[^}]*getVersionOrDefault\\("(\\w+)",\\s*"(\\d+)"\\)`,
  ).exec(project.rootProjectPlugin ?? '');
  if (!fallback) return { error: `the expo-root-project plugin's default for ${ext} is not found` };
  const [, name, fallbackLevel] = fallback;
  if (/expoAutolinking\.useExpoVersionCatalog\(/.test(project.settingsGradle)) {
    const property = gradleProperty(project.gradleProperties, `android.${ext}`);
    if (property !== undefined) {
      return fromValue(project, property, `android.${ext} in gradle.properties`);
    }
    const version = catalogVersion(project.versionCatalog ?? '', name);
    if (version !== undefined) {
      return fromValue(project, version, `${name} in React Native's version catalog`);
    }
  }
  return { level: Number(fallbackLevel), from: "the expo-root-project plugin's default" };
}

/** @param {AndroidProject} project */
function checkSdk(project) {
  /** @type {string[]} */
  const problems = [];
  /** @type {Record<string, Level>} */
  const levels = {};
  for (const key of ['compileSdk', 'targetSdk']) {
    const found = sdkLevel(project, key);
    if (found.error !== undefined) problems.push(`${key} cannot be read: ${found.error}`);
    else if (found.level < minimumSdk) {
      problems.push(`${key} is ${found.level} (${found.from}), under ${minimumSdk}`);
    } else levels[key] = found;
  }
  return { problems, levels };
}

/**
 * @typedef {{ actions: (string | undefined)[], categories: (string | undefined)[], schemes: (string | undefined)[] }} Filter
 */

/**
 * @param {XmlNode} filter
 * @returns {Filter}
 */
function describeFilter(filter) {
  const actions = names(filter, 'action');
  const categories = names(filter, 'category');
  const schemes = nodes(filter, 'data').map((data) => attr(data, 'android:scheme'));
  return { actions, categories, schemes };
}

/** @param {Filter} filter */
function isLauncherFilter({ actions, categories, schemes }) {
  return (
    actions.join() === 'android.intent.action.MAIN' &&
    categories.join() === 'android.intent.category.LAUNCHER' &&
    schemes.length === 0
  );
}

// A link into the app: VIEW on the app's own schemes, and nothing else.
/**
 * @param {Filter} filter
 * @param {string[]} ownSchemes
 */
function isOwnLinkFilter({ actions, schemes }, ownSchemes) {
  return (
    actions.join() === 'android.intent.action.VIEW' &&
    schemes.length > 0 &&
    schemes.every((name) => name !== undefined && ownSchemes.includes(name))
  );
}

/** @param {XmlNode | undefined} manifest */
function components(manifest) {
  const application = nodes(manifest, 'application')[0];
  return componentKinds.flatMap((kind) =>
    nodes(application, kind).map((node) => ({ kind, node, name: attr(node, 'android:name') })),
  );
}

/**
 * @param {XmlNode | undefined} app
 * @param {Manifests} libraries
 * @param {string[]} schemes
 */
function checkComponents(app, libraries, schemes) {
  /** @type {string[]} */
  const problems = [];
  let launchers = 0;
  /** @type {[string, XmlNode | undefined, boolean?][]} */
  const sources = [['the app', app, true], ...Object.entries(libraries)];
  for (const [source, manifest, isApp] of sources) {
    for (const { kind, node, name } of components(manifest)) {
      const filters = nodes(node, 'intent-filter').map(describeFilter);
      const exported = attr(node, 'android:exported');
      if (exported === undefined && filters.length > 0) {
        problems.push(`${source}: ${kind} ${name} has intent filters and does not say if exported`);
      }
      if (exported !== 'true') continue;
      const isLauncher = filters.some(isLauncherFilter);
      if (!isApp || kind !== 'activity' || !isLauncher) {
        problems.push(`${source} exports ${kind} ${name}`);
        continue;
      }
      launchers += 1;
      for (const filter of filters) {
        if (isLauncherFilter(filter) || isOwnLinkFilter(filter, schemes)) continue;
        const what = [...filter.actions, ...filter.schemes.map((s) => `scheme ${s}`)].join(', ');
        problems.push(`${name} takes intents beyond the launcher and the app's links: ${what}`);
      }
    }
  }
  if (launchers !== 1) problems.push(`${launchers} exported launcher activities instead of one`);
  return problems;
}

// Rules with a domain not excluded, or anything included, let that data leave the phone.
/**
 * @param {XmlNode} rules
 * @param {string} section
 */
function leaks(rules, section) {
  const part = nodes(rules, section)[0];
  if (!part) return [`no ${section} rules`];
  const excluded = new Set(
    nodes(part, 'exclude')
      .filter((node) => attr(node, 'path') === undefined)
      .map((node) => attr(node, 'domain')),
  );
  return [
    ...nodes(part, 'include').map((node) => `${section} includes ${attr(node, 'domain')}`),
    ...backupDomains
      .filter((domain) => !excluded.has(domain))
      .map((domain) => `${section} keeps the ${domain} domain`),
  ];
}

/**
 * @param {XmlNode | undefined} app
 * @param {Record<string, XmlNode | undefined>} xml
 */
function checkBackup(app, xml) {
  /** @type {string[]} */
  const problems = [];
  const application = nodes(app, 'application')[0];
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push('backups allowed: android:allowBackup is not false');
  }
  const reference = attr(application, 'android:dataExtractionRules');
  const file = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  const rules = file && /** @type {XmlNode | undefined} */ (xml[file]?.['data-extraction-rules']);
  if (!rules) {
    problems.push(
      'no data extraction rules: Android 12 and later still move the data to a new phone',
    );
  } else {
    problems.push(...leaks(rules, 'cloud-backup'), ...leaks(rules, 'device-transfer'));
  }
  return problems;
}

/**
 * @param {string | undefined} text
 * @returns {Promise<XmlNode | undefined>}
 */
async function parse(text) {
  return text === undefined ? undefined : XML.parseXMLAsync(text);
}

/**
 * @param {Record<string, string>} texts
 * @returns {Promise<Record<string, XmlNode | undefined>>}
 */
async function parseAll(texts) {
  const entries = await Promise.all(
    Object.entries(texts).map(async ([name, text]) => [name, await parse(text)]),
  );
  return Object.fromEntries(entries);
}

// `project` holds the texts of prebuild's output and of what Gradle would read beside it (see
// readAndroidProject); `expected` the content server's host and the app's link schemes.
/**
 * @param {AndroidProject} project
 * @param {{ host: string, schemes: string[] }} expected
 */
async function checkAndroidProject(project, { host, schemes }) {
  /** @param {Record<string, XmlNode | undefined>} docs @returns {Manifests} */
  const manifestsOf = (docs) =>
    Object.fromEntries(
      Object.entries(docs).map(([name, doc]) => [name, /** @type {XmlNode} */ (doc?.manifest)]),
    );
  const manifests = manifestsOf(await parseAll(project.manifests));
  const libraries = manifestsOf(await parseAll(project.libraries));
  const xml = await parseAll(project.xml);
  const sdk = checkSdk(project);
  return {
    problems: [
      ...checkPermissions(manifests.main, libraries),
      ...checkCleartext(manifests, libraries, xml.network_security_config, host),
      ...sdk.problems,
      ...checkComponents(manifests.main, libraries, schemes),
      ...checkBackup(manifests.main, xml),
    ],
    sdk: sdk.levels,
  };
}

/** @param {string} file */
function readIfThere(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/**
 * @param {string} dir
 * @param {string} name
 */
function resolveFrom(dir, name) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [dir] }));
}

/**
 * @param {string} work
 * @param {string[]} args
 */
function json(work, args) {
  return JSON.parse(execFileSync('npx', args, { cwd: work, encoding: 'utf8' }));
}

// The source manifests of the native libraries that autolinking adds to the build. Those of the
// Maven libraries they depend on (AndroidX, Firebase) are downloaded by Gradle, so they are not here.
/** @param {string} work */
function libraryManifests(work) {
  /** @type {Record<string, string>} */
  const dirs = {};
  const expo = json(work, ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']);
  for (const module of expo.modules) {
    for (const project of module.projects) dirs[project.name] = project.sourceDir;
  }
  const community = json(work, [
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]);
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const dir = dependency.platforms.android?.sourceDir;
    if (dir) dirs[name] = dir;
  }
  /** @type {Record<string, string>} */
  const manifests = {};
  for (const [name, dir] of Object.entries(dirs)) {
    const text = readIfThere(path.join(dir, 'src/main/AndroidManifest.xml'));
    if (text !== undefined) manifests[name] = text;
  }
  return manifests;
}

/**
 * @param {string} work
 * @returns {AndroidProject}
 */
function readAndroidProject(work) {
  const android = path.join(work, 'android');
  const sets = path.join(android, 'app/src');
  /** @type {Record<string, string>} */
  const manifests = {};
  for (const set of fs.readdirSync(sets)) {
    const text = readIfThere(path.join(sets, set, 'AndroidManifest.xml'));
    if (text !== undefined) manifests[set] = text;
  }
  const xmlDir = path.join(sets, 'main/res/xml');
  /** @type {Record<string, string>} */
  const xml = {};
  for (const file of fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : []) {
    xml[path.basename(file, '.xml')] = fs.readFileSync(path.join(xmlDir, file), 'utf8');
  }
  const reactNative = resolveFrom(work, 'react-native');
  const autolinking = resolveFrom(resolveFrom(work, 'expo'), 'expo-modules-autolinking');
  return {
    manifests,
    xml,
    rootGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
    appGradle: fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
    settingsGradle: fs.readFileSync(path.join(android, 'settings.gradle'), 'utf8'),
    gradleProperties: readIfThere(path.join(android, 'gradle.properties')) ?? '',
    versionCatalog: readIfThere(path.join(reactNative, 'gradle/libs.versions.toml')),
    rootProjectPlugin: readIfThere(
      path.join(
        autolinking,
        'android/expo-gradle-plugin/expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin/ExpoRootProjectPlugin.kt',
      ),
    ),
    libraries: libraryManifests(work),
  };
}

// Prebuilds a copy of the repository's tracked files, so the check never writes an android/ folder
// into the working tree. The caller removes the returned folder.
/**
 * @param {string} root
 * @param {string} host
 */
function prebuildAndroid(root, host) {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(root, file)));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-prebuild-'));
  try {
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(work, file));
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_PUBLIC_CONTENT_SERVER: `${host}:8000` },
    });
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return work;
}

// The link scheme app.json gives the app, if any (Expo takes the first of a list as the main one,
// and registers them all).
/**
 * @param {string} root
 * @returns {string[]}
 */
function appSchemes(root) {
  const { expo } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const scheme = expo.android?.scheme ?? expo.scheme;
  return scheme === undefined ? [] : [scheme].flat();
}

module.exports = {
  appSchemes,
  checkAndroidProject,
  prebuildAndroid,
  readAndroidProject,
};
