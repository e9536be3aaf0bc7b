// Two projects: the plain-TypeScript core runs under Node with the real fetch
// (jest-expo replaces the global fetch with a mock), the React side under jest-expo.
const coreRoots = '{models,services,controllers,providers,helpers,platform,test_support}';

// A cold transform cache (every CI run) makes the first suites of each worker slow.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  globalSetup: '<rootDir>/jest.global-setup.js',
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        `<rootDir>/src/${coreRoots}/**/*.test.ts`,
        '<rootDir>/emulator/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The audited cipher ships ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(@noble)/)'],
      setupFilesAfterEnv: ['<rootDir>/jest.core.setup.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/{theme,widgets,views}/**/*.test.ts?(x)',
        '<rootDir>/src/helpers/**/*.test.tsx',
        '<rootDir>/src/*.test.ts?(x)',
        '<rootDir>/*.test.ts?(x)',
      ],
      resolver: 'react-native-worklets/jest/resolver.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|gifted-charts-core|@noble|color|color-string|color-name|color-convert))',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
