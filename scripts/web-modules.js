// Lets Node require the app's modules as the web build has them: the `.web` variants first,
// `react-native` as react-native-web, Metro's redirects (metro/resolve.js), every file through
// the app's own Babel setup, and pictures and fonts as the export names them
// (`{ uri: '/assets/<folder>/<name>.<md5>.<ext>', width, height }`).
const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const { redirect } = require('../metro/resolve');
const { imageSize } = require('./image-size');

const root = path.dirname(require.resolve('../package.json'));
const sourceExts = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'];
const assetExts = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.ttf', '.otf', '.wasm'];
const emptyModule = path.join(__dirname, 'empty-module.js');
// A package's ES modules; its other files are CommonJS already and load as they are.
const isModule = /^\s*(?:import|export)\s/m;

function fileWithExt(base) {
  for (const ext of ['', ...sourceExts]) {
    const file = base + ext;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  for (const ext of sourceExts) {
    const file = path.join(base, `index${ext}`);
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

function loadAsset(module, filename) {
  const ext = path.extname(filename);
  const name = path.basename(filename, ext);
  const hash = crypto.createHash('md5').update(fs.readFileSync(filename)).digest('hex');
  const folder = path.relative(root, path.dirname(filename)).split(path.sep).join('/');
  const asset = { uri: `/assets/${folder}/${name}.${hash}${ext}` };
  const size = ['.ttf', '.otf', '.wasm'].includes(ext)
    ? undefined
    : imageSize(fs.readFileSync(filename));
  if (size) Object.assign(asset, { width: size.width, height: size.height });
  asset.toString = function () {
    return this.uri;
  };
  module.exports = asset;
}

const isPackageName = /^(?:@[^/]+\/)?[^/.@][^/]*$/;

/**
 * A package's entry as Metro picks it for the web (`browser`, then `module`, then `main`), so
 * the app and its libraries share one copy of each module (react-native-web's ES modules).
 */
function packageEntry(name, resolveName) {
  let manifest;
  try {
    manifest = resolveName(`${name}/package.json`);
  } catch {
    return undefined; // its exports hide it: Node's own resolution
  }
  const fields = JSON.parse(fs.readFileSync(manifest, 'utf8'));
  const main = [fields.browser, fields.module, fields.main].find(
    (field) => typeof field === 'string',
  );
  return main ? fileWithExt(path.join(path.dirname(manifest), main)) : undefined;
}

let isRegistered = false;
let isTransforming = false;

/** From now on, `require` in this process loads modules as the web build does. */
function registerWebModules() {
  if (isRegistered) return;
  isRegistered = true;
  const babel = require('@babel/core');
  process.env.EXPO_OS = 'web';
  globalThis.__DEV__ = false;
  process.env.NODE_ENV = process.env.NODE_ENV || 'production';

  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, parent, ...rest) {
    if (isTransforming) return resolve.call(this, request, parent, ...rest);
    const from = parent?.filename ?? path.join(root, 'index.js');
    const redirected = redirect(from, request, 'web');
    if (redirected?.type === 'empty') return emptyModule;
    if (redirected?.type === 'sourceFile') return redirected.filePath;
    if (request === 'react-native') request = 'react-native-web';
    if (request.startsWith('.') || path.isAbsolute(request)) {
      const found = fileWithExt(path.resolve(path.dirname(from), request));
      if (found) return found;
    }
    const entry =
      isPackageName.test(request) &&
      packageEntry(request, (name) => resolve.call(this, name, parent, ...rest));
    if (entry) return entry;
    const resolved = resolve.call(this, request, parent, ...rest);
    // A package's own `.web` variant of the file Node picked.
    const parsed = path.parse(resolved);
    const web = path.join(parsed.dir, `${parsed.name}.web${parsed.ext}`);
    return fs.existsSync(web) ? web : resolved;
  };

  const transform = (module, filename) => {
    const code = fs.readFileSync(filename, 'utf8');
    const isOwn = !filename.includes(`${path.sep}node_modules${path.sep}`);
    // Babel's own files, loaded while it transforms, are plain CommonJS.
    if (isTransforming || (!isOwn && filename.endsWith('.js') && !isModule.test(code))) {
      module._compile(code, filename);
      return;
    }
    isTransforming = true;
    let output;
    try {
      ({ code: output } = babel.transformSync(code, {
        filename,
        cwd: root,
        babelrc: false,
        configFile: path.join(root, 'babel.config.js'),
        caller: {
          name: 'metro',
          bundler: 'metro',
          platform: 'web',
          isServer: true,
          isDev: false,
          supportsStaticESM: false,
        },
        // `import()` of a lazy view becomes a require, which Node runs from here.
        plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
        sourceType: 'unambiguous',
      }));
    } finally {
      isTransforming = false;
    }
    module._compile(output, filename);
  };
  for (const ext of ['.js', '.ts', '.tsx']) Module._extensions[ext] = transform;
  for (const ext of assetExts) Module._extensions[ext] = loadAsset;
}

module.exports = { registerWebModules };
