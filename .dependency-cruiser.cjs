// The import rules `npm run lint` holds the code to (dependency-cruiser). Unused exports are
// knip's part (knip.json): this tool sees modules, not the names they export.

// The views: the .tsx files of the source root, and the tables that load them.
const views = '^src/([^/]+[.]tsx|navigation/(views|pages)[.]ts)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle makes the order modules load in matter, and each part unusable alone.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module nothing imports and that imports nothing is dead, or a file the tools call.',
      from: {
        orphan: true,
        pathNot: [
          // Files a tool finds by name, and entry points run directly.
          '(^|/)[.][^/]+[.](c|m)?js$',
          '[.]config[.](c|m)?[jt]s$',
          '[.]d[.]ts$',
          '[.]test[.][jt]sx?$',
          // Playwright runs every file of e2e/ that its config matches.
          '^e2e/[^/]+[.]ts$',
          '^(scripts|bench|server|deploy)/',
          '^plugins/',
          '^metro/',
          // Jest environments, named in the tests' docblocks.
          'Environment[.]js$',
        ],
      },
      to: {},
    },
    {
      name: 'layers-import-no-view',
      severity: 'error',
      comment:
        'The client, the platform layers, the shared widgets and the state, style and texts they ' +
        'read serve the views, never the reverse.',
      from: { path: '^src/(api|platform|mywidget|state|style|content)/' },
      to: { path: views },
    },
    {
      name: 'routes-import-nothing-of-the-app',
      severity: 'error',
      comment:
        'The pages, the navigation helpers and the views all name the routes: a route type that imports any of them closes a circle.',
      from: { path: '^src/navigation/routes[.]ts$' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|web|run|e2e-artifacts|test-results)/' },
    // Type-only imports tie modules together as much as the others.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.native.tsx', '.native.ts', '.tsx', '.ts', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
