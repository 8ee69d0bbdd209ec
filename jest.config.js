// A fixed zone that is not UTC, so local-time conversions are really exercised.
process.env.TZ = 'Europe/Moscow';

const ignore = [
  '/node_modules/',
  '<rootDir>/server/',
  '<rootDir>/dist/',
  '<rootDir>/dist-test/',
  '<rootDir>/tests/browser/',
];

/**
 * Two projects: `*.test.ts` run in plain Node (real fetch and sockets, for logic and
 * integration suites); `*.test.tsx` run under the React Native preset (components).
 */
module.exports = {
  // Component suites pay for loading React Native in their first test; a loaded machine needs slack.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tests/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      // Plain Node reads EXPO_PUBLIC_ variables from process.env rather than Expo's virtual module.
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { preserveEnvVars: true } }] },
      setupFiles: ['<rootDir>/tests/setup/node.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup/temp_dirs.setup.ts'],
      // Plain Node has no React Native: the browser's form of the platform signals stands in.
      moduleNameMapper: {
        '^(.*/core/platform/connectivity)$': '$1.web',
        '^(.*/platform/local_files)$': '$1.web',
      },
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/tests/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/tests/setup/jest.setup.js'],
    },
  ],
};
