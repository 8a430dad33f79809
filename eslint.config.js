import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// HTTP leaves the app through app/src/platform/http only (an HttpClient, or httpFetch for a raw Response).
const httpGlobals = ['fetch', 'XMLHttpRequest'].map((name) => ({
  name,
  message:
    'HTTP goes through app/src/platform/http: platform().http or http(), and httpFetch inside platform/.',
}));

// Device and browser facilities are reached only through app/src/platform/.
const browserGlobals = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'document',
  'caches',
  // Reaching a device API through the global object or the worker scope is the same thing.
  'globalThis',
  'self',
  'location',
  'history',
  'matchMedia',
  'WebSocket',
  'EventSource',
  'Notification',
  'BroadcastChannel',
  'Worker',
  'SharedWorker',
  'screen',
  'alert',
  'confirm',
  'prompt',
  'crypto',
]
  .map((name) => ({
    name,
    message: 'Use the platform layer (app/src/platform/) for device and browser facilities.',
  }))
  .concat(httpGlobals);

/**
 * Patterns for static imports. The regular expression for import() further down spells out the
 * same five scopes, so a new plugin scope has to be added in both places.
 */
const capacitorPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-firebase/*',
  '@aparajita/*',
  '@capgo/*',
];
/**
 * The patterns with a middle star match a variant inside a facility's own folder, such as
 * platform/camera/web, and the others match one directly under platform. An import of
 * platform/camera itself matches none of them and stays allowed.
 */
const platformVariants = [
  '**/platform/*/web',
  '**/platform/*/native',
  '**/platform/*/memory',
  '**/platform/*/node',
  '**/platform/web',
  '**/platform/native',
  '**/platform/memory',
];
/**
 * This text and the next are shared by the static import and import() rules, so both forms of the
 * same mistake give the same message.
 */
const CAPACITOR_MESSAGE = 'Capacitor plugins are used only inside app/src/platform/.';
const VARIANT_MESSAGE = 'Import the platform facility through app/src/platform (index), never a variant.';

const featureAreas = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Test frameworks, journeys, benches and test files stay out of what ships, whether imported, re-exported or
// loaded lazily. A rule of its own, so no other block's no-restricted-imports/-syntax list can replace it.
const TEST_SUPPORT_SOURCE =
  /^(?:vitest|@vitest|@playwright|playwright(?:-core)?)(?:\/|$)|(?:^|\/)(?:e2e|bench)(?:\/|$)|\.test(?:\.[cm]?[jt]sx?)?$/;
const shippedCode = {
  rules: {
    'no-test-support-import': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          refused:
            'Shipped code never imports "{{source}}": test frameworks, e2e/, bench/ and *.test.* files stay out.',
        },
      },
      create(context) {
        const check = (source) => {
          if (
            source?.type === 'Literal' &&
            typeof source.value === 'string' &&
            TEST_SUPPORT_SOURCE.test(source.value)
          )
            context.report({ node: source, messageId: 'refused', data: { source: source.value } });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
          TSImportType: (node) => check(node.argument?.literal ?? node.argument),
        };
      },
    },
  },
};

const layerZones = [
  {
    target: './app/src/platform',
    from: './app/src/core',
    // The build-time settings are the one thing below the platform layer.
    except: ['./config.ts'],
    message: 'The platform layer knows nothing of the app above it.',
  },
  {
    target: './app/src/platform',
    from: ['./app/src/features', './app/src/widgets'],
    message: 'The platform layer knows nothing of the app above it.',
  },
  {
    target: './app/src/core',
    from: ['./app/src/features', './app/src/widgets'],
    message: 'core/ never imports features/ or widgets/: move the shared piece down or inject it.',
  },
  {
    target: './app/src/widgets',
    from: './app/src/features',
    message: 'Shared widgets never import a feature.',
  },
  // Each area is walled off: it imports core/, widgets/, platform/ and itself, never another area nor
  // the app root that assembles the areas. The list is read from the folders, so a new area is covered.
  ...featureAreas.map((area) => ({
    target: `./app/src/features/${area}`,
    from: './app/src/features',
    except: [`./${area}`],
    message: `features/${area} imports no other area: move what two areas share down to core/ or widgets/.`,
  })),
  {
    target: ['./app/src/features', './app/src/widgets', './app/src/core', './app/src/platform'],
    from: './app/src/*.{ts,tsx}',
    message: 'Nothing imports the app root: the root assembles the layers, not the other way round.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'app/android/**',
      'app/public/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: capacitorPackages, message: CAPACITOR_MESSAGE },
            { group: platformVariants, message: VARIANT_MESSAGE },
          ],
        },
      ],
      // The same two rules for import(): a lazy import is still an import.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportExpression[source.value=/^@(capacitor|capacitor-community|capacitor-firebase|aparajita|capgo)\\//]',
          message: CAPACITOR_MESSAGE,
        },
        {
          selector: 'ImportExpression[source.value=/platform\\/([a-z_]+\\/)?(web|native|memory|node)$/]',
          message: VARIANT_MESSAGE,
        },
      ],
    },
  },
  // Layers point down: platform <- core <- widgets <- features <- the app root. Shipped code never
  // reaches the stand-in or test support; no module is part of an import loop.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './app/src',
              from: ['./server', './app/test', './tools'],
              message: 'Shipped app code never imports the stand-in, the tools or test support.',
            },
          ],
        },
      ],
    },
  },
  // The device's stores are reached only through the key schema (core/storage/claves.ts): every stored key
  // is declared there with its store, format and wipe, so no holder can bypass it by raw name.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/core/storage/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['kv', 'secure'].map((property) => ({
          property,
          message: 'Only core/storage reaches the stores: use leerClave/guardarClave with a key of CLAVES.',
        })),
      ],
    },
  },
  // Shipped code writes diagnostics through one logger each (app: platform/log.ts, stand-in: src/log.ts),
  // so what reaches the console can be read in one place: never a token, a password or personal data.
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/platform/log.ts', 'server/src/log.ts'],
    rules: { 'no-console': 'error' },
  },
  // Shipped code: no test support, and inside platform/ only platform/http speaks HTTP.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { shipped: shippedCode },
    rules: { 'shipped/no-test-support-import': 'error' },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/http/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...httpGlobals] },
  },
  // Every promise is awaited, or its failure handled where it starts (`void` only for one that handles
  // its own); none is handed where a plain callback is expected. Typed linting: each workspace's tsconfig.
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // A value that may be missing is checked, not asserted: shipped code has no non-null assertions.
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'error' },
  },
  // The stand-in has no import loop either, type-only imports included.
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
);
