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

/**
 * What the parts of each subsystem of src/ that are not screens may import, besides their own
 * subsystem: the table of ARCHITECTURE.md. Read top to bottom it is one direction, so no cycle
 * can form between subsystems.
 */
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
  notifications: ['shared', 'theme', 'platform', 'session', 'core', 'catalogs'],
  ui: ['shared', 'theme', 'platform', 'customers', 'orders', 'catalogs', 'notifications'],
  welcome: ['shared', 'theme', 'platform', 'session', 'core'],
  settings: ['shared', 'theme', 'platform', 'session', 'core', 'catalogs'],
  account: ['shared', 'theme'],
  dashboards: ['shared', 'theme', 'platform', 'session', 'core', 'outbox', 'customers', 'visits', 'orders', 'catalogs'],
};
const SUBSYSTEMS = Object.keys(MAY_IMPORT);
/**
 * Screens sit above every subsystem and above `ui`: a `*.page.ts` file anywhere in src/, and
 * whatever a subsystem keeps under its `screens/` folder (a screen's own cards, sheets, modals,
 * services and rules).
 */
const SCREEN_FILES = ['src/*/**/*.page.ts', 'src/*/screens/**/*.ts'];
const NOT_A_SCREEN = { categories: { noneOf: ['screen'] } };

export default tseslint.config(
  {
    // Built, installed or generated: the phone projects hold copies of the build and generated sources.
    ignores: [
      'dist/',
      '.angular/',
      'out-tsc/',
      'coverage/',
      'test-results/',
      '.demo-data/',
      '.assets-*/',
      'android/',
      'ios/',
      'resources/',
      '**/node_modules/',
    ],
  },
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
      'boundaries/files': [
        { pattern: 'src/**/*.ts', category: 'part' },
        { pattern: SCREEN_FILES, category: 'screen', exclusive: true },
        { pattern: ['src/main.ts', 'src/test-setup.ts'], category: 'entry', exclusive: true },
      ],
      'boundaries/elements': [
        ...SUBSYSTEMS.map((type) => ({ type, pattern: `src/${type}` })),
        { type: 'app', pattern: 'src/app' },
        { type: 'testing', pattern: 'src/testing' },
        // A folder of src/ missing from MAY_IMPORT: nothing may import it until it has its row.
        { type: 'unlisted', pattern: 'src/*' },
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkInternals: true,
          message:
            'a {{ from.file.categories.[0] }} of {{ from.element.types.[0] }} may not import a {{ to.file.categories.[0] }} of {{ to.element.types.[0] }}: ' +
            'ARCHITECTURE.md lists what each subsystem may import; screens (*.page.ts, or any file in a screens/ folder) may import every subsystem and ui',
          policies: [
            // The last policy that matches decides.
            ...SUBSYSTEMS.map((type) => ({
              from: { element: { type }, file: NOT_A_SCREEN },
              allow: { to: { element: { types: [type, ...MAY_IMPORT[type]] }, file: NOT_A_SCREEN } },
            })),
            {
              from: { file: { categories: 'screen' } },
              allow: { to: { element: { types: SUBSYSTEMS } } },
            },
            {
              from: { element: { types: ['app', 'testing'] } },
              allow: { to: { element: { types: ['app', 'testing', ...SUBSYSTEMS] } } },
            },
            { from: { element: { type: 'app' } }, disallow: { to: { element: { type: 'testing' } } } },
            // main.ts starts the app and the test setup prepares the test environment.
            { from: { file: { categories: 'entry' } }, allow: { to: { element: { types: ['app', 'testing', ...SUBSYSTEMS] } } } },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its rejection: each one is awaited, handed to a helper that
    // handles it, or marked `void` where its failure is already handled inside. Typed linting reads
    // the client through the configuration its tests compile with, and every other project
    // through its own tsconfig.json.
    files: ['src/**/*.ts', 'demo-server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: ['./tsconfig.spec.json'] } },
  },
  {
    // The demo backend, the browser tests and the benchmarks have no subsystem table, but no cycle either.
    files: ['demo-server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['demo-server/tsconfig.json', 'tsconfig.spec.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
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
