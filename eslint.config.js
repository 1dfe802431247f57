// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier/flat');
const globals = require('globals');

module.exports = tseslint.config(
  {
    // Build output, caches and the native projects Capacitor generates.
    ignores: [
      'www/',
      '.angular/',
      '.e2e/',
      '.bench/',
      '.stack/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
      'android/',
      'ios/',
      '**/dist/',
      'coverage/',
    ],
  },
  {
    // The app.
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/prefer-standalone': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      // Ionic's barrel ties every component it exports to the start-up bundle;
      // its one-component entry points keep each in the chunk that uses it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own entry point, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The code around the app, which runs on Node or drives the browser: the demo channel
    // server, the build pipeline, the benchmarks, the development tools, the browser tests,
    // the deployment recipes, the channel index service and the root configuration files.
    files: ['**/*.ts', '**/*.mts'],
    ignores: ['src/**'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // `const { unwanted, ...rest } = value` is how a test drops one setting of a preset.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  // Formatting is Prettier's (npm run lint checks it); this turns off the rules it would contradict.
  prettier,
);
