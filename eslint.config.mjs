// @ts-check
// One lint setup for the three workspaces: typescript-eslint (with type information) everywhere,
// angular-eslint on top for the app's classes and templates. Formatting is Prettier's alone.
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    '**/dist/',
    '**/coverage/',
    '**/.angular/',
    'reports/',
    'data/',
    'app/android/',
    'app/ios/',
    'app/www/',
    'app/out-tsc/',
    'e2e/artifacts/',
  ]),

  {
    linterOptions: { reportUnusedDisableDirectives: 'error', reportUnusedInlineConfigs: 'error' },
  },

  // An exception names its rule, covers one line and says why the code is right as it is.
  {
    extends: [comments.recommended],
    rules: {
      '@eslint-community/eslint-comments/require-description': 'error',
      '@eslint-community/eslint-comments/no-use': [
        'error',
        { allow: ['eslint-disable-next-line', 'eslint-disable-line'] },
      ],
    },
  },

  // The build, icon and test-runner scripts: plain Node modules.
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // The icon scripts draw in Chromium: their `page.evaluate` callbacks run in the page.
    files: ['app/scripts/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  // The service is held to typescript-eslint's strict type-checked rules (first, so that the choices below still apply).
  {
    files: ['server/**/*.ts'],
    extends: [tseslint.configs.strictTypeChecked],
    rules: {
      // Ids, counts, limits and durations are written into texts as their digits.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        {
          allowAny: false,
          allowBoolean: false,
          allowNever: false,
          allowNullish: false,
          allowNumber: true,
          allowRegExp: false,
        },
      ],
    },
  },
  {
    files: ['server/test/**', 'server/bench/**'],
    rules: {
      // A test's or bench's `!` states what its own fixture holds; were it wrong, the run fails at once.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // `afterAll` also runs after a `beforeAll` that failed, so it closes with `?.` what the `let` types as set.
      '@typescript-eslint/no-unnecessary-condition': 'off',
    },
  },

  // Every TypeScript file, each checked against the tsconfig that covers it.
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked, tseslint.configs.stylisticTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // `async` marks members that stand for a Promise-returning interface (Fastify handlers, fakes of
      // async services); dropping it would turn their errors into synchronous throws.
      '@typescript-eslint/require-await': 'off',
      // Empty members are the deliberate no-ops of fakes, stubs and driver hooks with nothing to do.
      '@typescript-eslint/no-empty-function': 'off',
      // Angular's validators are static functions that never read `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // An empty text counts as missing wherever this code writes `text || fallback`.
      '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true } }],
      // A leading underscore names a parameter an override or a callback must take but does not read.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Deprecated APIs of Angular, Ionic, Node and the DOM, so an upgrade finds nothing left to move.
      '@typescript-eslint/no-deprecated': 'error',
    },
  },

  // The contract and the app: typescript-eslint's strict set on top, which also refuses conditions
  // that cannot change, `!` assertions and values a template text would print as "undefined".
  {
    files: ['contract/**/*.ts', 'app/**/*.ts'],
    extends: [tseslint.configs.strictTypeChecked],
    rules: {
      // As for every TypeScript file above: `async` marks members that stand for a Promise-returning interface.
      '@typescript-eslint/require-await': 'off',
      // Ids, counts and sizes are written into texts as their digits.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // An arrow's shorthand body, `() => this.save()`, stands for a statement in handlers and callbacks.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // An Angular component or test host is a decorated class even when its body holds nothing.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
    },
  },
  {
    files: ['app/src/**/*.spec.ts', 'app/src/testing/**', 'app/src/test-setup.ts'],
    rules: {
      // A test's `!` states what its own fixture or screen holds; were it wrong, the test fails at once.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },

  // Tests read untyped answers (JSON bodies, DOM nodes, fakes' members) and check their shape with
  // `expect`, which is the check these rules would ask for.
  {
    files: [
      'app/src/**/*.spec.ts',
      'app/src/testing/**',
      'app/src/test-setup.ts',
      'server/test/**',
      'e2e/specs/**',
      'e2e/support/**',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Fakes pass their arrow-function members where the real type declares methods.
      '@typescript-eslint/unbound-method': 'off',
    },
  },

  // A frozen migration works on the tables as they were then, not on today's types: Kysely's own
  // migrations take `Kysely<any>`.
  {
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // The app's classes, with the templates written inline in them linted as templates.
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      // Screens are `page-…` (as in Ionic's starters), other components `app-…`, and `ion-…` only the
      // few that stand in for Ionic's own elements (`ion-icon`, `ion-nav`) to keep the first download small.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page', 'ion'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Beyond the recommended set: faults that compile (a signal read without calling it, a computed
      // without a value, a subscription that outlives its screen, a hook Angular would not await) …
      '@angular-eslint/no-uncalled-signals': 'error',
      '@angular-eslint/computed-must-return': 'error',
      '@angular-eslint/no-implicit-take-until-destroyed': 'error',
      '@angular-eslint/no-async-lifecycle-method': 'error',
      '@angular-eslint/no-lifecycle-call': 'error',
      '@angular-eslint/require-lifecycle-on-prototype': 'error',
      '@angular-eslint/no-duplicates-in-metadata-arrays': 'error',
      // … and the signal-based APIs this app is written with.
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-signal-model': 'error',
      '@angular-eslint/prefer-output-emitter-ref': 'error',
      '@angular-eslint/prefer-output-readonly': 'error',
    },
  },
  {
    // Test hosts and stubs name their own elements.
    files: ['app/src/**/*.spec.ts', 'app/src/testing/**'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  // The device store's keys have owners: `Session` the signed-in user's, `RemindMe` the phone's setting.
  {
    files: ['app/src/**/*.ts'],
    ignores: [
      'app/src/platform/device-store.ts',
      'app/src/services/session.ts',
      'app/src/reminders/remind-me.ts',
      'app/src/testing/fake-store.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/store-key'], message: 'Ask `Session` for the signed-in user, `RemindMe` for its setting.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/no-positive-tabindex': 'error',
      '@angular-eslint/template/button-has-type': 'error',
      '@angular-eslint/template/no-duplicate-attributes': 'error',
      '@angular-eslint/template/no-any': 'error',
      '@angular-eslint/template/no-empty-control-flow': 'error',
    },
  },

  // The service, its benches and the end-to-end suite run on Node.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: globals.node },
  },

  // Last, so no rule above argues with Prettier about layout.
  prettier,
);
