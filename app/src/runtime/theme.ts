// The theme as CSS variables on the document, so popups and toasts outside the frame share it.
// Parts draw the theme through these variables (Vant's own parts through --van-primary-color,
// which its other colour variables follow), never through props, so a change reaches every screen.
import { watchEffect } from 'vue'
import { useStore } from '@/store'

/** The theme's bright shade, for code that hands a colour to a part (dialog buttons, the scanner frame). */
export const THEME_BRIGHT = 'var(--velmora-theme-bright)'

/** The variables of a theme. */
export function themeVars(theme: { theme: string; themeBright: string }): Record<string, string> {
  return { '--van-primary-color': theme.theme, '--velmora-theme-bright': theme.themeBright }
}

/** Keeps the document's theme variables, and the browser bar's colour, in step with the store; returns the stop. */
export function followTheme(doc: Document = document): () => void {
  const store = useStore()
  return watchEffect(() => {
    for (const [name, value] of Object.entries(themeVars(store))) doc.documentElement.style.setProperty(name, value)
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', store.themeBright)
  })
}

/** How the member chose the app to look: as the phone does, or always light, or always dark. */
export type ColourScheme = 'system' | 'light' | 'dark'
/** Where the choice is kept; public/colour-scheme.js reads the same key before the first paint. */
export const SCHEME_KEY = 'colorScheme'
/** The class that turns the palette and Vant's own variables dark. */
export const DARK_CLASS = 'van-theme-dark'

/** The member's choice, `system` when none (or an unknown one) is kept. */
export function colourScheme(): ColourScheme {
  let kept: unknown = null
  try {
    kept = JSON.parse(localStorage.getItem(SCHEME_KEY) ?? 'null')
  } catch {
    kept = null
  }
  return kept === 'light' || kept === 'dark' ? kept : 'system'
}

const darkSystem = () => typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches

/** Draws the document light or dark for `scheme`. */
export function applyScheme(scheme: ColourScheme = colourScheme(), doc: Document = document): void {
  const dark = scheme === 'dark' || (scheme === 'system' && darkSystem())
  doc.documentElement.classList.toggle(DARK_CLASS, dark)
}

/** Keeps the member's choice and draws it at once. */
export function setColourScheme(scheme: ColourScheme): void {
  try {
    if (scheme === 'system') localStorage.removeItem(SCHEME_KEY)
    else localStorage.setItem(SCHEME_KEY, JSON.stringify(scheme))
  } catch {
    // storage refused (private mode): the choice holds until the app closes
  }
  applyScheme(scheme)
}

/** Follows the phone switching between light and dark while the app runs; returns the stop. */
export function followSystemScheme(): () => void {
  if (typeof matchMedia !== 'function') return () => {}
  const query = matchMedia('(prefers-color-scheme: dark)')
  const change = () => applyScheme()
  query.addEventListener('change', change)
  applyScheme()
  return () => query.removeEventListener('change', change)
}

// the dark theme's dialog ground (--vm-surface under van-theme-dark in styles/palette.css)
const DARK_SURFACE = [0x1c, 0x1c, 0x1e]
const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * A colour a caller hands a dialog (its buttons' texts: black, the delete red, a grey), made to read
 * at 4.5:1 on the dark dialog: mixed towards white just as far as it takes. Not a hex colour: as it is.
 */
export function readableOnDark(colour: string): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return colour
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const ground = luminance(DARK_SURFACE)
  for (let white = 0; white <= 100; white += 5) {
    const mixed = rgb.map((v) => Math.round(v + ((255 - v) * white) / 100))
    if ((luminance(mixed) + 0.05) / (ground + 0.05) >= 4.5) {
      return white === 0 ? colour : '#' + mixed.map((v) => v.toString(16).padStart(2, '0')).join('')
    }
  }
  return '#ffffff'
}

/** Whether the app is drawn dark now. */
export const drawnDark = (doc: Document = document) => doc.documentElement.classList.contains(DARK_CLASS)
