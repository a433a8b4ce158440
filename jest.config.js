// Two runners: the app's code under the React Native preset, and the code
// that also runs in node (domain, server) under a plain node environment.

// @noble/hashes ships only ES modules, so babel has to compile it for jest.
const esmPackages = ['@noble'];
const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns;

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // The server's tests also load its ES-module-only packages.
  transformIgnorePatterns: [
    `/node_modules/(?!(${[...esmPackages, 'content-disposition', 'jose'].join('|')})/)`,
  ],
  testMatch: [
    '<rootDir>/src/domain/**/*.test.ts',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/bench/**/*.test.ts',
  ],
};

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['<rootDir>/src/domain/', '/node_modules/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // react-native-paper-dates ships untranspiled modules too.
  transformIgnorePatterns: expoIgnore.map((pattern) =>
    pattern.replace(
      '/node_modules/(?!(',
      `/node_modules/(?!(${[...esmPackages, 'react-native-paper-dates', 'color', 'color-string', 'color-convert', 'color-name'].join('|')}|`,
    ),
  ),
};

// The platform adapters and the services over them, against the local backend in node
// (jest-expo's environment is a phone's, without node's fetch and sockets).
const adaptersProject = {
  displayName: 'adapters',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // The backend started in these tests pulls in ES-module-only packages of its own.
  transformIgnorePatterns: [
    `/node_modules/(?!(${[...esmPackages, 'content-disposition', 'jose'].join('|')})/)`,
  ],
  testMatch: ['<rootDir>/src/platform/**/*.node-test.ts', '<rootDir>/src/services/**/*.node-test.ts'],
};

// Browser journeys against the web build; run on their own (npm run test:e2e).
const e2eProject = {
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
};

module.exports = {
  projects: [nodeProject, appProject, adaptersProject, e2eProject],
  testTimeout: 20000,
};
