// A file test/fakes/<module>.ts (a "/" in the module name written as "__") replaces that phone
// service module in every app test, so tests talk to a model of the service, not to undefined.
const fs = require('fs');
const path = require('path');

const fakesDir = path.join(__dirname, 'test', 'fakes');
const fakes = {};
for (const file of fs.existsSync(fakesDir) ? fs.readdirSync(fakesDir) : []) {
  const match = /^(.+)\.tsx?$/.exec(file);
  if (!match || file.endsWith('.test.ts') || file.endsWith('.test.tsx')) continue;
  const moduleName = match[1].replace(/__/g, '/');
  fakes[`^${moduleName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`] = path.join(fakesDir, file);
}

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // The first test of a file on a cold transform cache also pays for compiling its imports.
  testTimeout: 20000,
  moduleNameMapper: fakes,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|vazirmatn)',
  ],
};
