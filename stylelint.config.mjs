// Style lint for the app's sheets and the styles of its views: colours come from the design tokens
// (app/shell/tokens.css), which is the one sheet that may write them out.
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color']
const message = 'a colour is a token of app/shell/tokens.css: var(--app-…)'

export default {
  rules: {
    'color-no-hex': [true, { message }],
    'color-named': ['never', { message }],
    'function-disallowed-list': [COLOUR_FUNCTIONS, { message }],
  },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    { files: ['app/shell/tokens.css'], rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null } },
  ],
}
