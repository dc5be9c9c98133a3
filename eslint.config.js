/*
 * Sets the lint rules, chiefly which folder may import from which. General recommended sets come
 * first, then typed rules and device access limits for the app, then import limits by folder. The
 * folder blocks are generated from one table, in a version for sources and one for tests. The
 * formatting set stands last so that it can switch off style rules turned on before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const noSandbox = { group: ['**/sandbox/**'], message: 'The app never imports the sandbox.' };
/**
 * Kept apart from the sandbox ban because the folder blocks drop it for test files, which may
 * import the helpers.
 */
const noTesting = {
  group: ['**/testing', '**/testing/**'],
  message: 'Test helpers (src/testing/) stay out of the app.',
};
/**
 * Applies to app sources outside the three folders in the table below, whose own blocks come later
 * and take over.
 */
const platformOnly = { patterns: [noSandbox, noTesting], paths: [] };

// Shared parts live in common/ (logic) or components/ (markup), never in another page's folder.
const boundaries = {
  pages: {
    regex: '^\\.\\./(?!\\.\\./)|(^|/)pages/',
    message: 'A page folder imports no other page folder; move what it shares to common/ or components/.',
  },
  common: {
    regex: '^\\.\\./(components|pages)/',
    message: 'common/ imports no component or page.',
  },
  components: { regex: '(^|/)pages/', message: 'Components import no page.' },
};

/**
 * When several blocks match a file, the last one's options for a rule replace the earlier ones and
 * are not merged, so each folder block repeats the shared bans. In the pages pattern, ../work/x is
 * refused as a sibling folder, ../../common/x passes, and ../../pages/work/x is caught by the
 * second half.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Typed rules for the app: no assertion the types already make, no dropped promise.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // Pages and components reach the device only through the platform layer.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform/kv.' },
        { name: 'sessionStorage', message: 'Use platform/kv.' },
        { name: 'fetch', message: 'Use common/request.' },
        { name: 'WebSocket', message: 'Use platform/socket.' },
      ],
    },
  },
  ...Object.entries(boundaries).flatMap(([folder, pattern]) => [
    {
      files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
      ignores: ['src/**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: [noSandbox, noTesting, pattern], paths: [] }] },
    },
    {
      files: [`src/${folder}/**/*.test.ts`],
      rules: { 'no-restricted-imports': ['error', { patterns: [noSandbox, pattern], paths: [] }] },
    },
  ]),
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['../common/*', '../components/*', '../pages/*'] }],
    },
  },
  {
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The sandbox never imports the app.' }] },
      ],
    },
  },
  prettier,
);
