const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'artifacts/*', '.expo/*', 'node_modules/*'],
  },
  {
    // Jest module factories must require lazily.
    files: ['jest.*.ts', 'jest.*.js', '**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The core runs in plain Node: React and React Native stay out of it.
    files: ['src/{models,services,controllers,providers}/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-native', 'react-native-*', '@react-native*/*', 'expo-*', '@expo/*'], message: 'The core must not depend on React or React Native; go through src/platform.' },
          { group: ['**/views/*', '**/views/**'], message: 'The core must not import views.' },
        ],
      }],
    },
  },
]);
