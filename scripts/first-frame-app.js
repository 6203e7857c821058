// What scripts/first-frame.js draws the first frames with. Metro bundles it for the web in Node,
// so the frames are drawn from the modules the app runs, resolved as the web build resolves them.
module.exports = {
  React: require('react'),
  reactDomServer: require('react-dom/server.browser'),
  reactDomStatic: require('react-dom/static.browser'),
  reactNative: require('react-native'),
  navigation: require('@react-navigation/native'),
  main: require('../src/main'),
  windowLayout: require('../src/style/windowLayout'),
  fonts: require('../src/style/fonts'),
  platformFonts: require('../src/platform/fonts'),
};
