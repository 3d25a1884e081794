// @ts-check
// Lint for the client, its tests and the tooling around it. Besides the usual TypeScript and
// Angular rules it holds the import rules of ARCHITECTURE.md: no import cycle, and each subsystem
// of src/ imports only the subsystems its row of the table names.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** What each subsystem of src/ may import, besides itself: the table of ARCHITECTURE.md. */
const MAY_IMPORT = {
  shared: [],
  theme: [],
  platform: [],
  session: ['shared', 'platform'],
  core: ['shared', 'platform', 'session'],
  outbox: ['shared', 'platform', 'session'],
  customers: ['shared', 'theme'],
  visits: ['shared', 'theme', 'outbox', 'customers'],
  orders: ['shared', 'theme', 'platform', 'session', 'core', 'outbox', 'customers', 'visits'],
  catalogs: ['shared', 'theme', 'platform', 'session', 'core', 'customers', 'visits', 'orders'],
  ui: ['shared', 'theme', 'orders', 'catalogs'],
  notifications: ['shared', 'theme', 'platform', 'session', 'core', 'catalogs', 'ui'],
  welcome: ['shared', 'theme', 'platform', 'session', 'core'],
  settings: ['shared', 'theme', 'platform', 'session', 'core', 'outbox', 'customers', 'visits', 'orders', 'catalogs', 'ui', 'notifications'],
  account: ['shared', 'theme'],
};
const SUBSYSTEMS = Object.keys(MAY_IMPORT);

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'test-results/', 'out-tsc/', '.demo-data/', '**/node_modules/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // A leading underscore names a member left out on purpose (`const { sync: _sync, ...rest }`).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The scripts run in Node.
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX, boundaries },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.spec.json' })],
      'import/resolver': { typescript: { project: 'tsconfig.spec.json' } },
      'boundaries/include': ['src/**/*.ts'],
      'boundaries/files': [{ pattern: ['src/main.ts', 'src/test-setup.ts'], category: 'entry' }],
      'boundaries/elements': [
        ...SUBSYSTEMS.map((type) => ({ type, pattern: `src/${type}` })),
        { type: 'app', pattern: 'src/app' },
        { type: 'testing', pattern: 'src/testing' },
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...SUBSYSTEMS.map((type) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [type, ...MAY_IMPORT[type]] } } },
            })),
            { from: { element: { types: ['app', 'testing'] } }, allow: { to: { element: { types: ['app', 'testing', ...SUBSYSTEMS] } } } },
            // main.ts starts the app and the test setup prepares the test environment.
            { from: { file: { categories: 'entry' } }, allow: { to: { element: { types: ['app', 'testing', ...SUBSYSTEMS] } } } },
          ],
        },
      ],
    },
  },
  {
    // The demo backend's test helpers read JSON answers whose shape each test knows.
    files: ['demo-server/**/*.test.ts', 'demo-server/src/test-support.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests reach across subsystems to set up real peers; the test helpers are theirs alone.
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts', 'src/test-setup.ts'],
    rules: { 'boundaries/dependencies': 'off' },
  },
);
