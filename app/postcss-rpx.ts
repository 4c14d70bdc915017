// Lengths written in rpx (750rpx = the screen's width) become an expression of the phone-width
// column: `--rpx` is set once on :root to min(100vw, 480px) / 750.

const RPX = /(-?(?:\d+\.\d+|\.\d+|\d+))rpx\b/g

/** `24rpx` -> `calc(24 * var(--rpx))`, leaving url(...) and quoted texts alone. */
export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value
  // split out url(...) and quoted parts so a picture named "a-10rpx.png" stays intact
  return value
    .split(/(url\([^)]*\)|"[^"]*"|'[^']*')/)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)))
    .join('')
}

interface Decl {
  value: string
}

/** The PostCSS plugin (wired in vite.config.ts for every style, SFC blocks included). */
export function postcssRpx() {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl: Decl) {
      const next = convertRpx(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true
