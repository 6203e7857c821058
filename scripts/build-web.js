#!/usr/bin/env node
// The web build a club puts online: `expo export -p web` (this script's arguments are passed on),
// then the install manifest, its icons and the service worker that lets the app open offline.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const Jimp = require('jimp-compact');
const tsx = require('tsx/cjs/api');
const { generateSW } = require('workbox-build');

const { writePolicy } = require('./csp');
const { drawFirstFrames, escapeHtml } = require('./first-frame');
const { frameFile } = require('./page-files');
const { withTreeShaking } = require('./tree-shaking');

// The app's TypeScript (pages, settings) is compiled on load; Jest compiles it with its own transform.
tsx.register();

const root = path.dirname(require.resolve('../package.json'));
const { expo } = require('../app.json');

const manifestName = "K-42, l'appli des supporters";

// The app's deep links, from its table of pages. None may match a content path: those share the
// origin in same-origin deployments (the list `/joueurs/` beside the page `/joueurs`, `/media/`,
// the card check) and must reach the server or fail. The service worker answers a page from its
// precache, and only the pages with a parameter through its fallback.
const appRoutes = routesPattern(appPages().map(({ path }) => path));

// Expo names the files it exports after their content: `name-<md5>.js`, `name.<md5>.png`.
const contentHashed = /[.-][0-9a-f]{32}[.@]/;

/** @param {string[]} args */
function outputDir(args) {
  for (const [index, arg] of args.entries()) {
    if (arg === '--output-dir') return args[index + 1];
    if (arg.startsWith('--output-dir=')) return arg.slice('--output-dir='.length);
  }
  return 'dist';
}

/** @typedef {{ src: string, sizes: string, type: string, purpose: string }} Icon */

/**
 * @param {string} dir
 * @returns {Promise<Icon[]>}
 */
async function writeIcons(dir) {
  const icon = await Jimp.read(path.join(root, expo.icon));
  const background = Jimp.cssColorToHex(expo.web.backgroundColor);
  const icons = [];
  for (const size of [192, 512]) {
    const plain = `icon-${size}.png`;
    await icon.clone().resize(size, size, Jimp.RESIZE_BICUBIC).writeAsync(path.join(dir, plain));
    icons.push({ src: `/${plain}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });

    // A launcher may cut a maskable icon down to a circle of 80% of its side. The crest's corners
    // reach 96% of the half-side of icon.png, so it shrinks to 75% and sits inside that circle.
    const maskable = `icon-maskable-${size}.png`;
    const inner = Math.round(size * 0.75);
    const padded = new Jimp(size, size, background);
    padded.composite(
      icon.clone().resize(inner, inner, Jimp.RESIZE_BICUBIC),
      (size - inner) / 2,
      (size - inner) / 2,
    );
    await padded.writeAsync(path.join(dir, maskable));
    icons.push({
      src: `/${maskable}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'maskable',
    });
  }
  return icons;
}

/**
 * @param {string} dir
 * @param {Icon[]} icons
 */
function writeManifest(dir, icons) {
  const manifest = {
    name: manifestName,
    short_name: expo.web.shortName,
    description: expo.web.description,
    lang: expo.web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: expo.web.themeColor,
    background_color: expo.web.backgroundColor,
    icons,
  };
  fs.writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    JSON.stringify(manifest, null, 2) + '\n',
  );
}

// Registered after the page has loaded, so the precache downloads never hold up the first frame.
// A failed registration is an error worth seeing; success says nothing.
const registration = `<script>
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function (error) {
      console.error('Service worker registration failed:', error);
    });
  });
}
</script>`;

/** The app's pages (src/navigation/pages.ts), by name, with their deep links. */
function appPages() {
  /** @type {typeof import('../src/navigation/pages')} */
  const { pageNames, pages } = require(path.join(root, 'src', 'navigation', 'pages.ts'));
  return pageNames.map((name) => ({ name, ...pages[name] }));
}

/**
 * Matches a navigation to one of `paths` (`:name` is a parameter), with or without a query.
 * @param {string[]} paths
 */
function routesPattern(paths) {
  /** @param {string} text */
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  /** @param {string} route */
  const pattern = (route) =>
    route
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/?]+' : escape(part)))
      .join('\\/');
  return new RegExp(`^\\/(?:${paths.map(pattern).join('|')})(?:\\?.*)?$`);
}

/**
 * The content server the build is made for, as the app reads it from its settings.
 * @returns {string}
 */
function builtServer() {
  /** @type {typeof import('../src/app/settings')} */
  const settings = require(path.join(root, 'src', 'app', 'settings.ts'));
  return settings.contentServer;
}

/**
 * @param {string} dir
 * @param {string} server
 */
