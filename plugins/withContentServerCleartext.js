// Android blocks plain http by default. The club's server speaks plain http and ws, so cleartext is
// allowed for its host alone (from EXPO_PUBLIC_CONTENT_SERVER at build time), never for every host.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const { refuseSameOriginOnPhone } = require('../scripts/phone-build-check');

function contentServerHost() {
  const authority = process.env.EXPO_PUBLIC_CONTENT_SERVER || 'localhost:8000';
  const host = authority.replace(/^\[([^\]]+)\](:\d+)?$/, '$1').replace(/:\d+$/, '');
  if (!/^[A-Za-z0-9.-]+$|^[0-9a-fA-F:]+$/.test(host)) {
    throw new Error(`EXPO_PUBLIC_CONTENT_SERVER has no usable host: ${authority}`);
  }
  return host;
}

/** @param {string} host */
function releaseConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

// Debug builds load their JavaScript from the Metro dev server over plain http.
const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/**
 * @param {string} file
 * @param {string} text
 */
function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withContentServerCleartext(config) {
  const host = contentServerHost();
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      refuseSameOriginOnPhone('android');
      const appDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(appDir, 'main', 'res', 'xml', 'network_security_config.xml'),
        releaseConfig(host),
      );
      writeFile(
        path.join(appDir, 'debug', 'res', 'xml', 'network_security_config.xml'),
        debugConfig,
      );
      return mod;
    },
  ]);
};
