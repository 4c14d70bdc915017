/*
 * Checks the colour finder on short texts first and then runs it over the app's own sources, where
 * it must find nothing. A new colour written outside the palette therefore fails the last case,
 * which names the file and line.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { appSources, strayColours } from '../../colour-check'

describe('colour check', () => {
  // A finding is the line number, counted from 1, and the line without its indent. Colour words
  // inside names, comments or quoted settings do not count, and a keep-colour note on the line
  // exempts it.
  it.each([
    ['a hex colour', '.a {\n  color: #333;\n}', ['2: color: #333;']],
    ['a long hex in a shorthand', '.a { border: 1px solid #F0F1F3; }', ['1: .a { border: 1px solid #F0F1F3; }']],
    ['a colour function', '.a { box-shadow: 0 0 4px rgba(0, 0, 0, 0.1); }', ['1: .a { box-shadow: 0 0 4px rgba(0, 0, 0, 0.1); }']],
    ['a named colour', '.a { background: white; }', ['1: .a { background: white; }']],
    ['a prop in a template', '<van-icon name="arrow" color="#bbb" />', ['1: <van-icon name="arrow" color="#bbb" />']],
    ['a palette variable', '.a { color: var(--vm-text); }', []],
    ['white-space and a comment', '/* a white card */\n.a { white-space: nowrap; }', []],
    ['an id selector', '#app {\n  margin: 0;\n}', []],
    ["a setting's name", "borderStyle: 'black',", []],
    ['a colour kept with its reason', '.a { background: rgba(0, 0, 0, 0.4); /* keep-colour: over the picture */ }', []],
  ])('%s', (_name, text, found) => {
    expect(strayColours(text)).toEqual(found)
  })

  it('finds none in the app outside the palette', () => {
    const stray = appSources().flatMap((f) => strayColours(fs.readFileSync(f, 'utf8')).map((l) => `${path.basename(f)}:${l}`))
    expect(stray).toEqual([])
  })
})
