const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      // The deployment's build and nginx folders (README: "Putting the web app online").
      'web/*',
      'run/*',
      'node_modules/*',
      'e2e-artifacts/*',
      'public/*',
      'test-results/*',
      '**/*.json',
    ],
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // jest.mock factories may only use what they require themselves.
    files: ['src/platform/player/index.native.test.tsx', 'src/journeys/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The start evaluates the app's modules in steps, each when its turn comes.
    files: ['src/app/start.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'scripts/**/*.js',
      'deploy/**/*.js',
      'plugins/**/*.js',
      'metro/**/*.js',
      'bench/**/*.mjs',
      '*.config.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // A record type is a value (its reader) and a type of the same name, as a class is.
    files: ['src/api/bd.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The one script that runs in the browser's service worker, not in Node.
    files: ['scripts/sw-alerts.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
]);
