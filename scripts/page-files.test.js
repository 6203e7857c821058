const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { frameFile, pageFile } = require('./page-files');

describe('the file that answers an address', () => {
  /** @type {string} */
  let dir;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-pages-'));
    for (const name of ['index.html', 'ultras.html', 'pro-place.html', 'pub.html', 'sw.js']) {
      fs.writeFileSync(path.join(dir, name), name);
    }
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), 'png');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 'index.html'],
    ['/ultras', 'ultras.html'],
    ['/pro-place', 'pro-place.html'],
    ['/pub/boulangerie-1', 'pub.html'],
    ['/sw.js', 'sw.js'],
    ['/assets/logo.png', 'assets/logo.png'],
    ['/ultras/', 'index.html'],
    ['/nowhere', 'index.html'],
    ['/nowhere/deeper', 'index.html'],
    ['/../index.html', 'index.html'],
    ['/assets/../../etc/passwd', 'index.html'],
  ])('%s: %s', (address, file) => {
    expect(pageFile(dir, address)).toBe(path.join(dir, file));
  });

  it.each([
    ['', 'index.html'],
    ['ultras', 'ultras.html'],
    ['pub/:key', 'pub.html'],
  ])('the page at "%s" has its frame in %s', (route, file) => {
    expect(frameFile(route)).toBe(file);
  });
});
