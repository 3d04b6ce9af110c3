const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// The app's HTTP client runs for real against a local server in tests; the
// preset replaces fetch with a native stub, so keep Node's own for the setup.
module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, Headers, Request, Response, FormData, Blob, File };
  }
};
