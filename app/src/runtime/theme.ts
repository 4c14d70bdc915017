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
