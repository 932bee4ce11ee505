// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
/**
 * Provides rule sets for both halves of a component, its class and its template. The processor
 * used below hands templates written inside a .ts file to the linter as HTML, so the block for
 * .html files, accessibility rules included, covers them as well as separate template files.
 */
const angular = require('angular-eslint');

/** Names that keep their own case. */
const FIXED_NAMES = [
  'UnitId',
  'Chassis',
  'ShortCode',
  'UnitModel',
  'LoadingQuayId',
  'LoadingQuayName',
  'DischargePortId',
  'DischargePortName',
  'StatusCode',
  'StatusName',
  'ModifiedOn',
  'Vessel',
  'VesselId',
  'Model',
  'VoyageNumber',
  'SailingDate',
  'ArrivalDate',
  'Agent',
  'Name',
  'Phone',
  'Mobile',
  'StatusStep',
  'Language',
  'CompanyEmail',
  'CompanyPhone',
  'Ios',
  'Android',
  'ApiToken',
  'ApiUrl',
  'ApiLiveData',
  'MaxLastUnits',
  'CompanyStreetLine',
  'CompanyPostalCode',
  'CompanyMapQuery',
  'CompanyWebHost',
  'StorageKeyLanguage',
  'StorageKeyConfirmLast',
  'StorageKeyConfirmBookmark',
  'StorageKeySuspendLast',
  'StorageKeyLastUnits',
  'StorageKeyBookmarkUnits',
  'last_units',
  'search_units',
  'bookmark_units',
  'title_head',
  'title_description',
  'BarcodeDetector',
  'BarcodeScanner',
  'BarcodeFormat',
  'GoogleBarcodeScannerModuleInstallState',
];

// Blocks apply from top to bottom, and for a file matched by several the last setting of a rule
// wins. So a component in src/kit/ needs an attribute selector such as appTabs, while elsewhere it
// needs an element such as app-settings; moving the kit block above the general one would undo
// that. The first block has only `ignores`, which excludes those folders from all the others. The
// fixed names are joined into one pattern anchored at both ends: the property UnitId passes, but
// UnitIds would still be reported.
module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      '.e2e/**',
      '.angular/**',
      'node_modules/**',
      'reports/**',
      'test-results/**',
      'bench/.work/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'import', format: ['camelCase', 'PascalCase'] },
        { selector: 'variable', format: ['camelCase', 'PascalCase', 'UPPER_CASE'] },
        { selector: 'parameter', modifiers: ['destructured'], format: ['camelCase', 'PascalCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'property', modifiers: ['requiresQuotes'], format: null },
        { selector: 'property', filter: { regex: `^(${FIXED_NAMES.join('|')})$`, match: true }, format: null },
        // Page names, the page table's keys.
        { selector: 'property', filter: { regex: '^[A-Z][A-Za-z]*Page$', match: true }, format: null },
      ],
    },
  },
  {
    // A kit piece sits on Ionic's element under an attribute of the app's own (`ion-tabs[appTabs]`):
    // a bare Ionic tag would run Ionic's code or the kit's depending on an import.
    files: ['src/kit/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // Screens take the pieces that stand in for Ionic from src/kit/ (see its README), and every other
    // component from its own entry: the barrels bring all of Ionic into the screen's chunk.
    files: ['src/pages/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...['@ionic/angular', '@ionic/core/components'].map((name) => ({
              name,
              allowTypeImports: true,
              message: 'A barrel of every component: import the component from @ionic/angular/ion-… or src/kit/.',
            })),
            ...['common', 'alert-controller', 'ion-icon', 'ion-tabs'].map((entry) => ({
              name: `@ionic/angular/${entry}`,
              allowTypeImports: true,
              message: 'src/kit/ stands in for this piece of Ionic.',
            })),
            { name: 'ionicons/icons', allowTypeImports: true, message: 'Take the icon from src/kit/icons/.' },
          ],
          patterns: [
            {
              group: ['@ionic/core/components/*'],
              allowTypeImports: true,
              message: 'src/kit/ defines the Ionic elements it declares.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
