// Vant's icon font comes inline (woff2) with a fallback on a public CDN. The shop's pages allow
// fonts only from themselves, and a phone should not fetch from a third party for icons, so the
// remote fallback is dropped wherever an inline source is there.

interface Decl {
  prop: string
  value: string
  parent?: { type?: string; name?: string }
}

const REMOTE = /\s*,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

export function dropRemoteFonts(value: string): string {
  if (!value.includes('url(data:')) return value
  return value.replace(REMOTE, '').replace(/^\s*,\s*|\s*,\s*$/g, '')
}

export function postcssLocalFonts() {
  return {
    postcssPlugin: 'velmora-local-fonts',
    Declaration(decl: Decl) {
      if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      const next = dropRemoteFonts(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssLocalFonts.postcss = true
