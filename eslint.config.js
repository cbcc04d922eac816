// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config` helper flattens each `extends` list and applies the surrounding `files` globs to
 * every extended entry, so a preset reaches no further than its block.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const IONIC_ROOT = {
  name: '@ionic/angular',
  message:
    'Import each Ionic piece from its subpath (@ionic/angular/ion-card, /modal-controller, ...).',
};
/**
 * Shared by the import, global and property bans on screens. Bare `indexedDB` and
 * `window.indexedDB` need separate rules, since the ban on globals does not by default look at
 * members of `window`.
 */
const SCREENS_USE_PLATFORM =
  'Screens use the layers in src/app/platform/ (MapView, KeyValueStore, opener, native shell).';

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      'src/app/fleet/marker-images.generated.ts',
      'src/app/settings.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screen and operation names follow the fleet system's own vocabulary.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
    },
  },
  {
    // One import style for the toolkit: each piece from its own subpath, or the first bundle grows.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [IONIC_ROOT] }],
    },
  },
  {
    // The fleet rules are plain functions that the server and the journeys import too.
    files: ['src/app/fleet/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [IONIC_ROOT],
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '@aparajita/*', 'maplibre-gl'],
              message: 'The fleet rules know no framework, toolkit or platform.',
            },
            {
              regex: '(^|/)(service|platform|admin|auth)/',
              message: 'The fleet rules stand below the services, platform layers and screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach the map, the storage and the phone through the platform layers only.
    files: ['src/app/admin/**/*.ts', 'src/app/auth/**/*.ts', 'src/app/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [IONIC_ROOT],
          patterns: [
            {
              group: ['maplibre-gl', '@capacitor/*', '@aparajita/*'],
              message: SCREENS_USE_PLATFORM,
            },
            {
              regex: '(^|/)platform/(map/maplibre|browser-storage|native-storage)',
              message: SCREENS_USE_PLATFORM,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'indexedDB', message: SCREENS_USE_PLATFORM },
        { name: 'IDBKeyRange', message: SCREENS_USE_PLATFORM },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'indexedDB', message: SCREENS_USE_PLATFORM },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
);
