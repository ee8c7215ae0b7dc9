import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser-only capabilities are reached through the platform ports; only the web adapters touch them.
const browserOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'indexedDB', message: 'Use a port from src/platform.' },
    { name: 'Worker', message: 'Use a port from src/platform.' },
    { name: 'localStorage', message: 'Use a port from src/platform.' },
    { name: 'fetch', message: 'Use the HTTP port from src/platform.' },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: "MemberExpression[object.name='navigator'][property.name=/^(storage|credentials|locks|share|canShare|mediaDevices)$/]",
      message: 'Use a port from src/platform.',
    },
    {
      selector: "CallExpression[callee.object.name='window'][callee.property.name='open']",
      message: 'Use a port from src/platform.',
    },
    {
      selector: "MemberExpression[object.name=/^(globalThis|window|self)$/][property.name='fetch']",
      message: 'Use the HTTP port from src/platform.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true },
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**'],
    rules: browserOnly,
  },
  {
    // One composition root: only the entry picks the browser's adapters; everything else gets ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/main.tsx', 'src/app.tsx', 'src/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/web', '**/platform/web/*'], message: 'Take the port from the Platform handed down (usePlatform() or a constructor argument).' }] },
      ],
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'test/**', '*.config.*', '**/*.test.*'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.*', 'e2e/**', 'test/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
);
