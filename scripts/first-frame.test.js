// @ts-check
// The first frames are drawn from a bundle Metro makes to run in Node; the browser gets one made
// for itself. Made from the same modules, they must hold the same files, or the frames would show
// code the app does not run.
const { expect, it } = require('@jest/globals');
const { execFile } = require('node:child_process');
const path = require('node:path');
const { promisify } = require('node:util');

const root = path.dirname(require.resolve('../package.json'));
const marker = 'bundled files: ';

// Metro runs in a Node of its own: Jest resolves modules as the app does, not as Node.
const bundledFiles = `
const path = require('node:path');
const { appEntry, bundleForWeb } = require('./scripts/first-frame');
bundleForWeb(appEntry, ['node', undefined]).then((bundles) => {
  const files = bundles.map(({ map }) =>
    (typeof map === 'string' ? JSON.parse(map) : map).sources
      .map((source) => path.relative(process.cwd(), source))
      .sort(),
  );
  process.stdout.write('\\n' + ${JSON.stringify(marker)} + JSON.stringify(files) + '\\n');
});
`;

it('draws the first frames from the files the web build resolves', async () => {
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', bundledFiles], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  const [inNode, inBrowser] = JSON.parse(stdout.slice(stdout.lastIndexOf(marker) + marker.length));
  // The app's `.web` variants and react-native-web's ES modules, as the export has them.
  expect(inNode).toEqual(
    expect.arrayContaining([
      'src/platform/fonts/index.web.ts',
      'node_modules/react-native-web/dist/exports/View/index.js',
    ]),
  );
  expect(inNode).toEqual(inBrowser);
}, 120_000);
