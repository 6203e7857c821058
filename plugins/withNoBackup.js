// The only data the app keeps is the ultras card's code, which the card-on-file page shows as the
// card's QR code: it stays on the phone that scanned the card. android:allowBackup="false" (app.json)
// keeps it out of cloud and adb backups; from Android 12 on, a phone moved to a new one still copies
// the app's data unless these rules exclude it, so both kinds exclude every domain.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const domains = [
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

/** @param {string} section */
function excluded(section) {
  const rules = domains.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
  return `  <${section}>\n${rules}\n  </${section}>`;
}

const rules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${excluded('cloud-backup')}
${excluded('device-transfer')}
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withNoBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/res/xml/data_extraction_rules.xml',
      );
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, rules);
      return mod;
    },
  ]);
};
