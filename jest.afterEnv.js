/* global jest */
const { configure } = require('@testing-library/react-native');

// The first render of a suite loads the whole navigation and Paper tree; under a
// busy machine that alone can pass RNTL's one-second default.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);
