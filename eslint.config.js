// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const ionicElementAttributes = require('./scripts/lint/ionic-element-attributes.cjs');

/** The checks that need types: a promise is awaited, handled or marked `void`, never dropped. */
const promiseRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
};
const typedParsing = {
  // The root's config files belong to no tsconfig; they get the default project.
  parserOptions: { projectService: { allowDefaultProject: ['*.ts'] }, tsconfigRootDir: __dirname },
};

/** The screens' folders: only the app frame, the tabs and other screens' routes may import them. */
const SCREENS = ['login', 'info', 'vehicle-list', 'group-map', 'vehicle-day', 'tabs'];

/** A pattern that refuses a relative import of a screen's folder. */
function importOfAScreen(who) {
  return { regex: `^(\\.\\./)+(${SCREENS.join('|')})(/|$)`, message: `${who} imports no screen.` };
}

/** The app's import rules, with a folder's own patterns added. */
function restrictedImports(extraPatterns = []) {
  return [
    'error',
    {
      paths: [
        {
          name: '@angular/core',
          importNames: ['CUSTOM_ELEMENTS_SCHEMA', 'NO_ERRORS_SCHEMA'],
          message: "Import the element's typed binding from src/app/ionic-elements/ (or add one there).",
        },
        {
          name: '@ionic/angular/standalone',
          message:
            'It ties every Ionic element to the first bundle; use @ionic/angular/common and src/app/ionic-elements/.',
        },
      ],
      patterns: [
        {
          group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
          message: 'Use the interfaces in src/app/platform/.',
        },
        ...extraPatterns,
      ],
    },
  ];
}

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      '.e2e-www/**',
      '.bench-www/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-results/**',
      '**/*.tmp.*',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: typedParsing,
    rules: {
      ...promiseRules,
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Screen classes end in "Page" and the root is AppRoot, by the app's naming.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Root', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Only the device-service layer talks to Capacitor.
      'no-restricted-imports': restrictedImports(),
    },
  },
  {
    // The map layers draw plain data of their own; the screens turn replies into it.
    files: ['src/app/map/**/*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports([
        {
          regex: '^(\\.\\./)+api(/|$)',
          message: 'A map layer takes the plain data of src/app/map/map-data.ts, not replies.',
        },
        importOfAScreen('A map layer'),
      ]),
    },
  },
  {
    // Every layer stands on the shared ground, so it imports none of them.
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports([
        importOfAScreen('The shared ground'),
        { regex: '^(\\.\\./)+api(/|$)', message: 'The shared ground imports no request or reply pipeline.' },
      ]),
    },
  },
  {
    // The ordered jobs hand each body's outcome to the pipeline's client; they never call a pipeline.
    files: ['src/app/api/worker/**/*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports([
        {
          regex: '^\\.\\./(day-report|vehicle-list)(/|$)',
          message: 'The worker jobs know no reply pipeline: its client takes their outcomes up.',
        },
      ]),
    },
  },
  {
    // The device services may talk to Capacitor, and know no screen.
    files: ['src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [importOfAScreen('A device service')] }] },
  },
  {
    // Ionic's element bindings: a class named and selected as Ionic's element, typed by the element's
    // own interface merged into it, as Ionic's own proxies are.
    files: ['src/app/ionic-elements/**/*.ts'],
    rules: {
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    plugins: { corvanti: { rules: { 'ionic-element-attributes': ionicElementAttributes.rule } } },
    rules: {
      'corvanti/ionic-element-attributes': [
        'error',
        { folders: ['src/app/ionic-elements'], files: ['src/app/ionic-shell.ts'] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: typedParsing,
    rules: { ...promiseRules, '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    // The service worker: a classic worker script, type-checked by src/tsconfig.service-worker.json.
    files: ['src/service-worker.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'script',
      globals: {
        self: 'readonly',
        caches: 'readonly',
        crypto: 'readonly',
        importScripts: 'readonly',
        URL: 'readonly',
        Request: 'readonly',
        Response: 'readonly',
      },
    },
  },
  {
    // The build, test and asset scripts: plain ES modules run by Node.
    files: ['scripts/**/*.mjs', 'scripts/**/*.cjs', 'bench/**/*.mjs', 'resources/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    // The template lint rule, loaded by this CommonJS config.
    files: ['scripts/**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
  },
);
