/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules run in steps */
// First, so a request it starts goes out before the rest of the code has run.
import { startWhenReady } from './src/platform/early';

// The rest is required in steps, each its own task in a browser, so that no single task holds
// the page for long: expo, navigation, the app, then its first render.
startWhenReady([
  () => require('expo'),
  () => require('@react-navigation/native-stack'),
  () => require('./src/main'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const main = (require('./src/main') as typeof import('./src/main')).default;
    registerRootComponent(main);
  },
]);
