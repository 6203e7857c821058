const crypto = require('crypto');
const fs = require('fs');
const { getDefaultConfig } = require('expo/metro-config');

const { redirect } = require('./metro/resolve');
const { refuseSameOriginOnPhone } = require('./scripts/phone-build-check');

const config = getDefaultConfig(__dirname);

// The QR reader's decoder is bundled as a file of the web build; only the browser scanner asks
// for it, so the phone bundle never carries it.
config.resolver.assetExts.push('wasm');

// Transforms are cached across builds on this machine. EXPO_PUBLIC_* values are inlined when a
// file is transformed, and the Babel setup (the app's own plugin too) shapes every transform, so
// both key the cache: a build never ships the settings or the output of an earlier one.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const babelSetup = [
  fs.readFileSync(require.resolve('./babel.config.js'), 'utf8'),
  fs.readFileSync(require.resolve('./metro/reanimated-platform.js'), 'utf8'),
  require('babel-preset-expo/package.json').version,
].join('\n');
const key = crypto.createHash('sha256').update(`${publicEnv}\n${babelSetup}`).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}|${key}`;

// Every bundle starts by resolving its entry, for each platform it is built for: the one place
// that knows the platform of every export, run and dev-server bundle.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  refuseSameOriginOnPhone(platform);
  return (
    redirect(context.originModulePath, moduleName, platform) ??
    (resolveRequest ?? context.resolveRequest)(context, moduleName, platform)
  );
};

module.exports = config;