function editIndexHtml(dir, server) {
  const file = path.join(dir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  // Expo writes these from app.json's web section; a custom template must keep them.
  for (const [what, pattern] of /** @type {const} */ ([
    ['lang="fr"', /<html[^>]* lang="fr"/],
    ['a description', /<meta name="description" content="[^"]+"/],
    ['a theme-color', /<meta name="theme-color" content="[^"]+"/],
  ])) {
    if (!pattern.test(html))
      throw new Error(`index.html has no ${what}: see app.json's web section`);
  }
  // check-server --site reads which server a deployed build talks to from here.
  html = html.replace(
    '</head>',
    `<meta name="k42-content-server" content="${escapeHtml(server)}"/>` +
      '<link rel="manifest" href="/manifest.webmanifest"/></head>',
  );
  html = html.replace('</body>', `${registration}\n</body>`);
  fs.writeFileSync(file, html);
}

// The worker's own handlers live in files it imports: no code is written into sw.js itself.
const workerImports = ['sw-alerts.js'];

/**
 * @param {string} dir
 * @param {{ path: string }[]} pages
 */
async function writeServiceWorker(dir, pages) {
  // A page with a parameter (/pub/<key>) has one file for every value of it, the worker's
  // fallback; the other pages are answered from the precache under their own file's name.
  const withParameter = pages.filter(({ path: route }) => route.includes(':'));
  const fallbacks = [...new Set(withParameter.map(({ path: route }) => frameFile(route)))];
  if (fallbacks.length !== 1) {
    throw new Error(`the service worker has one fallback page, not ${fallbacks.join(', ')}`);
  }
  for (const file of workerImports)
    fs.copyFileSync(path.join(__dirname, file), path.join(dir, file));
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // Whatever the export holds: code chunks, fonts, pictures, the QR reader's wasm, the page.
    globPatterns: [
      '**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}',
    ],
    globIgnores: ['sw.js', ...workerImports, '**/*.map'],
    importScripts: workerImports.map((file) => `/${file}`),
    dontCacheBustURLsMatching: contentHashed,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    swDest: path.join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // No skipWaiting: an open app keeps the worker it started with, so the chunks it has yet to load
    // still match its code; a new version takes over at the next start. clientsClaim lets the
    // first worker serve the page that installed it, so the first visit is enough to open offline.
    clientsClaim: true,
    // `/ultras` is ultras.html (the precache tries an address with `.html` too), whatever its
    // query. Lists, /media/ and the card check are not in the precache and reach the server.
    ignoreURLParametersMatching: [/.*/],
    navigateFallback: `/${fallbacks[0]}`,
    navigateFallbackAllowlist: [routesPattern(withParameter.map(({ path: route }) => route))],
    // No runtimeCaching: lists, /media/ pictures and the card check always go to the network.
  });
  // A file left out of the precache would be missing offline.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
  return { count, size };
}

async function main() {
  const args = process.argv.slice(2);
  const dir = path.resolve(root, outputDir(args));
  const server = builtServer();
  const forWhich = serverNote(server);
  console.log(forWhich);
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', ...args],
    {
      cwd: root,
      stdio: 'inherit',
      // Tree shaking leaves out code that is imported but never used: a smaller start-up chunk.
      // The browser tests run on this output.
      env: withTreeShaking(process.env),
    },
  );
  writeManifest(dir, await writeIcons(dir));
  editIndexHtml(dir, server);
  const pages = appPages();
  const frames = drawFirstFrames(
    dir,
    pages.map(({ name, path: route }) => ({ name, path: route })),
  );
  // Last edit of the pages: the policy holds the hashes of their inline scripts.
  writePolicy(dir, server);
  const { count, size } = await writeServiceWorker(dir, pages);
  const megabytes = (size / 1024 / 1024).toFixed(1);
  console.log(
    `added manifest, icons, the first frame of ${frames.length} pages, content security policy ` +
      `and service worker ` +
      `(${count} files precached, ${megabytes} MB)`,
  );
  // Said again at the end, where it is seen after Expo's output.
  console.log(forWhich);
}

/**
 * What the build talks to, and what that means for where it is served.
 * @param {string} server
 */
function serverNote(server) {
  if (server === 'same-origin') {
    return 'content server: same-origin (every request goes to the address the page is served from)';
  }
  const fromSetting = process.env.EXPO_PUBLIC_CONTENT_SERVER
    ? ''
    : ' (the default: EXPO_PUBLIC_CONTENT_SERVER is not set)';
  return (
    `content server: http://${server}${fromSetting}. Served behind nginx (deploy/), build with ` +
    'EXPO_PUBLIC_CONTENT_SERVER=same-origin instead; served elsewhere, that server must send CORS headers'
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { appPages, appRoutes, editIndexHtml, serverNote };
