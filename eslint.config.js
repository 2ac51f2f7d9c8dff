// Lint for the whole repository. Formatting is Prettier's (see .prettierrc.json); this file only holds rules
// about meaning, plus the layering rule that keeps the browser out of the app's own code.
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

// What the phone (or a test) provides goes through platform/ and kit/; reaching the browser directly
// from screens or services would break them in Node and in a native shell.
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'location',
  'navigator',
  'history',
  'screen',
  'self',
  'alert',
  'confirm',
  'prompt',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({
  name,
  message: `pages/ and common/ reach "${name}" only through platform/ or kit/ (screen timers: this.setTimeout/this.setInterval).`,
}))

// A colour written out: #rgb to #rrggbbaa, or a colour function.
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?|hwb|oklch|oklab)\(/
const colourMessage = 'a colour in a view is a token of app/shell/tokens.css: var(--app-…)'
const colourLiterals = [
  { selector: `Literal[value=${COLOUR}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: colourMessage },
]

const serverOwnChecks = { group: ['**/common/validate', '**/common/utils'], message: 'the server keeps its own validation' }

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'bench/out/', 'e2e/out/', '.cache/'] },

  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },

  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      'no-debugger': 'error',
      'no-duplicate-imports': 'off',
      'no-fallthrough': 'error',
      'no-self-compare': 'error',
      'no-unreachable': 'error',
      'no-unsafe-finally': 'error',
      'no-dupe-keys': 'error',
      'no-cond-assign': ['error', 'except-parens'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
    },
  },

  {
    files: ['**/*.vue'],
    rules: {
      // View files are named after their route ("index", "detail"), as the route table has them.
      'vue/multi-word-component-names': 'off',
      // A view's `screen` prop is the live controller; binding its reactive state with v-model is how
      // the view hands input to the controller, not a stray mutation of a parent's value.
      'vue/no-mutating-props': 'off',
      // Optional props declared by type are undefined when absent; a default would only restate that.
      'vue/require-default-prop': 'off',
    },
  },

  {
    // Colours come from the design tokens (app/shell/tokens.css): the style lint checks the views' styles, this their
    // templates and scripts (an icon's colour, a bar's background).
    files: ['pages/**/*.vue', 'kit/**/*.vue', 'app/**/*.vue'],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals],
      'vue/no-restricted-syntax': ['error', ...colourLiterals],
      'vue/no-restricted-static-attribute': ['error', { key: '/.*/', value: `/${COLOUR.source}/`, message: colourMessage }],
    },
  },

  {
    // Tests may hold a fixture or a handle loosely; the screens they open come typed (testing/screens.ts).
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },

  {
    // Vant's dialogs and sheets are mounted on the spot with createApp; these files define no components.
    files: ['platform/web/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },

  {
    files: ['pages/**/*.ts', 'common/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-properties': ['error', ...browserOnly.map(({ name, message }) => ({ object: 'globalThis', property: name, message }))],
    },
  },

  // Layers point one way: platform/ < kit/ < common/ < pages/ and app/.
  ...[
    ['platform/**', ['@/kit/*', '@/common/*', '@/pages/*', '@/app/*', '**/kit/*', '**/common/*', '**/pages/*', '**/app/*']],
    ['kit/**', ['@/common/*', '@/pages/*', '@/app/*', '**/common/*', '**/pages/*', '**/app/*']],
    ['common/**', ['@/pages/*', '@/app/*', '**/pages/*', '**/app/*']],
  ].map(([folder, above]) => ({
    files: [`${folder}/*.ts`, `${folder}/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: above, message: `${folder.slice(0, -3)} does not import the layers above it` }] },
      ],
    },
  })),

  {
    // A fault in the app's field checks must not hide in the server too.
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverOwnChecks] }] },
  },

  {
    // The server's modules stand below its routes; only app.ts wires the routes in.
    files: ['server/**/*.ts'],
    ignores: ['server/app.ts', 'server/routes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverOwnChecks,
            { group: ['**/routes/*'], message: 'only app.ts imports route modules: what two need lives below them' },
          ],
        },
      ],
    },
  },

  {
    // A route file stands beside the others, never on one: what two routes share lives below them.
    files: ['server/routes/*.ts'],
    ignores: ['server/routes/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [serverOwnChecks, { group: ['./*', '../routes/*'], message: 'a route file does not import another route file' }] },
      ],
    },
  },

  {
    // SQL lives with the area that owns its tables (server/data/); everything else calls the area's functions.
    files: ['server/**/*.ts'],
    ignores: ['server/data/**', 'server/db.ts', 'server/**/*.test.ts', 'server/test-support.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'statements belong to the area of the table they touch (server/data/); call its functions',
        },
      ],
    },
  },

  prettier,
)
