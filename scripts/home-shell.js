// Home's first frame, drawn into index.html at build time: the page shows Home as soon as the
// HTML arrives, before the code has loaded. The frame is the app's own: the built app is opened
// in Chromium with no content server (so Home waits, with its placeholders), and its DOM and
// style rules are copied out. The app's first render then takes the page over in one commit.
// The page's code runs once the frame's largest picture is painted (see codeLoader).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const marker = 'data-home-shell';
const styleId = 'home-shell';
// Drawn at a common phone size. Home's layout is flexible, but sideways or below 360 wide it is
// another layout (no bottom bar, compact pills): there the drawn frame is hidden.
const viewport = { width: 390, height: 844 };
const hidden = [
  `@media (orientation: landscape), (max-width: 359.98px) { [${marker}] { display: none !important } }`,
  `.no-home-shell [${marker}] { display: none !important }`,
].join('\n');
// Any other path opens another page first: the frame is Home's only.
const guard = `<script>if (location.pathname !== '/') document.documentElement.className += ' no-home-shell';</script>`;
// The code is fetched at once but runs only once the frame's card picture is on screen (or after
// a second at most): started earlier, its first long task would hold that paint back.
const holdCodeMs = 1000;

/** Fetches `scripts` at once, for the code loader below. */
function codePreloads(scripts) {
  return scripts.map((src) => `<link rel="preload" as="script" href="${src}">`).join('\n');
}

/** Runs `scripts` in order, once the drawn Home's largest picture is painted if the frame shows. */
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
  var home = document.querySelector('[${marker}]');
  var picture = home && home.querySelector('img[fetchpriority="high"]');
  if (!picture || getComputedStyle(home).display === 'none') return start();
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

function findChromium() {
  if (process.env.E2E_CHROMIUM) return process.env.E2E_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** The build's own files on a free port; nothing else is answered. */
function serveFiles(dir) {
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const file = path.normalize(path.join(dir, name === '/' ? 'index.html' : name));
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = { '.html': 'text/html', '.js': 'text/javascript' }[path.extname(file)];
    response.writeHead(200, type ? { 'Content-Type': type } : {});
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

/** Home as the app first draws it: the root's HTML and every style rule the app added. */
async function drawHome(dir, chromium) {
  const { chromium: browserType } = require('@playwright/test');
  const { server, origin } = await serveFiles(dir);
  const browser = await browserType.launch({
    executablePath: chromium,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    // Lists, pictures from the server and the push channel stay unanswered: Home keeps waiting.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const isOwnFile =
        url.origin === origin &&
        (url.pathname === '/' || fs.existsSync(path.join(dir, decodeURIComponent(url.pathname))));
      if (isOwnFile) return route.continue();
    });
    await context.routeWebSocket(/.*/, () => {});
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(origin);
    await page.waitForFunction(
      () => {
        const strip = document.querySelector('[data-testid="advertiser-carousel"]');
        return strip !== null && strip.textContent.includes('Espace Publicitaire');
      },
      null,
      { timeout: 30_000 },
    );
    // Layout effects have placed the pages; let a frame go by so nothing is half done.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())));
    if (errors.length > 0) throw new Error(`the app failed while drawing Home: ${errors[0]}`);
    return await page.evaluate((attribute) => {
      const root = document.getElementById('root');
      const top = root.firstElementChild;
      // Until the code runs nothing in it answers: keep it out of reach of taps, keys and readers.
      top.setAttribute(attribute, '');
      top.setAttribute('inert', '');
      // react-native-web's own sheet: the app's first render finds it under its id and goes on
      // from it, so its rules keep their order. Fonts and the focus ring are added at start.
      const sheet = document.getElementById('react-native-stylesheet').sheet;
      const css = [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
      return { html: root.innerHTML, css };
    }, marker);
  } finally {
    await browser.close();
    server.close();
  }
}

/** Draws Home into `dir`/index.html; without a Chromium the page is left as it was. */
async function addHomeShell(dir) {
  const chromium = findChromium();
  if (!chromium) {
    console.warn(
      'No Chromium found (set E2E_CHROMIUM or install chromium): index.html gets no drawn Home, ' +
        'the page stays blank until the code has loaded.',
    );
    return false;
  }
  const { html, css } = await drawHome(dir, chromium);
  const file = path.join(dir, 'index.html');
  let page = fs.readFileSync(file, 'utf8');
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
  if (css.includes('</')) throw new Error('a style rule of the app holds "</"');
  const styles =
    `<style id="react-native-stylesheet">\n${css}\n</style>\n` +
    `<style id="${styleId}">\n${hidden}\n</style>`;
  page = page.replace('</head>', () => `${styles}\n${guard}\n</head>`);
  page = page.replace('<div id="root"></div>', () => `<div id="root">${html}</div>`);
  const scripts = [];
  page = page.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
    scripts.push(src);
    return '';
  });
  if (scripts.length === 0) throw new Error('index.html loads no code');
  page = page.replace('</head>', () => `${codePreloads(scripts)}\n</head>`);
  page = page.replace('</body>', () => `${codeLoader(scripts)}\n</body>`);
  fs.writeFileSync(file, page);
  return true;
}

module.exports = { addHomeShell, marker };
