const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Plain-TypeScript logic must run in Node: device modules stay in platform code, screens and components.
const deviceModules = {
  patterns: [
    { group: ['react-native', 'react-native/*', 'react-native-*'], message: 'Logic stays plain TypeScript.' },
    { group: ['expo', 'expo-*', '@expo/*'], message: 'Logic stays plain TypeScript.' },
    {
      group: ['@react-native-google-signin/*', 'expo-share-intent'],
      message: 'Logic stays plain TypeScript.',
    },
    { group: ['react', 'react-dom'], message: 'Logic stays plain TypeScript.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-full/*', 'node_modules/*', '.expo/*', 'test-artifacts/*', 'coverage/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native/**', 'src/platform/web/**', 'src/**/use-*.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', deviceModules] },
  },
  {
    files: ['sim/**', 'web/**', 'scripts/**', 'bench/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so one without any takes `{}`.
    files: ['test/e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
]);
