// Back-end HTML under the screen's title: headings from h2 in their order, pictures marked.
import { describe, expect, it } from 'vitest'
import { fitIntoScreen } from './sanitize'

describe('rich text in a screen', () => {
  // Each row holds the case name, the input HTML and the expected output. toBe compares whole
  // strings, so attribute order and quoting count too. The run needs a DOM: without document,
  // fitIntoScreen returns its input and the rows that expect a change fail.
  it.each([
    ['headings start at h2 and keep their steps', '<h3>A</h3><h4 class="k">B</h4><h3>C</h3>', '<h2>A</h2><h3 class="k">B</h3><h2>C</h2>'],
    ['an h1 of the text becomes h2', '<h1>A</h1><h2>B</h2>', '<h2>A</h2><h3>B</h3>'],
    ['text that starts at h2 stays', '<h2>A</h2><p>b</p>', '<h2>A</h2><p>b</p>'],
    ['deep levels stop at h6', '<h1>A</h1><h6>B</h6>', '<h2>A</h2><h6>B</h6>'],
    ['a picture without alt is marked decoration; one with alt keeps it', '<img src="a.png"><img src="b.png" alt="瓶">', '<img src="a.png" alt=""><img src="b.png" alt="瓶">'],
    ['plain text is untouched', '<p>生抽 500ml</p>', '<p>生抽 500ml</p>'],
  ])('%s', (_n, html, out) => expect(fitIntoScreen(html)).toBe(out))
})
