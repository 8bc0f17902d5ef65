import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import vitest from '@vitest/eslint-plugin';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const CLIENT = 'client/src';

/*
 * The client's layers, from the top: app/ (the composition root) may import
 * everything; a feature may import the shared layers but neither app/ nor
 * another feature; the shared core and the layers below it never reach up.
 * Each zone names a folder and the folders it must not import from.
 */
const FEATURES = [
  'auth',
  'workspace',
  'signature',
  'profile',
  'documents',
  'admin',
  'operator',
  'support',
  'check-mode',
  'history',
];
const BELOW_FEATURES = ['core', 'ui', 'services', 'records', 'platform', 'config'];

const layerZones = [
  // A feature reaches another feature only through the destinations that app/ fills in.
  ...FEATURES.map((feature) => ({
    target: `./${CLIENT}/features/${feature}`,
    from: [`./${CLIENT}/app`, `./${CLIENT}/features`],
    except: [`./${feature}`],
    message:
      'A feature imports neither app/ nor another feature; navigate through core/destinations.',
  })),
  ...BELOW_FEATURES.map((layer) => ({
    target: `./${CLIENT}/${layer}`,
    from: [`./${CLIENT}/app`, `./${CLIENT}/features`],
    message: 'The shared layers never import app/ or a feature.',
  })),
  // The shared core sits above the services and widgets only in name: it is the
  // kernel every screen uses, so it stays free of them as well.
  {
    target: `./${CLIENT}/core`,
    from: [`./${CLIENT}/ui`, `./${CLIENT}/services`],
    message: 'core/ is the kernel: it imports no services and no widgets.',
  },
];

// Records, settings and platform adapters stand below the core, the widgets and
// the services; all of them write their diagnostics through the one log module.
// Tests of a record may use a real service to build their inputs.
const baseZone = {
  target: [`./${CLIENT}/records`, `./${CLIENT}/config`, `./${CLIENT}/platform`],
  from: [`./${CLIENT}/core`, `./${CLIENT}/ui`, `./${CLIENT}/services`],
  except: ['./log.ts'],
  message:
    'Records, settings and platform adapters stand below the core, the widgets and the services.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'samples/**',
      'client/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Arguments may be named only to document a signature ("_event"); every
      // other unused name is reported, whatever it begins with.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
    },
  },
  {
    // Type-aware rules: a promise that nobody awaits or marks with `void` is
    // a failure that nobody sees.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/vitest.config.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'client/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
            'contract/tsconfig.json',
            'documents/tsconfig.json',
            'bot/tsconfig.json',
          ],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, baseZone] }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    plugins: { vitest },
    rules: {
      ...vitest.configs.recommended.rules,
      // Shared assertions are named expect… (expectInOrder, expectNoTokenIn).
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*'] }],
      // Vitest takes a message as the second argument of expect.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
    },
  },
  {
    // The browser tests are Playwright's, whose test functions Vitest's rules do not know.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'vitest/expect-expect': 'off',
      'vitest/no-standalone-expect': 'off',
      'vitest/valid-title': 'off',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Capacitor is reached only through the platform adapters, so that every
      // service can run in a browser and in tests with the web or fake adapters.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@aparajita/*', '@capawesome-team/*', '@capgo/*'],
              message: 'Native plugins are used only inside client/src/platform/**.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/platform/**/*.{ts,tsx}', 'client/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
