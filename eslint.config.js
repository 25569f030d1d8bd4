import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-demo',
      'dist-selfcheck',
      'node_modules',
      'test-results',
      'playwright-report',
      'scratch',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware: a promise nobody awaits or catches, or one handed where a plain callback is
    // expected (an event handler, a subscriber), loses its failure without a word.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Comments within the print width: prettier wraps code but never a comment. Strings,
    // templates, regular expressions and URLs are exempt, and prettier keeps the rest of the
    // code in the width, so what trips it is a comment. The core rule (deprecated for
    // @stylistic's, kept until ESLint 11) spares a plugin for one rule.
    rules: {
      'max-len': [
        'error',
        {
          code: 100,
          comments: 100,
          ignoreStrings: true,
          ignoreTemplateLiterals: true,
          ignoreRegExpLiterals: true,
          ignoreUrls: true,
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, 'react-hooks/incompatible-library': 'off' },
  },
  {
    // Logic never imports React, and the app never reaches into the stand-ins:
    // they plug in through src/platform from their own entry.
    files: ['src/**/*.ts'],
    // Tests may use the stand-ins as the real parts they play (the backend, the cipher).
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sim/**', '../sim/*', '../../sim/*', '../../../sim/*'],
              message: 'The app must not import the stand-ins.',
            },
            {
              group: ['react', 'react-dom', 'react-dom/*', '@mui/*'],
              message: 'Logic stays free of React; draw it from a .tsx view.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sim/**', '../sim/*', '../../sim/*', '../../../sim/*'],
              message: 'The app must not import the stand-ins.',
            },
          ],
        },
      ],
    },
  },
);
