// Small helpers of the flash-sale list.

/** A "#RRGGBB" (or "#RGB") colour at the given opacity, as rgba(); other forms pass unchanged. */
export function withOpacity(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(colour ?? '').trim())
  if (!m) return colour
  const hex = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}
