// The app-side benchmarks: jest runs them for the phone's fakes and the real server, but they
// print figures instead of asserting on time (`npm run bench:alarm`).
const base = require('./jest.config');

module.exports = {
  ...base,
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/test/bench/**/*.bench.ts'],
  testTimeout: 30 * 60 * 1000,
};
