// Client tests: jest-expo with Testing Library. Service and browser suites run under node's test runner.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Screen tests run long animations under fake timers; on a loaded machine 5 s is too tight.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts', '<rootDir>/src/test/setupDeviceStore.ts'],
};
