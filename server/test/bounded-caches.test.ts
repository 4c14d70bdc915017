/*
 * Checks the eviction and expiry rules of two in-memory caches. Lru is driven by plain calls, with
 * its key order showing what was used last. KeptValues is driven by async callbacks whose counters
 * tell a reused value from one computed again, and its clock can be passed in, so time limits are
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest'
import { Lru } from '../src/lib/lru.js'
import { KeptValues } from '../src/db/versions.js'

describe('bounded caches', () => {
  it('let go of the entry used longest ago, one at a time, when full', () => {
    const m = new Lru<string, number>(3)
    m.set('a', 1).set('b', 2).set('c', 3)
    expect(m.get('a')).toBe(1) // a is now the most recent
    m.set('d', 4)
    // Keys run from longest unused to most recent. Reading a moved it behind c, which left b first
    // in line when d needed room.
    expect([...m.keys()]).toEqual(['c', 'a', 'd'])
    m.set('c', 30) // rewriting a kept key evicts nothing
    expect(m.size).toBe(3)
    expect(m.peek('a')).toBe(1)
    m.set('e', 5)
    expect(m.has('a')).toBe(false) // peek did not mark it used
    expect([...m.entries()]).toEqual([['d', 4], ['c', 30], ['e', 5]])
  })

  it('keep their recent values when full, computing each once', async () => {
    const kept = new KeptValues(100)
    let computed = 0
    const get = (k: number) => kept.get(String(k), 1, async () => { computed++; return k })
    kept.at(1)
    for (let k = 0; k < 100; k++) await get(k)
    await get(0) // used again: stays through the next ones
    // Fifty new keys push out the fifty used longest ago, 1 to 50, leaving 0, 51 to 99 and 100 to
    // 149.
    for (let k = 100; k < 150; k++) await get(k)
    computed = 0
    for (const k of [0, 60, 99, 120, 149]) expect(await get(k)).toBe(k)
    expect(computed).toBe(0)
    await get(1)
    expect(computed).toBe(1)
  })

  it('keep a value with a time limit only that long, and none past a version change', async () => {
    let now = 1000
    const kept = new KeptValues(10, () => now)
    kept.at(7)
    let n = 0
    const sales = () => kept.get('sales', 7, async () => ++n, 3000)
    expect(await sales()).toBe(1)
    now += 2999
    expect(await sales()).toBe(1)
    now += 1
    // The age is now exactly 3000, and a value that has reached its limit counts as expired.
    expect(await sales()).toBe(2)
    const forever = () => kept.get('page', 7, async () => ++n)
    const first = await forever()
    now += 1e9
    expect(await forever()).toBe(first)
    kept.at(8)
    expect(await kept.get('page', 8, async () => -1)).toBe(-1)
    // computed under a version that moved meanwhile: handed out, not kept
    const stale = kept.get('late', 8, async () => { kept.at(9); return 'old' })
    expect(await stale).toBe('old')
    expect(await kept.get('late', 9, async () => 'new')).toBe('new')
  })
})
