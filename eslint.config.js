import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
      "MemberExpression[object.name='navigator'][property.name=/^(storage|credentials|locks|share|canShare|mediaDevices|geolocation)$/]",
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
  'location',
  'history',
];
const HOST_MESSAGE =
  'Use a port from src/platform: Clock for timers, AnimationFrames, Display, ImageCodec, HttpClient.';

// Files that still reach a host global, each with the names it needs and why.
const hostGlobalExceptions = [
  { files: ['src/main.tsx'], allow: ['document'] }, // the entry sets the document's title and language and mounts on #root
  { files: ['src/platform/clock.ts'], allow: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }, // hostClock is the timers' one wrapper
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

// Import zones: which of our own modules a file may reach, judged on the resolved path, so a file's depth
// or a dynamic import makes no difference. Paths are from the repository root, without extension.
const ROOT = path.dirname(fileURLToPath(import.meta.url));
const withoutExtension = (file) => file.replace(/\.(tsx?|jsx?|mjs)$/, '');
const within = (target, folder) => folder === '.' || target === folder || target.startsWith(`${folder}/`);

const importZones = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            target: { type: 'array', items: { type: 'string' } },
            except: { type: 'array', items: { type: 'string' } },
            // Matched against the resolved module's file name, for modules known by their name alone (screens).
            name: { type: 'string' },
            message: { type: 'string' },
          },
          required: ['message'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const zones = context.options[0] ?? [];
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const resolved = path.resolve(path.dirname(context.filename), source.value);
      const target = withoutExtension(path.relative(ROOT, resolved).split(path.sep).join('/'));
      for (const zone of zones) {
        const inTarget =
          (zone.target ?? []).some((folder) => within(target, folder)) ||
          (zone.name !== undefined && new RegExp(zone.name).test(path.posix.basename(target)));
        if (inTarget && !(zone.except ?? []).some((folder) => within(target, folder))) {
          context.report({ node: source, message: zone.message });
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal),
    };
  },
};
const localPlugin = { rules: { 'import-zones': importZones } };

const ENTRY_ZONE = {
  target: ['src/main', 'src/app'],
  message: 'The entry and the app are the top of the tree; nothing below imports them.',
};
// One composition root: only the entry picks the browser's adapters; everything else gets ports.
const WEB_ZONE = {
  target: ['src/platform/web'],
  message: 'Take the port from the Platform handed down (usePlatform() or a constructor argument).',
};
const zonedGroups = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/main.tsx'],
    zones: [WEB_ZONE],
  },
  {
    // The ports stand alone, so any host can bring its own adapters.
    files: ['src/platform/**'],
    ignores: ['src/platform/web/**', 'src/platform/node/**'],
    zones: [
      WEB_ZONE,
      { target: ['.'], except: ['src/platform'], message: 'A port depends on nothing of ours outside src/platform.' },
    ],
  },
  {
    // Storage, services and backup sit under the screens, never beside them.
    files: ['src/data/**', 'src/services/**', 'src/backup/**'],
    zones: [
      WEB_ZONE,
      {
        target: ['src/features', 'src/navigation', 'src/widgets'],
        name: '_page$',
        message: 'Storage, services and backup never reach up into screens, navigation or widgets.',
      },
    ],
  },
];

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
  { plugins: { local: localPlugin }, rules: { 'local/import-zones': ['error', [ENTRY_ZONE]] } },
  ...zonedGroups.map(({ files, ignores, zones }) => ({
    files,
    ignores: [...(ignores ?? []), '**/*.test.*'],
    rules: { 'local/import-zones': ['error', [ENTRY_ZONE, ...zones]] },
  })),
  {
    // The entry mounts the app, and a test of the app may too; the entry itself stays out of reach.
    files: ['src/main.tsx', '**/*.test.*'],
    rules: { 'local/import-zones': ['error', [{ ...ENTRY_ZONE, target: ['src/main'] }]] },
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
