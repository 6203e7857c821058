#!/usr/bin/env node
// Each page's first frame, drawn at build time into an HTML file of its own (`/ultras` in
// ultras.html, `/` in index.html): the page shows as soon as the HTML arrives, before its code
// has loaded, and without JavaScript at all. The frames are react-native-web's server rendering
// of the app's own modules in Node, as Metro resolves and bundles them for the web
// (first-frame-app.js, through Expo's server-side bundling): what the app's first render draws,
// with no content server, so lists show their placeholders. The app's first render then takes
// the page over in one commit. A page's code runs once its frame's largest picture is painted
// (see codeLoader).
//
// Run by build:web in a process of its own (`node scripts/first-frame.js DIR PAGES_JSON`): the
// bundle's globals stay out of the build, and the push channel's retries end with it.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const { frameFile } = require('./page-files');

const root = path.dirname(require.resolve('../package.json'));
const marker = 'data-first-frame';
const appEntry = path.join(__dirname, 'first-frame-app.js');

// One window on each side of the app's layout changes (src/style/windowLayout.ts): a frame is drawn in
// each and shown in its own. Where two draw the same, one copy serves both.
const sampleWindows = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 844, height: 390 },
  { width: 340, height: 300 },
];

// A page whose content comes from its address (an advertiser's key, the `url` of the in-app web
// page) gets the frame its view draws before it knows it: the same for every address.
const fromAddress = new Set(['webview']);

// The code is fetched at once but runs only once the frame's card picture is on screen (or after
// a second at most): started earlier, its first long task would hold that paint back.
const holdCodeMs = 1000;

/**
 * @typedef {typeof import('./first-frame-app')} App
 * @typedef {{ width: number, height: number }} Window
 * @typedef {{ name: string, path: string }} PageLink one of the app's pages and its deep link
 */

/**
 * react-native-web's AppRegistry (Metro bundles it for react-native), which also draws on a server.
 * @typedef {object} WebAppRegistry
 * @property {(name: string, component: () => import('react').ComponentType) => void} registerComponent
 * @property {(name: string, params: object) => { element: import('react').ReactElement, getStyleElement(): import('react').ReactElement<{ dangerouslySetInnerHTML: { __html: string } }> }} getApplication
 */

/**
 * Where the window's layout falls, in the app's own terms, and the CSS condition of it.
 * @param {Window} window
 * @param {App['windowLayout']} layout
 */
function layoutOf(window, { compactBelow, isUpright }) {
  const upright = isUpright(window);
  const compact = window.width < compactBelow;
  const name = `${upright ? 'upright' : 'sideways'}${compact ? '-compact' : ''}`;
  // CSS's portrait is height ≥ width, the app's upright; a width between compactBelow - 1 and it
  // (a zoomed page) counts as compact, as the app's `width < compactBelow` does.
  const media = [
    `(orientation: ${upright ? 'portrait' : 'landscape'})`,
    compact ? `(max-width: ${compactBelow - 0.02}px)` : `(min-width: ${compactBelow}px)`,
  ].join(' and ');
  return { name, media };
}

/**
 * Fetches the entry bundle, the last of `scripts`, at once, for the code loader below. The
 * runtime and shared chunks before it are a few KB, fetched when the loader starts: they still
 * come long before the bundle on a slow network, and Lighthouse's simulation counts a preloaded
 * script whose short evaluation it cannot see as needed for the first paint.
 * @param {string[]} scripts
 */
function codePreloads(scripts) {
  return `<link rel="preload" as="script" href="${scripts[scripts.length - 1]}">`;
}

/**
 * Leaves only the frame the window shows, and runs `scripts` in order once its largest picture
 * is painted.
 * @param {string[]} scripts
 */
function codeLoader(scripts) {
  return `<script>
(function () {
  var scripts = ${JSON.stringify(scripts)};
  var isStarted = false;
  function start() {
    if (isStarted) return;
    isStarted = true;
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  // The frame for this window stays; those drawn for other layouts go.
  var frames = document.querySelectorAll('[${marker}]');
  var shown = null;
  for (var i = 0; i < frames.length; i++) {
    if (getComputedStyle(frames[i]).display !== 'none') shown = frames[i];
    else frames[i].remove();
  }
  var picture = shown && shown.querySelector('img[fetchpriority="high"]');
  if (!picture) return start();
  picture.addEventListener('error', start);
  setTimeout(start, ${holdCodeMs});
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('largest-contentful-paint') >= 0) {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.element === picture) start();
      });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    // No paint entries: the frame after the picture has loaded.
    var afterFrame = function () {
      requestAnimationFrame(function () {
        setTimeout(start, 0);
      });
    };
    if (picture.complete) afterFrame();
    else picture.addEventListener('load', afterFrame);
  }
})();
</script>`;
}

/**
 * `text` as HTML text or a quoted attribute value.
 * @param {string} text
 */
const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The rules of react-native-web's sheet that `html` uses, in the sheet's order.
 * @param {string} sheet
 * @param {string} html
 */
