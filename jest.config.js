// The tests in projects: the app's own on the phone's platform, the Node tools', and apart from
// both the slow ones (bundles built, nginx, ffmpeg, the whole app walked), which get a minute.
// `npm run test:unit` runs the first two; `npm test` runs them all.

const ignored = ['/node_modules/', '/e2e/'];

// Libraries shipped untranspiled that the app's modules import.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json)',
];

// Node tools whose tests build bundles, prebuild the Android project, or start nginx, ffmpeg,
// Redis and HAProxy.
const slowTools = [
  'scripts/android-project.test.js',
  'scripts/build-android.test.js',
  'scripts/first-frame.test.js',
  'scripts/hermes-bundle.test.js',
  'scripts/nginx-media.test.js',
  'scripts/check-site.test.js',
  'scripts/relay.test.js',
  'deploy/cluster.test.js',
];

const phone = {
  preset: 'jest-expo/android',
  transformIgnorePatterns,
};

const node = {
  testEnvironment: 'node',
  transformIgnorePatterns,
  testMatch: ['**/*.test.js'],
};

const slow = { setupFilesAfterEnv: ['<rootDir>/scripts/jest-slow.js'] };

// The app's views load with `import()`, which Metro splits off; Jest runs CommonJS, where it is a
// require in a promise.
const android = require('jest-expo/android/jest-preset');
const withDynamicImport = Object.fromEntries(
  Object.entries(android.transform).map(([files, transformer]) =>
    Array.isArray(transformer) && transformer[0] === 'babel-jest'
      ? [
          files,
          [
            'babel-jest',
            { ...transformer[1], plugins: ['@babel/plugin-transform-dynamic-import'] },
          ],
        ]
      : [files, transformer],
  ),
);

module.exports = {
  projects: [
    {
      ...phone,
      displayName: 'android',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/src/journeys/'],
    },
    {
      ...node,
      displayName: 'node',
      roots: ['<rootDir>/scripts', '<rootDir>/server', '<rootDir>/metro', '<rootDir>/deploy'],
      testPathIgnorePatterns: [...ignored, ...slowTools.map((file) => `<rootDir>/${file}`)],
    },
    {
      ...node,
      ...slow,
      displayName: 'slow: node',
      roots: ['<rootDir>/scripts', '<rootDir>/deploy'],
      testMatch: slowTools.map((file) => `<rootDir>/${file}`),
    },
    {
      ...phone,
      ...slow,
      displayName: 'slow: android',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/journeys/**/*.test.ts?(x)'],
      transform: withDynamicImport,
      setupFilesAfterEnv: [...slow.setupFilesAfterEnv, '<rootDir>/src/journeys/setup.ts'],
    },
  ],
};
