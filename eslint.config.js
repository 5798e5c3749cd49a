// One lint configuration for the whole repository.
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const SRC = 'app/src';

/** The client's areas: one folder each under view/, read from the tree so that a new area is covered at once. */
const AREAS = readdirSync(new URL(`./${SRC}/view`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The client's layers, each importing only the ones below it:
 * platform <- utils <- components <- view. The shell, the route table and
 * the start files stand above them all; the tests' fixtures are for tests.
 */
const ABOVE_ALL = [`${SRC}/shell/**`, `${SRC}/*.{ts,vue}`];
const LAYERS = [
  { layer: 'platform', above: ['utils', 'components', 'view'] },
  { layer: 'utils', above: ['components', 'view'] },
  { layer: 'components', above: ['view'] },
  { layer: 'view', above: [] },
];
const layerZones = LAYERS.map(({ layer, above }) => ({
  target: `${SRC}/${layer}/**`,
  from: [...above.map((name) => `${SRC}/${name}/**`), ...ABOVE_ALL, `${SRC}/test/**`],
  message: `${layer}/ imports only the layers below it (platform <- utils <- components <- view).`,
}));

/**
 * Between areas: a page of one area may use another area's components/
 * and links.ts only, never its pages, page models or api.ts. view/common/
 * holds what every area shares.
 */
const areaZones = AREAS.map((area) => ({
  target: `${SRC}/view/${area}/**`,
  from: [`${SRC}/view/!(${area}|common)/!(links).@(ts|vue)`, `${SRC}/view/!(${area}|common)/!(components)/**`],
  message: 'Another area is reached through its components/ or its links.ts only, never its pages, models or api.ts.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Imports: no circles anywhere, and the client's layers and areas as above.
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    // The rule parses the files a file imports with the linted file's options: .vue files need the TS parser named.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [`${SRC}/**/*.{ts,vue}`],
    ignores: [`${SRC}/**/*.test.ts`, `${SRC}/test/**`],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...areaZones] }],
    },
  },
  {
    // The game's decisions stay apart from rooms, sockets and requests, so each can be tested on a database alone.
    files: ['server/src/rules/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'server/src/rules/**',
              from: ['server/src/rooms/**', 'server/src/@(gateway|api).ts'],
              message:
                'rules/ decides the game only: rooms/, the gateway and the request pipeline call it, never the reverse.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every storage call is asynchronous: a query left unawaited would run outside its transaction or after the reply.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/scripts/**', '**/bench/**', 'server/src/main.ts', 'server/src/moveStore.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
