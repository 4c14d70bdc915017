// The theme as CSS variables on the document, so popups and toasts outside the frame share it.
// Parts draw the theme through these variables (Vant's own parts through --van-primary-color,
// which its other colour variables follow), never through props, so a change reaches every screen.
import { watchEffect } from 'vue'

/** The theme's bright shade, for code that hands a colour to a part (dialog buttons, the scanner frame). */
export const THEME_BRIGHT = 'var(--velmora-theme-bright)'

/** The variables of a theme. */
export function themeVars(theme: { theme: string; themeBright: string }): Record<string, string> {
  return { '--van-primary-color': theme.theme, '--velmora-theme-bright': theme.themeBright }
}

/** Keeps the document's theme variables, and the browser bar's colour, in step with a reactive theme (the store's); returns the stop. */
export function followTheme(theme: { theme: string; themeBright: string }, doc: Document = document): () => void {
  return watchEffect(() => {
    for (const [name, value] of Object.entries(themeVars(theme))) doc.documentElement.style.setProperty(name, value)
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.themeBright)
  })
}
