/*
 * Runs stylelint and ESLint in-process on source text held in memory and compares the names of the
 * rules that report with an exact list. A small builder wraps a style, template or script fragment
 * into a whole component, and two helpers reduce each linter's results to rule names. The path
 * passed with the text decides which configuration applies.
 */
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

// The lint keeps every colour of a view a token of app/shell/tokens.css: a literal in a view's style, template or
// script is refused, a token is not, and the token sheet itself may write colours out.
const view = (style: string, template = '<p class="x">a</p>', script = '') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n\n<style scoped>\n.x {\n  ${style}\n}\n</style>\n`

async function styleErrors(code: string, file: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: file })
  // One entry per finding, whatever its severity, so a rule that reports twice is listed twice and
  // breaks the exact match.
  return results.flatMap((r) => r.warnings.map((w) => w.rule))
}

async function scriptErrors(code: string, file: string): Promise<string[]> {
  const [result] = await new ESLint().lintText(code, { filePath: file })
  // Severity 2 is an error; warnings are dropped. A parse failure has no rule id and becomes '',
  // so a broken fixture fails even where [] is expected.
  return result!.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? '')
}

describe('colours in views', () => {
  it.each([
    ['a hex colour', 'color: #2193ff;', ['color-no-hex']],
    ['a colour function', 'box-shadow: 0 2px 4px rgba(0, 0, 0, 0.1);', ['function-disallowed-list']],
    ['a named colour', 'border-color: white;', ['color-named']],
    ['a token', 'color: var(--app-theme-text);', []],
    ['transparent', 'background: transparent;', []],
  ])('the style lint on %s in a view', async (_, style, rules) => {
    expect(await styleErrors(view(style), 'pages/tab/x/x.vue')).toEqual(rules)
  })

  it('the token sheet writes its colours out', async () => {
    // Hex and rgba() are refused under a view's path, so the empty list here depends on the file
    // name.
    expect(await styleErrors(':root {\n  --app-x: #123456;\n  --app-y: rgba(0, 0, 0, 0.5);\n}\n', 'app/shell/tokens.css')).toEqual([])
  })

  it.each([
    ['an icon colour in the template', '<van-icon name="arrow" color="#c8c9cc" />', '', ['vue/no-restricted-static-attribute']],
    ['a bound colour in the template', `<p :style="{ color: '#fff' }">a</p>`, '', ['vue/no-restricted-syntax']],
    ['a colour in the script', '<p>a</p>', "const mark = '#2193FF'\nvoid mark", ['no-restricted-syntax']],
    ['a token everywhere', '<van-icon name="arrow" color="var(--app-faint)" />', "const mark = 'var(--app-theme)'\nvoid mark", []],
  ])('the script lint on %s', async (_, template, script, rules) => {
    expect(await scriptErrors(view('color: var(--app-text);', template, script), 'pages/tab/x/x.vue')).toEqual(rules)
  })
})
