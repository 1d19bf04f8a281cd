// Lint for the whole tree: TypeScript and Vue rules, formatting left to Prettier, and the house's
// layering as import boundaries, so an arrow against the README's Layout fails `npm test`.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/** Files that only tests run: they may reach across every boundary. */
const TESTS = ['**/*.test.ts', '**/*.e2e.ts', '**/test-support/**', 'e2e/**', 'bench/**', '**/*.fixture.ts'];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

// Each zone: files under `target` may not import from `from`.
const LAYERS = [
  zone('./common', ['./client', './server'], 'common/ is what both sides run: it imports neither'),
  zone('./client', './server', 'the app never imports the server; share through common/'),
  zone('./server', './client', 'the server never imports the app; share through common/'),
  zone(
    './client/platform',
    ['./client/app', './client/synthesis', './client/catalogue', './client/tools', './client/pages'],
    'the shell imports nothing of the app',
  ),
  zone(
    './client/app',
    ['./client/synthesis', './client/catalogue', './client/tools', './client/pages'],
    'app/ lies below the screens and the synthesis',
  ),
  zone(
    ['./client/synthesis', './client/catalogue', './client/tools'],
    './client/pages',
    'the screens use synthesis, catalogue and tools, never the other way',
  ),
  zone(
    ['./client/catalogue', './client/tools'],
    './client/synthesis',
    'the synthesis reads the catalogue and the tools, never the other way',
  ),
  zone(
    ['./server/speech', './server/net', './server/http', './server/settings', './server/tools'],
    [
      './server/media',
      './server/cloud',
      './server/sandbox',
      './server/assets',
      './server/relay',
      './server/app.ts',
      './server/main.ts',
      './server/client.ts',
    ],
    'shared server code lies below the services that use it',
  ),
  zone(
    ['./server/net', './server/http', './server/settings', './server/tools'],
    './server/speech',
    'the speech engines lie above net, http, settings and tools',
  ),
  zone(
    ['./client', './common', './server', './build'],
    ['./test-support', './client/test-support', './common/test-support', './server/test-support', './e2e', './bench'],
    'only tests use test support',
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'client/static/**', 'client/public/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })] },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Control characters are matched on purpose: the text checks refuse them.
      'no-control-regex': 'off',
      'import-x/no-restricted-paths': ['error', { zones: LAYERS }],
    },
  },
  // A page's view is named by its route, which is one word more often than not.
  { files: ['client/**/*.vue'], rules: { 'vue/multi-word-component-names': 'off' } },
  // Tests read vendors' clients and raw answers whose types nobody publishes.
  { files: TESTS, rules: { 'import-x/no-restricted-paths': 'off', '@typescript-eslint/no-explicit-any': 'off' } },
  prettier,
);
