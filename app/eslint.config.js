// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Names fixed by the content contract and the screens' public members: they keep their spelling.
const FIXED_NAMES = [
  'AllPages',
  'Data',
  'EngdownloadLink',
  'GetAllData',
  'GetBookmark',
  'GetDataOfAllPage',
  'GetPage',
  'GetTitle',
  'LoadData',
  'Page_Title',
  'ShareContent',
  'UrdudownloadLink',
  'api_service',
  'api_services',
  'book_list',
  'book_mark_set',
  'data_language',
  'doamin',
  'id_list',
  'response_type',
];
/**
 * The anchors and the group make a name match only as a whole: book_list is exempt, while a member
 * called book_lists still falls to the camelCase default. Entries go into the pattern unescaped,
 * so each must be free of regex characters.
 */
const fixedName = { regex: `^(${FIXED_NAMES.join('|')})$`, match: true };

// The first block lints TypeScript and, through its processor, hands each component's inline
// template on as an HTML file, so the second block's template and accessibility rules reach those
// too. Rules set here override the presets spread in above them. Within naming-convention a null
// format switches the check off, and the plugin ranks entries by how specific their selector is,
// not by their place in the list, so moving one changes nothing while widening or narrowing a
// selector can.
module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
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
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: ['memberLike', 'variableLike'], filter: fixedName, format: null },
        { selector: 'default', format: ['camelCase'] },
        { selector: 'variable', modifiers: ['const'], format: ['camelCase', 'UPPER_CASE'] },
        { selector: 'import', format: ['camelCase', 'PascalCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'enumMember', format: ['PascalCase'] },
        // Quoted keys are the outside world's names: header names, host bindings.
        {
          selector: ['objectLiteralProperty', 'typeProperty'],
          modifiers: ['requiresQuotes'],
          format: null,
        },
        // A leading underscore marks a test table's column that the case does not read.
        {
          selector: 'parameter',
          modifiers: ['unused'],
          format: ['camelCase'],
          leadingUnderscore: 'allow',
        },
      ],
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
