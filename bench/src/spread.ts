// How requests spread over the catalogue: a seeded generator (so two runs send the same requests),
// a Zipf sampler (a few keys take most requests, a long tail the rest, as a shop's traffic does)
// and search terms that never repeat.

/** mulberry32: fast, seeded, good enough to spread requests; the same seed gives the same stream. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Ranks 0..n-1 drawn with P(k) ∝ 1 / (k + 1)^s (s = 1 is Zipf's law). Inverts the cumulative
 * weights by binary search, so a draw costs log n at any n (a million ranks: one 8 MB table).
 */
export function zipf(n: number, rnd: () => number, s = 1): () => number {
  if (!Number.isInteger(n) || n < 1) throw new Error(`zipf over ${n} ranks`)
  const cum = new Float64Array(n)
  let sum = 0
  for (let k = 0; k < n; k++) cum[k] = sum += 1 / Math.pow(k + 1, s)
  return () => {
    const u = rnd() * sum
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (cum[mid] < u) lo = mid + 1
      else hi = mid
    }
    return lo
  }
}

/** A uniform draw of 0..n-1. */
export function uniform(n: number, rnd: () => number): () => number {
  return () => Math.min(n - 1, Math.floor(rnd() * n))
}

/** The items in a seeded order: which key is the most wanted must not follow the id order. */
export function shuffled<T>(items: ArrayLike<T>, rnd: () => number): T[] {
  const out = Array.from(items)
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    const t = out[i]
    out[i] = out[j]
    out[j] = t
  }
  return out
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'
// a name's terms put a digit before a letter only in "…0号" → "0hao": a digit, then anything but
// h, is found in no name; the last three letters are free
const SECOND = LETTERS.replace('h', '')
const RARE_TERMS = SECOND.length * LETTERS.length ** 3
// coprime with 25 · 26³ (= 2³ · 5² · 13³), so i → i · STEP mod RARE_TERMS visits every term once
const STEP = 3 * 7 * 11 * 17 * 19 * 23 + 2

/** The i-th of 439,400 distinct terms that match no product (none repeats before they all came). */
export function rareTerm(i: number, offset = 0): string {
  let x = (((i + offset) % RARE_TERMS) * STEP) % RARE_TERMS
  let out = ''
  for (let k = 0; k < 3; k++) {
    out = LETTERS[x % 26] + out
    x = Math.floor(x / 26)
  }
  return `0${SECOND[x]}${out}`
}
export const RARE_TERM_COUNT = RARE_TERMS

const PRODUCT_SEED = 20270104

/** Which listed product is the most wanted, the second, …: the same order in the shop and the runner. */
export function productRanking(listed: ArrayLike<number>): number[] {
  return shuffled(listed, random(PRODUCT_SEED))
}
