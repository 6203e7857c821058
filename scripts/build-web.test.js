const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const { appRoutes } = require('./build-web');
const myapi = require('../src/api/myapi');

/** The app's deep links, read from the linking config of src/main.tsx, with a value per parameter. */
function appPaths() {
  const source = fs.readFileSync(path.join(__dirname, '../src/main.tsx'), 'utf8');
  const screens = /screens: \{([^}]*)\}/.exec(source)[1];
  return [...screens.matchAll(/: '([^']*)'/g)].map(
    ([, route]) => '/' + route.replace(/:\w+/g, '3'),
  );
}

/** Where the content client sends its requests, as paths on the page's origin. */
function contentPaths() {
  const pathOf = (url) => new URL(url, 'http://club.example.org').pathname;
  const lists = Object.entries(myapi)
    .filter(([name]) => name.startsWith('url_'))
    .map(([, url]) => pathOf(url()));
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