function rulesFor(sheet, html) {
  const classes = new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap(([, c]) => c.split(' ')));
  return sheet
    .split('\n')
    .filter((rule) => {
      const named = [...rule.matchAll(/\.((?:r|css)-[\w-]+)/g)].map(([, name]) => name);
      // Group markers, resets and keyframes stay: the app's sheet goes on from them.
      return named.length === 0 || named.some((name) => classes.has(name));
    })
    .join('\n');
}

/**
 * `entry` and all it imports, bundled for the web by the export's own Metro (without its server)
 * from the app's Metro config: once for each of `environments`, `'node'` to run in Node and
 * `undefined` as the browser gets it.
 * @param {string} entry
 * @param {('node' | undefined)[]} environments
 * @returns {Promise<{ filename: string, src: string, map: unknown }[]>}
 */
async function bundleForWeb(entry, environments) {
  // Expo's CLI (a dependency of `expo`) has no public API for this: these are what its export and
  // server rendering use. An upgrade that changes them fails the build and first-frame.test.js.
  /** @param {string} file */
  const cli = (file) =>
    require(
      require.resolve(`@expo/cli/build/src/${file}`, {
        paths: [path.dirname(require.resolve('expo/package.json'))],
      }),
    );
  const { DevServerManager } = cli('start/server/DevServerManager');
  const options = { mode: 'production', minify: false, isExporting: true };
  const manager = await DevServerManager.startMetroAsync(root, { ...options, location: {} });
  try {
    const server = manager.getDefaultDevServer();
    const bundles = [];
    for (const environment of environments)
      bundles.push(await server.ssrLoadModuleContents(entry, { ...options, environment }));
    return bundles;
  } finally {
    await manager.stopAsync();
  }
}

/**
 * What the frames are drawn with (first-frame-app.js), from Metro's bundle of it for Node.
 * @returns {Promise<App>}
 */
async function loadApp() {
  const [bundle] = await bundleForWeb(appEntry, ['node']);
  const filename = path.join(root, bundle.filename);
  // A page that fails to draw names the app's own file and line.
  process.setSourceMapsEnabled(true);
  const map = typeof bundle.map === 'string' ? bundle.map : JSON.stringify(bundle.map);
  const source =
    `${bundle.src}\n//# sourceMappingURL=data:application/json;base64,` +
    Buffer.from(map).toString('base64');
  // _compile is Node's own, left out of its types.
  const loaded = /** @type {Module & { _compile(source: string, filename: string): void }} */ (
    new Module(filename, /** @type {Module} */ (/** @type {unknown} */ (module)))
  );
  loaded.filename = filename;
  loaded._compile(source, filename);
  return loaded.exports;
}

/**
 * @param {string} dir
 * @param {PageLink[]} pages
 */
