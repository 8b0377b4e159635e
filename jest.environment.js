// The native test setup replaces fetch with a stub; tests talk to real local servers,
// so keep Node's own fetch where the test adapters can find it. React Native's WebSocket needs
// the device; broadcast clients under test get a real one that reaches local servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KorvelTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.WebSocket = require('ws').WebSocket;
    // React Native names its global `self` at start, as the broadcast library expects.
    this.global.self = this.global;
  }
};
