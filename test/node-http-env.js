// Test environment for code that must speak real HTTP: the preset's runtime replaces `fetch` with a
// native-module client that cannot reach the network under jest, so Node's own fetch, FormData and
// Blob are handed to the test as __node.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeHttpEnv extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, FormData, Blob };
  }
};
