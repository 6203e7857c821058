// Two imports in the app's libraries reach much more code than the app runs. Metro's resolver
// sends them elsewhere, so the phone bundle carries neither (scripts/build-android.test.js checks
// the export).
const path = require('node:path');

const inPackage = (name) => new RegExp(`[\\\\/]node_modules[\\\\/]${name}[\\\\/]`);

// react-native-qrcode-svg draws a logo given as an SVG asset with react-native-svg's CSS support
// (`react-native-svg/css`: css-tree and its mdn-data tables, css-select, entities), some 700 KB of
// source. The app's codes carry no logo. Only the library's native variant asks for it.
const qrCodeLibrary = inPackage('react-native-qrcode-svg');

// react-native-gesture-handler loads Reanimated with a CommonJS require, which keeps every export
// of Reanimated's index alive for tree shaking: the layout animations, the CSS animations and the
// rest, about 300 KB of the phone bundle. It gets a module with the four things it uses.
const gestureWrapper = /[\\/]react-native-gesture-handler[\\/].*[\\/]reanimatedWrapper\.[jt]s$/;
const reanimatedForGestures = path.join(__dirname, 'reanimated-for-gestures.ts');

/** What `moduleName`, asked for by `originModulePath`, resolves to instead; null: the usual. */
function redirect(originModulePath, moduleName, platform) {
  if (
    moduleName === 'react-native-svg/css' &&
    platform !== 'web' &&
    qrCodeLibrary.test(originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (moduleName === 'react-native-reanimated' && gestureWrapper.test(originModulePath)) {
    return { type: 'sourceFile', filePath: reanimatedForGestures };
  }
  return null;
}

module.exports = { redirect, reanimatedForGestures };
