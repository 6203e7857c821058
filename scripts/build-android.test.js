const { describe, expect, it } = require('@jest/globals');

const { treeShaking } = require('./tree-shaking');

const eas = require('../eas.json');

// What the exported bundle holds, and what it does on Hermes, is checked on one export in
// scripts/hermes-bundle.test.js.
describe.each(['preview', 'production'])('the EAS %s build', (profile) => {
  it('bundles with tree shaking, as the export does', () => {
    expect(eas.build[/** @type {'preview' | 'production'} */ (profile)].env).toMatchObject(
      treeShaking,
    );
  });
});
