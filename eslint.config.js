import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers of src/, top down; a module imports only from its own layer and those below it.
// Top-level leaf modules (config.ts, theme.ts, page_urls.ts, ...) serve every layer and import
// nothing above models.
const LAYERS = ['shell', 'pages', 'views', 'services', 'platform', 'models'];
const TOP_LEVEL_LEAVES = 'src/!(main|test_setup).{ts,tsx}';
const layerZones = LAYERS.flatMap((layer, index) =>
  LAYERS.slice(0, index).map((above) => ({
    target: `src/${layer}/**`,
    from: `src/${above}/**`,
    message: `${layer}/ is below ${above}/: imports point down the layers (shell, pages, views, services, platform, models).`,
  })),
);
const leafZones = LAYERS.filter((layer) => layer !== 'models').map((layer) => ({
  target: TOP_LEVEL_LEAVES,
  from: `src/${layer}/**`,
  message: 'A top-level leaf module serves every layer and imports nothing above models.',
}));

export default tseslint.config(
  {
    ignores: ['dist', '.e2e-dist', 'node_modules', 'devstack/.data', '.data', 'test-results', 'playwright-report', 'bench-results', 'dev-dist'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  {
    // Circles, counting type-only and lazy imports.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, allowUnsafeDynamicCyclicDependency: false, ignoreExternal: true }],
    },
  },
  {
    // The layers, for the app's own modules (tests may set up from anywhere). Test helpers
    // (testing/ folders) are for tests only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test_setup.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...leafZones,
            { target: 'src/**', from: 'src/**/testing/**', message: 'testing/ folders hold test helpers: only tests import them.' },
          ],
        },
      ],
      // The rules above do not see `typeof import('../x')`; from another folder, a type comes in
      // through `import type`, which they do see.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSImportType[argument.literal.value=/^\\.\\.\\//]',
          message: "Bring a type from another folder in with `import type`, which the layer and circle rules check.",
        },
      ],
    },
  },
  {
    // Start-up and idle work goes through the one scheduler (platform/startup_scheduler.ts); only
    // its idle source asks the browser for idle periods.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/browser_idle.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'requestIdleCallback', message: 'Register the work with the start-up scheduler (platform/startup_scheduler.ts).' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'requestIdleCallback', message: 'Register the work with the start-up scheduler (platform/startup_scheduler.ts).' },
        { object: 'globalThis', property: 'requestIdleCallback', message: 'Register the work with the start-up scheduler (platform/startup_scheduler.ts).' },
      ],
    },
  },
  {
    // The one production import of a test helper: the journeys' hooks, which the shell installs in
    // local builds only (VITE_E2E_HOOKS=1); production builds leave them out, and
    // build/production_output.ts checks that they did.
    files: ['src/shell/main_layout.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...leafZones] }],
    },
  },
  {
    files: ['devstack/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'tests/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
