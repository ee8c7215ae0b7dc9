import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser-only capabilities are reached through the platform ports; only the web adapters touch them.
const PORT_MESSAGE = 'Use a port from src/platform.';
const browserOnlyGlobals = ['indexedDB', 'Worker', 'localStorage'];
const browserOnlySyntax = [
  {
    selector:
      "MemberExpression[object.name='navigator'][property.name=/^(storage|credentials|locks|share|canShare|mediaDevices)$/]",
    message: PORT_MESSAGE,
  },
  {
    selector: "CallExpression[callee.object.name='window'][callee.property.name='open']",
    message: PORT_MESSAGE,
  },
];

// The host's own objects, canvases, frames and timers: Display, AnimationFrames, ImageCodec, Clock and
// HttpClient stand for them, so a feature never assumes it runs in a browser window.
const hostGlobals = [
  'window',
  'document',
  'navigator',
  'fetch',
  'createImageBitmap',
  'OffscreenCanvas',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'performance',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
];
const HOST_MESSAGE =
  'Use a port from src/platform: Clock for timers, AnimationFrames, Display, ImageCodec, HttpClient.';

// Files that still reach a host global, each with the names it needs and why.
const hostGlobalExceptions = [
  { files: ['src/main.tsx'], allow: ['document'] }, // the entry sets the document's title and language and mounts on #root
  { files: ['src/platform/clock.ts'], allow: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }, // systemClock is the timers' one wrapper
];

/** The platform rules for a file that may use the `allow`ed host globals. */
function platformRules(allow = []) {
  const host = hostGlobals.filter((name) => !allow.includes(name));
  return {
    'no-restricted-globals': [
      'error',
      ...browserOnlyGlobals.map((name) => ({ name, message: PORT_MESSAGE })),
      ...host.map((name) => ({ name, message: HOST_MESSAGE })),
    ],
    'no-restricted-syntax': [
      'error',
      ...browserOnlySyntax,
      // `globalThis.fetch` and the like are the same globals by another name.
      ...(host.length === 0
        ? []
        : [
            {
              selector: `MemberExpression[object.name=/^(globalThis|self)$/][property.name=/^(${host.join('|')})$/]`,
              message: HOST_MESSAGE,
            },
          ]),
    ],
  };
}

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
    ignores: ['src/platform/web/**', 'src/**/*.test.*'],
    rules: platformRules(),
  },
  ...hostGlobalExceptions.map(({ files, allow }) => ({ files, rules: platformRules(allow) })),
  {
    // Tests drive jsdom, timers and local servers directly; the browser-only storage stays out of them too.
    files: ['src/**/*.test.*'],
    ignores: ['src/platform/web/**'],
    rules: platformRules(hostGlobals),
  },
  {
    // One composition root: only the entry picks the browser's adapters; everything else gets ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/main.tsx', 'src/app.tsx', 'src/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/*'],
              message: 'Take the port from the Platform handed down (usePlatform() or a constructor argument).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'harness/**', 'e2e/**', 'bench/**', 'test/**', '*.config.*', '**/*.test.*'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.*', 'harness/**', 'e2e/**', 'test/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
);
