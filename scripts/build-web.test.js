const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const { appPages, appRoutes } = require('./build-web');
const myapi = require('../src/api/myapi');

/**
 * The app's deep links, from its table of pages, with a value per parameter.
 * @returns {string[]}
 */
function appPaths() {
  return appPages().map(
    (/** @type {{ path: string }} */ { path }) => '/' + path.replace(/:\w+/g, '3'),
  );
}

/**
 * Where the content client sends its requests, as paths on the page's origin.
 * @returns {string[]}
 */
function contentPaths() {
  const pathOf = (/** @type {string} */ url) => new URL(url, 'http://club.example.org').pathname;
  const lists = Object.entries(myapi)
    .filter(([name]) => name.startsWith('url_'))
    .map(([, url]) => pathOf(/** @type {() => string} */ (url)()));
  return [
    ...lists,
    pathOf(myapi.mediaUrl('logo_cafe.png')),
    pathOf(myapi.abonUltraUrl('K42/ULTRA/0042')),
    pathOf(myapi.wsUrl()),
  ];
}

describe('navigations the service worker answers with the app', () => {
  it.each(appPaths())('the page %s', (route) => {
    expect(appRoutes.test(route)).toBe(true);
    expect(appRoutes.test(`${route}?from=home`)).toBe(true);
  });

  it.each(contentPaths())('not the content path %s', (route) => {
    expect(appRoutes.test(route)).toBe(false);
  });
});

describe('the content server a build is made for', () => {
  const os = require('node:os');
  const { editIndexHtml, serverNote } = require('./build-web');

  it.each([
    ['same-origin', '<meta name="k42-content-server" content="same-origin"/>'],
    ['club.example.org:8000', '<meta name="k42-content-server" content="club.example.org:8000"/>'],
    ['a"b<c>&', '<meta name="k42-content-server" content="a&quot;b&lt;c&gt;&amp;"/>'],
  ])('%s is written into the page, for check-server --site', (server, meta) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-index-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        '<!DOCTYPE html><html lang="fr"><head><meta name="description" content="K-42"/>' +
          '<meta name="theme-color" content="#0a7c3e"/></head><body></body></html>',
      );
      editIndexHtml(dir, server);
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(meta);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is said by the build, with what a named server means behind nginx', () => {
    expect(serverNote('same-origin')).toBe(
      'content server: same-origin (every request goes to the address the page is served from)',
    );
    expect(serverNote('club.example.org:8000')).toMatch(
      /^content server: http:\/\/club\.example\.org:8000.*EXPO_PUBLIC_CONTENT_SERVER=same-origin.*CORS headers$/,
    );
  });
});
