import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './tools/eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist', 'dist-cloud', 'dist-backend', 'node_modules', 'coverage', 'dev-dist', '.probe'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      // It reports every component using a library whose values the React Compiler cannot memoise (the
      // virtualiser); the app is not built with the compiler, so there is nothing to act on.
      'react-hooks/incompatible-library': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A class member's name says whether it is private: `_name` exactly when it is.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['private'],
          format: null,
          leadingUnderscore: 'require',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['protected'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { tovani: layers },
    rules: { 'tovani/layers': 'error' },
  },
  {
    files: ['backend/**/*.ts'],
    plugins: { tovani: layers },
    rules: { 'tovani/backend': 'error' },
  },
  {
    // The server's own code (the Admin SDK, node:http) never reaches the app's bundle: neither the app nor the
    // part of the back end that runs in the browser imports it.
    files: ['src/**/*.{ts,tsx}', 'backend/*.ts', 'backend/ai/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'firebase-admin',
                'firebase-admin/*',
                '@google-cloud/*',
                '**/backend/node',
                '**/backend/node/*',
                './node/*',
              ],
              message: 'Server-only code (backend/node, firebase-admin) stays out of the browser bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.{js,mjs}',
      'tools/eslint/**/*.js',
      'bench/**/*.{js,mjs,ts}',
      'tests/e2e/**/*.{ts,mjs}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
