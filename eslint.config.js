/*
 * Lints the JavaScript and TypeScript sources and keeps platform-specific packages behind the
 * platform folders. Entries apply in order, so for a file matched twice the later one wins: the
 * recommended sets come first, then globals and React hook rules, and last the import ban on
 * shared code under src.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformOnly = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
      message: 'Only src/platform/native may use Capacitor plugins.',
    },
    {
      group: ['@journeyapps/wa-sqlite', '@journeyapps/wa-sqlite/*'],
      message: 'Only src/platform/browser may use wa-sqlite.',
    },
    { group: ['better-sqlite3', 'node:*'], message: 'Only src/platform/node and tests may use Node APIs.' },
  ],
};

/**
 * An entry with nothing but ignores drops those paths from linting altogether; ignores beside
 * files only exempts them from that entry's rules.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'bench/blank/dist',
      'src/l10n/generated',
      'src/utils/generated',
      'coverage',
      'test-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/node/**',
      'src/platform/browser/**',
      'src/platform/native/**',
      'src/platform/createPlatform.ts',
      'src/testing/**',
      'src/**/*.test.{ts,tsx}',
      'src/main.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
);
