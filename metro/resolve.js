// A few imports in the app's libraries reach much more code than the app runs. Metro's resolver
// sends them elsewhere, so the phone bundle carries none of it (scripts/build-android.test.js
// checks the export, metro/resolve.test.js that nothing the app uses goes missing).
const path = require('node:path');

/** @param {string} name */
const inPackage = (name) => new RegExp(`[\\\\/]node_modules[\\\\/]${name}[\\\\/]`);

// react-native-qrcode-svg draws a logo given as SVG (`logoSVG`) with react-native-svg's XML
// loaders and its CSS support (`react-native-svg/css`: css-tree and its mdn-data tables,
// css-select, entities), some 700 KB of source. The app's codes carry no logo. Only the library's
// native variant asks for them: the phone gets a logo that says it is not there.
const qrCodeLibrary = inPackage('react-native-qrcode-svg');
const qrCodeIndex = /[\\/]react-native-qrcode-svg[\\/]src[\\/]index\.js$/;
const noSvgLogo = path.join(__dirname, 'no-svg-logo.js');

// react-native-svg's index brings the XML loaders, and with them every element, filter and
// native component. The app's own modules and the QR code get the elements they draw with.
const projectSource = path.join(__dirname, '..', 'src') + path.sep;
const svgElements = path.join(__dirname, 'svg-elements.js');

// react-native-gesture-handler loads Reanimated with a CommonJS require, which keeps every export
// of Reanimated's index alive for tree shaking: the layout animations, the CSS animations and the
// rest, about 300 KB of the phone bundle. It gets a module with the four things it uses.
const gestureWrapper = /[\\/]react-native-gesture-handler[\\/].*[\\/]reanimatedWrapper\.[jt]s$/;
const reanimatedForGestures = path.join(__dirname, 'reanimated-for-gestures.ts');

/**
 * What `moduleName`, asked for by `originModulePath`, resolves to instead; null: the usual.
 * @param {string} originModulePath
 * @param {string} moduleName
 * @param {string | null} platform
 * @returns {import('metro-resolver').Resolution | null}
 */
function redirect(originModulePath, moduleName, platform) {
  if (platform !== 'web') {
    if (moduleName === 'react-native-svg/css' && qrCodeLibrary.test(originModulePath)) {
      return { type: 'empty' };
    }
    if (moduleName === './LogoSVG' && qrCodeIndex.test(originModulePath)) {
      return { type: 'sourceFile', filePath: noSvgLogo };
    }
    if (
      moduleName === 'react-native-svg' &&
      (originModulePath.startsWith(projectSource) || qrCodeIndex.test(originModulePath))
    ) {
      return { type: 'sourceFile', filePath: svgElements };
    }
  }
  if (moduleName === 'react-native-reanimated' && gestureWrapper.test(originModulePath)) {
    return { type: 'sourceFile', filePath: reanimatedForGestures };
  }
  return null;
}

module.exports = { redirect, reanimatedForGestures, svgElements, noSvgLogo };
