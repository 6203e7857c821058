const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const { reanimatedForGestures, redirect } = require('./resolve');

const modules = path.join(__dirname, '../node_modules');
const qrLogo = path.join(modules, 'react-native-qrcode-svg/src/LogoSVG/index.native.js');
const gestureWrapper = path.join(
  modules,
  'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
);
const appModule = path.join(__dirname, '../src/mywidget/Icon.tsx');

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

  it.each([
    ['the web build', qrLogo, 'react-native-svg/css', 'web'],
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
  const names = new Set();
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
  const named = /^export \{([^}]*)\};$/m
    .exec(source)[1]
    .split(',')
    .map((name) => name.trim());

  it.each(readByGestureHandler())('has Reanimated.%s', (name) => {
    if (name === 'default') expect(source).toMatch(/^export default Animated;$/m);
    else expect(named).toContain(name);
  });
});
