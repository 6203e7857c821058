// Jest environment for tests against real loopback servers. The Expo test
// setup replaces the global fetch with a stub of the native one, so the
// runtime's own fetch is kept aside for those tests to put back.
const { TestEnvironment } = require('jest-environment-node');

class LoopbackEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.runtimeFetch = this.global.fetch;
  }
}

module.exports = LoopbackEnvironment;
