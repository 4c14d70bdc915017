import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appSources, strayColours } from '../../colour-check'
import { applyScheme, colourScheme, DARK_CLASS, readableOnDark, SCHEME_KEY, setColourScheme } from '@/runtime/theme'

describe('colour check', () => {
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

describe('colour scheme', () => {
  const html = document.documentElement
  const dark = () => html.classList.contains(DARK_CLASS)
  const phone = (isDark: boolean) => {
    window.matchMedia = ((q: string) => ({ matches: isDark && q.includes('dark'), addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia
  }
  afterEach(() => {
    localStorage.removeItem(SCHEME_KEY)
    html.classList.remove(DARK_CLASS)
  })

  it.each([
    // choice, phone dark, drawn dark
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('%s on a phone dark=%s is drawn dark=%s, and read back after a restart', (choice, phoneDark, drawnDark) => {
    phone(phoneDark)
    setColourScheme(choice)
    expect(dark()).toBe(drawnDark)
    html.classList.remove(DARK_CLASS)
    expect(colourScheme()).toBe(choice)
    applyScheme()
    expect(dark()).toBe(drawnDark)
  })

  it('reads an unknown or broken kept value as following the phone', () => {
    for (const raw of ['"sepia"', '{', '3']) {
      localStorage.setItem(SCHEME_KEY, raw)
      expect(colourScheme()).toBe('system')
    }
  })
})

describe('dialog colours in dark', () => {
  it.each([
    // a caller's colour, what the dark dialog draws
    ['#000000', 'lightened: black would vanish', (c: string) => c !== '#000000'],
    ['#E54D42', 'the delete red, lightened just past 4.5:1', (c: string) => c !== '#E54D42' && c.startsWith('#e') ],
    ['#999999', 'the grey already reads: unchanged', (c: string) => c === '#999999'],
    ['#00C557', 'the bright green already reads: unchanged', (c: string) => c === '#00C557'],
    ['var(--velmora-theme-bright)', 'a variable: as it is', (c: string) => c === 'var(--velmora-theme-bright)'],
  ])('%s: %s', (colour, _why, ok) => {
    expect(ok(readableOnDark(colour))).toBe(true)
  })

  it('reaches 4.5:1 on the dark surface, and no further than it needs', () => {
    const lum = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ratio = (hex: string) => (lum(hex) + 0.05) / (lum('#1c1c1e') + 0.05)
    for (const c of ['#000000', '#E54D42', '#576B95', '#333']) {
      const out = readableOnDark(c)
      expect(ratio(out)).toBeGreaterThanOrEqual(4.5)
      expect(ratio(out)).toBeLessThan(6.5)
    }
  })
})