async function draw(dir, pages) {
  const app = await loadApp();
  // The app's start-up chatter (the push channel it cannot open here) is not the build's.
  console.log = () => {};
  console.info = () => {};
  const { React, windowLayout } = app;
  const { prerender } = app.reactDomStatic;
  const { renderToString } = app.reactDomServer;
  const { Dimensions } = app.reactNative;
  const AppRegistry = /** @type {WebAppRegistry} */ (
    /** @type {unknown} */ (app.reactNative.AppRegistry)
  );
  const { ServerContainer } = app.navigation;
  const { default: Main, documentTitle } = app.main;
  const { poppinsFonts } = app.fonts;
  const { fontFacesElement } = app.platformFonts;

  const layouts = sampleWindows.map((window) => ({ window, ...layoutOf(window, windowLayout) }));
  if (new Set(layouts.map(({ name }) => name)).size !== layouts.length) {
    throw new Error('two sample windows fall in the same layout: see src/style/windowLayout.ts');
  }

  /**
   * The app at `pathname` in `window`, with the page's title once it has been drawn.
   * @param {string} pathname
   * @param {Window} window
   */
  function appAt(pathname, window) {
    Dimensions.set({ window: { ...window, scale: 1, fontScale: 1 }, screen: window });
    /** @type {{ current: import('@react-navigation/native').ServerContainerRef | null }} */
    const container = { current: null };
    function Frame() {
      // Its children come as the third argument, which its props' type does not count.
      const props = /** @type {import('react').ComponentProps<typeof ServerContainer>} */ ({
        ref: container,
        location: { pathname, search: '' },
      });
      return React.createElement(ServerContainer, props, React.createElement(Main));
    }
    AppRegistry.registerComponent('frame', () => Frame);
    const { element } = AppRegistry.getApplication('frame', {});
    const title = () => documentTitle.formatter(container.current?.getCurrentOptions());
    return { element, title };
  }

  /**
   * The first render with lazy views showing what they show while their code loads.
   * @param {string} pathname
   * @param {Window} window
   */
  function renderNow(pathname, window) {
    const { element } = appAt(pathname, window);
    return { html: renderToString(element), title: undefined };
  }

  /**
   * The first render once the views' code is in, as a page opened at its address draws.
   * @param {string} pathname
   * @param {Window} window
   */
  async function renderLoaded(pathname, window) {
    const { element, title } = appAt(pathname, window);
    /** @type {unknown[]} */
    const errors = [];
    const { prelude } = await prerender(element, {
      onError: (error) => {
        errors.push(error);
      },
    });
    const html = await new Response(prelude).text();
    if (errors.length > 0)
      throw new Error(
        `the app failed to draw ${pathname}: ${/** @type {Error} */ (errors[0]).stack}`,
      );
    return { html, title: title() };
  }

  const template = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  if (!template.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
  const drawn = [];
  // Pages drawn before their view's code has loaded come first: a view loaded once draws at
  // once after.
  /** @param {PageLink} page */
  const isGeneric = ({ name, path: route }) => route.includes(':') || fromAddress.has(name);
  const ordered = [...pages.filter(isGeneric), ...pages.filter((page) => !isGeneric(page))];
  for (const page of ordered) {
    const generic = isGeneric(page);
    // Drawn at an address of its own when it takes a parameter: any gives the same frame.
    const pathname = `/${page.path.replace(/:[^/]+/g, '-')}`;
    /** @type {{ html: string, layouts: typeof layouts }[]} */
    const variants = [];
    let title;
    for (const layout of layouts) {
      // No await between those drawn now: their views' code must not arrive in between.
      const frame = generic
        ? renderNow(pathname, layout.window)
        : await renderLoaded(pathname, layout.window);
      title = frame.title;
      const same = variants.find((variant) => variant.html === frame.html);
      if (same) same.layouts.push(layout);
      else variants.push({ html: frame.html, layouts: [layout] });
    }
    drawn.push({ route: page.path, variants, title });
  }
  const sheet = AppRegistry.getApplication('frame', {}).getStyleElement();
  const sheetText = sheet.props.dangerouslySetInnerHTML.__html;
  const faces = fontFacesElement(poppinsFonts);
  for (const page of drawn) {
    // React puts the preloads of high-priority pictures before the markup: they go to <head>.
    const preloads = new Set();
    for (const variant of page.variants) {
      variant.html = variant.html.replace(/^(?:<link [^>]*\/>)+/, (links) => {
        for (const [link] of links.matchAll(/<link [^>]*\/>/g)) preloads.add(link);
        return '';
      });
    }
    const html = page.variants
      .map(({ html, layouts }) => {
        // Until the code runs nothing in it answers: out of reach of taps, keys and readers.
        // Unmarked, every layout's drawing would show at once.
        if (!html.startsWith('<div')) throw new Error(`/${page.route}: its frame is not a <div>`);
        return html.replace(
          /^<div/,
          `<div ${marker}="${layouts.map(({ name }) => name).join(' ')}" inert=""`,
        );
      })
      .join('');
    const visibility = [
      `[${marker}] { display: none !important }`,
      ...page.variants.flatMap(({ layouts }) =>
        layouts.map(
          ({ name, media }) =>
            `@media ${media} { [${marker}~="${name}"] { display: flex !important } }`,
        ),
      ),
    ].join('\n');
    const css = rulesFor(sheetText, html);
    if (css.includes('</')) throw new Error('a style rule of the app holds "</"');
    // react-native-web's own sheet: the app's first render finds it under its id and goes on
    // from it, so its rules keep their order. The font faces are the app's (see useFontGate).
    const styles =
      `<style id="react-native-stylesheet">\n${css}\n</style>\n${faces}\n` +
      `<style id="first-frame">\n${visibility}\n</style>`;
    let out = template.replace('</head>', () => `${[...preloads].join('')}${styles}\n</head>`);
    const { title } = page;
    if (title)
      out = out.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`);
    out = out.replace('<div id="root"></div>', () => `<div id="root">${html}</div>`);
    /** @type {string[]} */
    const scripts = [];
    out = out.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
      scripts.push(src);
      return '';
    });
    if (scripts.length === 0) throw new Error('index.html loads no code');
    out = out.replace('</head>', () => `${codePreloads(scripts)}\n</head>`);
    out = out.replace('</body>', () => `${codeLoader(scripts)}\n</body>`);
    fs.writeFileSync(path.join(dir, frameFile(page.route)), out);
  }
}

/**
 * Draws the first frame of each of `pages` (`{ name, path }`) into the build in `dir`.
 * @param {string} dir
 * @param {PageLink[]} pages
 */
function drawFirstFrames(dir, pages) {
  const { execFileSync } = require('node:child_process');
  execFileSync(process.execPath, [__filename, dir, JSON.stringify(pages)], {
    cwd: root,
    stdio: 'inherit',
  });
  return [...new Set(pages.map(({ path: route }) => frameFile(route)))];
}

if (require.main === module) {
  const [dir, pages] = process.argv.slice(2);
  draw(path.resolve(dir), JSON.parse(pages)).then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { appEntry, bundleForWeb, drawFirstFrames, escapeHtml };
