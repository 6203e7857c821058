const crypto = require('crypto');
const fs = require('fs');
const { getDefaultConfig } = require('expo/metro-config');

const { redirect } = require('./metro/resolve');
const { refuseSameOriginOnPhone } = require('./scripts/phone-build-check');

const config = getDefaultConfig(__dirname);

// The QR reader's decoder is bundled as a file of the web build; only the browser scanner asks
// for it, so the phone bundle never carries it.
config.resolver.assetExts.push('wasm');

// Terser prints a function passed as an argument in parentheses. V8 takes that as a sign that the
// function runs at once and compiles it while the script is parsed, off the main thread. Every
// module factory is one (`__d((function …`), so in a browser a module no longer waits to be
// compiled on the page's one thread when it is first required. Hermes compiles the phone's bundle
// ahead of time: there it only costs a few bytes.
config.transformer.minifierConfig.output.wrap_func_args = true;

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

// Expo resolves a web bundle made for Node with Node's package fields and conditions (another copy
// of react-native-web, for one). The first frames are drawn in Node from such a bundle
// (scripts/first-frame.js): it gets the files the browser gets (scripts/first-frame.test.js).
const { sourceExts, unstable_conditionNames, unstable_conditionsByPlatform } = config.resolver;
const asInBrowser = {
  mainFields: ['browser', 'module', 'main'],
  sourceExts,
  unstable_conditionNames,
  unstable_conditionsByPlatform,
};

// Every bundle starts by resolving its entry, for each platform it is built for: the one place
// that knows the platform of every export, run and dev-server bundle.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  refuseSameOriginOnPhone(platform);
  if (platform === 'web' && context.customResolverOptions?.environment === 'node') {
    context = { ...context, ...asInBrowser };
  }
  return (
    redirect(context.originModulePath, moduleName, platform) ??
    (resolveRequest ?? context.resolveRequest)(context, moduleName, platform)
  );
};

module.exports = config;
