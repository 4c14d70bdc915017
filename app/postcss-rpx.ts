// Lengths written in rpx (750rpx = the screen's width) become an expression of the phone-width
// column: `--rpx` is set once on :root to min(100vw, 480px) / 750.
//
// Text sizes are the exception: they follow the member's text size, so `font-size` and
// `line-height` (and the custom properties that carry them, Vant's included) become rem, read on
// the design's 375 px column: 32rpx = 16px = 1rem. At the browser's default size the phone looks as
// designed; at 200 % every text doubles.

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

const PX = /(-?(?:\d+\.\d+|\.\d+|\d+))px\b/g

const rem = (n: number) => `${Number(n.toFixed(5))}rem`

/** `28rpx` -> `0.875rem`, `14px` -> `0.875rem`, in a text size; url(...) and quoted texts stay. */
export function textToRem(value: string): string {
  if (!value.includes('px')) return value
  return value
    .split(/(url\([^)]*\)|"[^"]*"|'[^']*')/)
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part.replace(RPX, (_m, n: string) => rem(Number(n) / 32)).replace(PX, (_m, n: string) => (Number(n) === 0 ? '0' : rem(Number(n) / 16))),
    )
    .join('')
}

/** The declarations that size text: these follow the member's text size. */
export function isTextSize(prop: string): boolean {
  const p = prop.toLowerCase()
  return p === 'font-size' || p === 'line-height' || (p.startsWith('--') && (p.includes('font-size') || p.includes('line-height')))
}

interface Decl {
  prop: string
  value: string
}

interface Rule {
  nodes?: Array<Decl & { type: string }>
}

/**
 * A one-line box (its height equal to its line height, both in rpx) grows with its text: the
 * height becomes a minimum in rem, so a larger text is not cut off.
 */
export function growOneLineBox(rule: Rule): void {
  const decls = (rule.nodes ?? []).filter((n) => n.type === 'decl')
  const height = decls.find((d) => d.prop === 'height')
  const line = decls.find((d) => d.prop === 'line-height')
  if (!height || !line || !/^\d*\.?\d+rpx$/.test(height.value.trim()) || height.value.trim() !== line.value.trim()) return
  height.prop = 'min-height'
  height.value = textToRem(height.value)
}

/** The PostCSS plugin (wired in vite.config.ts for every style, SFC blocks included). */
export function postcssRpx() {
  return {
    postcssPlugin: 'velmora-rpx',
    // before the declarations are rewritten, while both lengths still read as written
    Rule(rule: Rule) {
      growOneLineBox(rule)
    },
    Declaration(decl: Decl) {
      const next = isTextSize(decl.prop) ? textToRem(decl.value) : convertRpx(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true
