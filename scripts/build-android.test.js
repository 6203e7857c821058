/**
 * Runs the real Android export once into a temporary directory, then judges the bundle by the
 * `sources` list of its source map, which names the modules the bundle was built from. Both tables
 * of cases read that one shared list, so they depend on `beforeAll` having finished. The last
 * suite builds nothing: it compares the environment of two EAS profiles with the settings the
 * export uses.
 */
const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { treeShaking } = require('./tree-shaking');

const eas = require('../eas.json');

// Modules the app never runs on a phone: the browser's renderer (the start names it for the web
// only), react-native-svg's CSS support and what only it uses, the QR code's SVG logo, the SVG
// filters, Reanimated's layout animations and its web ones.
const unused = [
  'react-dom',
  'react-native-web',
  'css-tree',
  'mdn-data',
  'entities',
  'css-select',
  'css-what',
  'domutils',
  'domhandler',
  'dom-serializer',
  'react-native-reanimated/src/layoutReanimation/defaultAnimations',
  'react-native-reanimated/src/layoutReanimation/web',
  'react-native-qrcode-svg/src/LogoSVG',
  'react-native-svg/src/elements/filters',
];

describe('the Android bundle', () => {
  let dir;
  let sources;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-android-'));
    execFileSync(
      process.execPath,
      [
        path.join(__dirname, 'build-android.js'),
        '--output-dir',
        dir,
        '--no-bytecode',
        '--source-maps',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    const bundles = path.join(dir, '_expo/static/js/android');
    const map = fs.readdirSync(bundles).find((name) => name.endsWith('.js.map'));
    // Backslashes become slashes, so the `/node_modules/...` patterns below match on Windows as
    // well.
    sources = JSON.parse(fs.readFileSync(path.join(bundles, map), 'utf8')).sources.map((source) =>
      source.replace(/\\/g, '/'),
    );
  }, 300_000);

  afterAll(() => {
    // `dir` is still undefined when creating the directory failed, and then there is nothing to
    // remove.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(unused)('holds nothing of %s', (name) => {
    // The slashes on both sides match whole directories: `css-what` does not match
    // `css-what-else`. Comparing the filtered list with an empty one makes a failure print the
    // offending files.
    expect(sources.filter((source) => source.includes(`/node_modules/${name}/`))).toEqual([]);
  });

  it.each([
    'react-native-svg/src/elements/Path.tsx',
    'react-native-svg/src/elements/LinearGradient.tsx',
    'react-native-qrcode-svg/src/index.js',
    'react-native-reanimated/src/hook/useAnimatedStyle.ts',
    'react-native-reanimated/src/createAnimatedComponent/AnimatedComponent.tsx',
    'react-native-gesture-handler/src/handlers/gestures/GestureDetector/index.tsx',
  ])('holds %s, which the app draws and moves with', (file) => {
    expect(sources.some((source) => source.endsWith(`/node_modules/${file}`))).toBe(true);
  });
});

describe.each(['preview', 'production'])('the EAS %s build', (profile) => {
  it('bundles with tree shaking, as the export does', () => {
    // The profile may set other variables too; only those in `treeShaking` must be there with the
    // same values.
    expect(eas.build[profile].env).toMatchObject(treeShaking);
  });
});
