/**
 * Exports the flat lint configuration, where a later entry overrides an earlier one for the files
 * both match. Prettier's entry therefore follows Expo's, to switch off its formatting rules, and
 * the last entries give browser or Node globals to their own scripts.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'android/*', 'ios/*', '.expo/*', 'preview-data/*', '.cache/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['assets/www/**/*.js', 'pageShim/pageShim.browser.js', 'preview/*.browser.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    files: ['plugins/**/*.js', 'scripts/**/*.mjs', 'pageShim/injectPageShim.js', '*.js'],
    languageOptions: { globals: globals.node },
  },
]);
