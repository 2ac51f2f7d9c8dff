/*
 * Compares the output of format() with whole expected strings, so attribute order, quotes, tag
 * case and spacing count as well as the styles. The cases cover tags that are rewritten, tags that
 * must come back untouched and input that is no text.
 */
import { describe, expect, it } from 'vitest'
import { format } from './richtext'

/**
 * Written out here, so a change to the picture style in the formatter fails these tests.
 */
const FIT = 'style="max-width:100%;height:auto;display:block"'

describe('format', () => {
  it.each([
    ['<img src="/uploads/a.png">', `<img src="/uploads/a.png" ${FIT}>`],
    ['<img src="//cdn.example.com/x.png">', `<img src="https://cdn.example.com/x.png" ${FIT}>`],
    ['<img src="http://a.example/x.png" />', `<img src="http://a.example/x.png" ${FIT} />`],
    ['<IMG alt="a > b" src=\'//h/x.png\' width="600" style="width:600px">', `<IMG alt="a > b" src="https://h/x.png" width="600" ${FIT}>`],
    ['<img src=/uploads/b.png class=pic>', `<img src=/uploads/b.png class=pic ${FIT}>`],
    ['<table border="1"><tr><td>x</td></tr></table>', '<table border="1" style="max-width:100%"><tr><td>x</td></tr></table>'],
    ['<table style="width:900px;">', '<table style="width:900px;max-width:100%">'],
    ['<video src="//h/v.mp4" controls></video>', '<video src="https://h/v.mp4" controls></video>'],
    [
      '<section style="color:red"><p class="a">文字 &amp; <b>粗</b></p></section>',
      '<section style="color:red"><p class="a">文字 &amp; <b>粗</b></p></section>',
    ],
    ['<a href="//h/page">link</a>', '<a href="//h/page">link</a>'],
    ['纯文本', '纯文本'],
    ['', ''],
  ])('%s', (html, expected) => {
    // A src that needs a scheme is rewritten in place with double quotes. A picture's own style is
    // dropped and the fixed one goes last, while a table keeps its own and gets max-width:100%
    // appended.
    expect(format(html)).toBe(expected)
  })

  it('formats every picture, not only the first', () => {
    expect(format('<p><img src="a.png"><img src="b.png"></p>')).toBe(`<p><img src="a.png" ${FIT}><img src="b.png" ${FIT}></p>`)
  })

  it.each([[null], [undefined], [42], [{}]])('%j gives the empty text', (value) => {
    expect(format(value)).toBe('')
  })

  it('does not sanitise: that is the rich-text view’s job', () => {
    expect(format('<p onclick="x()">a</p><script>1</script>')).toBe('<p onclick="x()">a</p><script>1</script>')
  })

  // Unclosed tags once made every "<" rescan the rest of the text; such input passes through unchanged.
  it('leaves a long run of unclosed tags as it is', () => {
    // No ">" occurs, so nothing can match, and an attempt begun at one "<" ends at the next, since
    // names and unquoted values cannot hold "<".
    const text = '<img a=b '.repeat(10000)
    expect(format(text)).toBe(text)
  })
})
