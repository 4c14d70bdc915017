/*
 * Checks the rule for the sources of a font: a fallback on another host is removed when an inline
 * font comes before it, but a remote font that is the only source stays, as do files served by the
 * app itself.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFonts } from '../../postcss-local-fonts.ts'

describe('dropRemoteFonts', () => {
  // The data URL has a comma inside its parentheses, so cutting the value at every comma would
  // split the inline font. A leading // means another host and a single / the app's own, which is
  // why /assets/f.woff is kept.
  it.each([
    ['drops a CDN fallback after an inline font', 'url(data:font/woff2;base64,AA==) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff")', 'url(data:font/woff2;base64,AA==) format("woff2")'],
    ['drops an https fallback', 'url(data:font/woff2;base64,AA==) format("woff2"), url("https://cdn.example.com/f.ttf") format("truetype")', 'url(data:font/woff2;base64,AA==) format("woff2")'],
    ['keeps a remote font that is the only source', 'url(//cdn.example.com/f.woff) format("woff")', 'url(//cdn.example.com/f.woff) format("woff")'],
    ['keeps fonts of the app itself', 'url(data:font/woff2;base64,AA==) format("woff2"),url(/assets/f.woff) format("woff")', 'url(data:font/woff2;base64,AA==) format("woff2"),url(/assets/f.woff) format("woff")'],
  ])('%s', (_n, value, expected) => {
    expect(dropRemoteFonts(value)).toBe(expected)
  })
})
