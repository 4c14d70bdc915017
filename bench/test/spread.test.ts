/*
 * Checks the generators that spread benchmark requests, using fixed seeds so that every run sees
 * the same draws. Sampled frequencies are held against the Zipf formula, and shuffles against
 * their sorted input. Rare terms are walked through their whole cycle, then run through the
 * server's own term splitting and ranges to show that they match no product name.
 */
import { describe, expect, it } from 'vitest'
import { searchTerms, termRange } from '../../server/src/modules/catalogue/search.js'
import { BRANDS } from '../src/fill.js'
import { random, rareTerm, RARE_TERM_COUNT, shuffled, zipf } from '../src/spread.js'

describe('zipf', () => {
  it.each([
    { n: 1, s: 1 },
    { n: 5, s: 1 },
    { n: 1000, s: 1 },
    { n: 8, s: 0 },
  ])('draws rank k of $n with weight 1 / (k + 1)^$s', ({ n, s }) => {
    const draw = zipf(n, random(42), s)
    const draws = 200_000
    const seen = new Array(n).fill(0)
    let outside = 0
    for (let i = 0; i < draws; i++) {
      const k = draw()
      // Counted apart because writing seen[k] at a bad index would grow the array or add a stray
      // property unnoticed.
      if (Number.isInteger(k) && k >= 0 && k < n) seen[k]++
      else outside++
    }
    expect(outside).toBe(0)
    let sum = 0
    for (let k = 0; k < n; k++) sum += 1 / Math.pow(k + 1, s)
    // the head, where a wrong weight or an off-by-one rank shows
    for (let k = 0; k < Math.min(n, 4); k++) {
      const want = (1 / Math.pow(k + 1, s) / sum) * draws
      // With n = 1000 and s = 1, rank 0 expects about 26,700 draws and may be off by about 800.
      expect(Math.abs(seen[k] - want)).toBeLessThan(Math.max(200, want * 0.03))
    }
    // the tail is reached too: the last rank of a small spread comes up
    if (n <= 8) expect(seen[n - 1]).toBeGreaterThan(0)
  })

  it('refuses an empty spread', () => {
    expect(() => zipf(0, random(1))).toThrow()
  })

  it('gives the same stream for the same seed, another for another', () => {
    const take = (seed: number) => { const d = zipf(100, random(seed)); return Array.from({ length: 50 }, d) }
    expect(take(7)).toEqual(take(7))
    expect(take(7)).not.toEqual(take(8))
  })
})

describe('shuffled', () => {
  it('is a seeded permutation of its input', () => {
    const ids = Int32Array.from({ length: 500 }, (_, i) => i * 3 + 1)
    const a = shuffled(ids, random(5))
    // Sorts a copy: sorting in place would reorder a before the two comparisons below.
    expect([...a].sort((x, y) => x - y)).toEqual([...ids])
    expect(a).toEqual(shuffled(ids, random(5)))
    expect(a).not.toEqual([...ids])
  })
})

describe('rareTerm', () => {
  it('never repeats before every term came, and has the one shape', () => {
    const seen = new Set<string>()
    for (let i = 0; i < RARE_TERM_COUNT; i++) seen.add(rareTerm(i))
    expect(seen.size).toBe(RARE_TERM_COUNT)
    expect([...seen].every((t) => /^0[a-gi-z][a-z]{3}$/.test(t))).toBe(true)
    // and then it starts over
    expect(rareTerm(RARE_TERM_COUNT + 3)).toBe(rareTerm(3))
  })

  it('finds no product name the filler writes', () => {
    // names as the filler builds them, numbers ending in 0 included ("…130号" is found by "0hao")
    const names = BRANDS.flatMap((b, i) => ['头道鲜酿造酱油', '特级生抽', '陈醋'].map((stem, j) => `${b}${stem}家庭装 ${(i + 1) * 10 + j * 100}号`))
    const terms = names.flatMap(searchTerms)
    // Without a term this close to the rare ones, the empty matches below would prove little.
    expect(terms.some((t) => t.startsWith('0h'))).toBe(true)
    for (let i = 0; i < 5000; i++) {
      // The step of 87 spreads 5,000 distinct samples up to index 434,913, just inside one cycle.
      const [from, to] = termRange(rareTerm(i * 87))!
      expect(terms.filter((t) => t >= from && t < to)).toEqual([])
    }
  })
})
