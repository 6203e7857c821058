const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const { noSvgLogo, reanimatedForGestures, redirect, svgElements } = require('./resolve');

const modules = path.join(__dirname, '../node_modules');
const qrLogo = path.join(modules, 'react-native-qrcode-svg/src/LogoSVG/index.native.js');
const gestureWrapper = path.join(
  modules,
  'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
);
const appModule = path.join(__dirname, '../src/mywidget/Icon.tsx');
const qrCode = path.join(modules, 'react-native-qrcode-svg/src/index.js');
const source = path.join(__dirname, '../src');

describe('redirect', () => {
  it.each(['android', 'ios'])("leaves react-native-svg's CSS out of the QR code on %s", (os) => {
    expect(redirect(qrLogo, 'react-native-svg/css', os)).toEqual({ type: 'empty' });
  });

  it.each(['android', 'web'])("gives the gesture handler Reanimated's four pieces on %s", (os) => {
    expect(redirect(gestureWrapper, 'react-native-reanimated', os)).toEqual({
      type: 'sourceFile',
      filePath: reanimatedForGestures,
    });
  });

  it.each(['android', 'ios'])('gives the QR code a stand-in for its SVG logo on %s', (os) => {
    expect(redirect(qrCode, './LogoSVG', os)).toEqual({ type: 'sourceFile', filePath: noSvgLogo });
  });

  it.each([
    ["the app's", appModule, 'android'],
    ["the QR code's", qrCode, 'android'],
    ["the app's", appModule, 'ios'],
  ])('gives %s react-native-svg the elements it draws with on %s', (_, origin, os) => {
    expect(redirect(origin, 'react-native-svg', os)).toEqual({
      type: 'sourceFile',
      filePath: svgElements,
    });
  });

  it.each([
    ['the web build', qrLogo, 'react-native-svg/css', 'web'],
    ["the web build's SVG logo", qrCode, './LogoSVG', 'web'],
    ["the web build's react-native-svg", appModule, 'react-native-svg', 'web'],
    ["the QR code's react-native-svg on the web", qrCode, 'react-native-svg', 'web'],
    ["the app's own import", appModule, 'react-native-svg/css', 'android'],
    ['another import of the QR code library', qrLogo, 'react-native-svg', 'android'],
    ["the app's own Reanimated", appModule, 'react-native-reanimated', 'android'],
    ["Reanimated's own imports", reanimatedForGestures, 'react-native-reanimated', 'android'],
  ])('resolves %s as usual', (_, origin, moduleName, os) => {
    expect(redirect(origin, moduleName, os)).toBeNull();
  });
});

/** Every `Reanimated.name` the gesture handler's own code reads. */
function readByGestureHandler() {
  /** @type {Set<string>} */
  const names = new Set();
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(file);
      } else if (/\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(file, 'utf8');
        for (const [, name] of source.matchAll(/\bReanimated[?!]?\.(\w+)/g)) names.add(name);
      }
    }
  };
  walk(path.join(modules, 'react-native-gesture-handler/src'));
  return [...names].sort();
}

describe('the module the gesture handler gets', () => {
  const source = fs.readFileSync(reanimatedForGestures, 'utf8');
  const named = /** @type {RegExpExecArray} */ (/^export \{([^}]*)\};$/m.exec(source))[1]
    .split(',')
    .map((name) => name.trim());

  it.each(readByGestureHandler())('has Reanimated.%s', (name) => {
    if (name === 'default') expect(source).toMatch(/^export default Animated;$/m);
    else expect(named).toContain(name);
  });
});

/**
 * Files under `dir` (tests and mocks aside) whose name matches `pattern`.
 * @param {string} dir
 * @param {RegExp} pattern
 * @returns {string[]}
 */
function filesUnder(dir, pattern) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && pattern.test(entry.name) && !/\.test\.|__mocks__|__tests__/.test(file)
      ? [file]
      : [];
  });
}

/**
 * The names `file` imports from react-native-svg, as values ('default' for the default).
 * @param {string} file
 */
function svgImports(file) {
  /** @type {string[]} */
  const names = [];
  const code = fs.readFileSync(file, 'utf8');
  const imports = /^import\s+((?:(?!\bfrom\b)[^;])*?)\s+from\s+['"]react-native-svg['"]/gm;
  for (const [, clause] of code.matchAll(imports)) {
    if (/^type\s/.test(clause)) continue;
    const [, first, braces] = /^([\w$]+)?\s*,?\s*(?:\{([^}]*)\})?$/s.exec(clause.trim()) ?? [];
    if (first === undefined && braces === undefined) throw new Error(`${file}: import ${clause}`);
    if (first) names.push('default');
    for (const part of (braces ?? '').split(',').map((name) => name.trim())) {
      if (part && !part.startsWith('type ')) names.push(part.split(/\s+as\s+/)[0]);
    }
  }
  if (/(?:require|import)\(\s*['"]react-native-svg['"]/.test(code)) {
    throw new Error(`${file} loads react-native-svg in a way the checks below cannot read`);
  }
  return names;
}

describe('the react-native-svg elements the phone gets', () => {
  const code = fs.readFileSync(svgElements, 'utf8');
  const exported = [...code.matchAll(/^export \{ (.*) \} from '(.*)';$/gm)].flatMap(
    ([, names, from]) =>
      names.split(',').map((name) => ({
        name: name
          .trim()
          .split(/\s+as\s+/)
          .pop(),
        from,
      })),
  );
  const importers = [qrCode, ...filesUnder(source, /\.tsx?$/)].filter(
    (file) => svgImports(file).length,
  );

  it('are asked for by the app and the QR code', () => {
    expect(importers).toEqual(expect.arrayContaining([qrCode, appModule]));
  });

  const root = path.join(__dirname, '..');
  const asked = importers.flatMap((file) =>
    svgImports(file).map((name) => [name, path.relative(root, file)]),
  );

  it.each(asked)('hold %s, which %s draws with', (name) => {
    expect(exported.map((entry) => entry.name)).toContain(name);
  });

  it.each(exported.map(({ name, from }) => [name, from]))(
    'take %s from %s, which exists',
    (_, from) => {
      expect(() => require.resolve(/** @type {string} */ (from))).not.toThrow();
    },
  );
});

describe("the QR code's SVG logo, left out of the phone", () => {
  it('is drawn by the library only for a logoSVG prop', () => {
    const library = fs.readFileSync(qrCode, 'utf8');
    expect(library.match(/<LogoSVG\b/g)).toHaveLength(1);
    expect(library).toMatch(/\{logoSVG\s*\?\s*\(\s*<LogoSVG\b/);
  });

  it('is never asked for by the app', () => {
    const asking = filesUnder(source, /\.tsx?$/).filter((file) =>
      /\blogoSVG\b/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(asking).toEqual([]);
  });
});
