// Which HTML file of a web build answers a navigation. Each page has its first frame in a file of
// its own (scripts/first-frame.js), named after its address: `/ultras` in ultras.html, a page with
// a parameter after its first part (`/pub/<key>` in pub.html), `/` and any other address in
// index.html. deploy/app.conf answers the same way; so do the test and bench servers.
const fs = require('node:fs');
const path = require('node:path');

/**
 * The file of the page whose deep link is `route` (`pub/:key`, `ultras`, `` for Home).
 * @param {string} route
 */
function frameFile(route) {
  if (route === '') return 'index.html';
  return `${route.split('/')[0]}.html`;
}

/**
 * The file in the build `dir` that answers a request for `pathname` (decoded, from `/`).
 * @param {string} dir
 * @param {string} pathname
 */
function pageFile(dir, pathname) {
  /** @param {string} file */
  const inside = (file) => file === dir || file.startsWith(dir + path.sep);
  /** @param {string} file */
  const isFile = (file) => inside(file) && fs.existsSync(file) && fs.statSync(file).isFile();
  const exact = path.normalize(path.join(dir, pathname));
  if (isFile(exact)) return exact;
  const page = path.normalize(path.join(dir, `${pathname}.html`));
  if (!pathname.endsWith('/') && isFile(page)) return page;
  const first = /^\/([^/]+)\/./.exec(pathname);
  const withParameter = first && path.join(dir, `${first[1]}.html`);
  if (withParameter && isFile(withParameter)) return withParameter;
  return path.join(dir, 'index.html');
}

module.exports = { frameFile, pageFile };
