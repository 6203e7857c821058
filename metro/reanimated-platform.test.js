const { describe, expect, it } = require('@jest/globals');
const babel = require('@babel/core');
const fs = require('node:fs');
const path = require('node:path');

const plugin = require('./reanimated-platform');

const reanimatedSrc = path.join(
  path.dirname(require.resolve('react-native-reanimated/package.json')),
  'src',
);
const constants = path.join(reanimatedSrc, 'common/constants/platform.ts');
const inReanimated = path.join(reanimatedSrc, 'createAnimatedComponent/Fixture.tsx');

/**
 * `code` as file `filename` after the plugin alone (or none), for a bundle of `platform`.
 * @param {string} code
 * @param {string} filename
 * @param {string | undefined} platform
 * @param {import('@babel/core').PluginItem[]} [plugins]
 */
function transform(code, filename, platform, plugins = [plugin]) {
  // Metro's caller also names the platform, which Babel's types leave out.
  const caller = { name: 'metro', platform };
  const result = babel.transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    caller,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins,
  });
  return /** @type {import('@babel/core').BabelFileResult} */ (result).code;
}

const component = `import { IS_JEST, IS_WEB } from '../common';
import { startWebLayoutAnimation } from '../layoutReanimation/web';
import { addHTMLMutationObserver } from '../layoutReanimation/web/domUtils';
import { _updatePropsJS } from '../ReanimatedModule/js-reanimated';
if (IS_WEB) {
  addHTMLMutationObserver();
}
export function mount(node) {
  if (node.ref && IS_WEB && node.entering) {
    startWebLayoutAnimation(node);
  }
  if (IS_JEST) _updatePropsJS(node);
  return IS_WEB ? 'web' : 'native';
}
`;

describe('on a phone', () => {
  it.each(['android', 'ios'])(
    "writes in Reanimated's web constants and drops what only the web used (%s)",
    (platform) => {
      const out = transform(component, inReanimated, platform);
      expect(out).not.toMatch(/IS_WEB|layoutReanimation\/web|startWebLayoutAnimation/);
      expect(out).not.toContain('addHTMLMutationObserver');
      // Still read on a phone (under Jest): stays, import and all.
      expect(out).toContain("import { _updatePropsJS } from '../ReanimatedModule/js-reanimated';");
      expect(out).toContain('if (IS_JEST) _updatePropsJS(node);');
      expect(out).toContain("return 'native';");
      // What ran before the web test still runs.
      expect(out).toContain('node.ref && false;');
    },
  );

  it.each([
    ['x && IS_WEB', 'x && false'],
    ['!IS_WEB && x', 'x'],
    ['IS_WEB || x', 'x'],
    ['x() || !IS_WEB', 'x() || true'],
    ['IS_WEB ? a : b', 'b'],
    ['(f(), IS_WEB) ? a : b', '(f(), false) ? a : b'],
    ['({ IS_WEB })', '{\n  IS_WEB: false\n}'],
  ])('%s becomes %s, keeping every evaluation', (expression, folded) => {
    const out = transform(
      `import { IS_WEB } from '../common';\nexport const value = ${expression};`,
      inReanimated,
      'android',
    );
    expect(out).toBe(`import '../common';\nexport const value = ${folded};`);
  });

  it("sets Reanimated's own IS_WEB and IS_WINDOWS to false", () => {
    const out = transform(fs.readFileSync(constants, 'utf8'), constants, 'android');
    expect(out).toMatch(/export const IS_WEB: boolean = false;/);
    expect(out).toMatch(/export const IS_WINDOWS: boolean = false;/);
  });

  it.each([
    ['another test', "export const IS_WEB = typeof document !== 'undefined';"],
    ['no definition', 'export const IS_IOS = false;'],
  ])('refuses to build when the constants file has %s', (_, code) => {
    expect(() => transform(code, constants, 'android')).toThrow(/cannot fold it/);
  });
});

describe('leaves alone', () => {
  it.each([
    ['the web build', inReanimated, 'web'],
    ['a build that names no platform', inReanimated, undefined],
    ['a file outside Reanimated', path.join(__dirname, '../src/Fixture.tsx'), 'android'],
  ])('%s', (_, filename, platform) => {
    expect(transform(component, filename, platform)).toBe(
      transform(component, filename, platform, []),
    );
  });

  it('a web constant of another module', () => {
    const code = "import { IS_WEB } from './elsewhere';\nexport const web = IS_WEB;";
    expect(transform(code, inReanimated, 'android')).toBe(code);
  });
});
