// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/output/*', 'server/build/*'],
  },
  {
    files: ['scripts/**/*.js', 'test/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Phone services are wrapped once, in core/platform/ (a web twin beside each where the browser
    // differs); the app's screens and controls go through those wrappers.
    files: ['components/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'expo-haptics',
            'expo-image-picker',
            'expo-intent-launcher',
            'expo-keep-awake',
            'expo-linking',
            'expo-location',
            'expo-web-browser',
          ].map((name) => ({ name, message: 'Use its wrapper in core/platform/.' })),
        },
      ],
    },
  },
  {
    // The core knows no screen: what the screens need of it, they import.
    files: ['core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/components/**'], message: 'core/ imports no component.' }] },
      ],
    },
  },
  {
    // jest.mock factories run before the file's imports, so they reach modules with require(); so
    // do tests and benchmarks that load a module only once its server is up.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
