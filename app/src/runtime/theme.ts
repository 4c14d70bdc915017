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
