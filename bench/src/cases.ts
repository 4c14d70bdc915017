// The cases whose requests spread over the whole catalogue and over many members, as a shop's day
// does: each request its own product, page, category, search term or member, drawn from a seeded
// stream. Built from the fixtures and the listed ids alone, so a client process builds the same.
import fs from 'node:fs'
import path from 'node:path'
import { BRANDS } from './fill.js'
import type { LoadCase, Shot } from './load.js'
import type { Fixtures } from './protocol.js'
import { productRanking, random, rareTerm, shuffled, uniform, zipf } from './spread.js'

export const LIST = 'wx/shop/selectProductList'
export const DETAILS = 'wx/shop/selectProductDetailsById'
export const CART = 'wx/shop/selectShopCartGroupByMemberId'
const SORTS = [['complex', 'desc'], ['new', 'desc'], ['price', 'asc'], ['buyNum', 'desc'], ['price', 'desc']] as const
/** reads of the mixed day: product details, the rest list pages */
export const MIX_DETAILS = 0.7

export function readListed(work: string): Int32Array {
  const b = fs.readFileSync(path.join(work, 'listed.bin'))
  return new Int32Array(b.buffer, b.byteOffset, b.byteLength / 4)
}

/** Terms that match many products: a seeded name, a brand, a brand with a seeded name. */
export function commonTerms(productNames: string[]): string[] {
  const stems = [...new Set(productNames.map((n) => n.slice(0, 4)))]
  return shuffled([...stems, ...BRANDS, ...BRANDS.flatMap((b) => stems.map((s) => b + s))], random(7))
}

export function spreadCases(fx: Fixtures, listed: Int32Array): Record<string, LoadCase> {
  const ranked = productRanking(listed)
  const pages = Math.max(1, Math.ceil(listed.length / 10))
  const categories = shuffled(fx.categories, random(11))
  const terms = commonTerms(fx.productNames)
  const members = fx.members.map((m) => ({ memberId: String(m.memberId), token: m.token }))
  const signedIn = (rnd: () => number) => { const pick = uniform(members.length, rnd); return () => members[pick()] }

  const details = (rnd: () => number, spread: 'zipf' | 'uniform') => {
    const pick = spread === 'zipf' ? zipf(ranked.length, rnd) : uniform(ranked.length, rnd)
    return (): Shot => ({ path: DETAILS, body: { productId: ranked[pick()] } })
  }
  // page 1 of a sort most often, then a category, then a search term; deeper pages ever rarer
  const list = (rnd: () => number) => {
    const sort = zipf(SORTS.length, rnd)
    const page = zipf(pages, rnd)
    const category = zipf(Math.max(1, categories.length), rnd)
    const categoryPage = zipf(Math.max(1, Math.ceil(pages / Math.max(1, categories.length))), rnd)
    const term = zipf(terms.length, rnd)
    const termPage = zipf(Math.max(1, Math.ceil(pages / terms.length)), rnd)
    return (): Shot => {
      const [sortRule, orderType] = SORTS[sort()]
      const body = { pageSize: 10, sortRule, orderType }
      const r = rnd()
      if (r < 0.5 || !categories.length) return { path: LIST, body: { ...body, pageNum: 1 + page() } }
      if (r < 0.8) return { path: LIST, body: { ...body, productType: categories[category()], pageNum: 1 + categoryPage() } }
      return { path: LIST, body: { ...body, productName: terms[term()], pageNum: 1 + termPage() } }
    }
  }
  const withMember = (rnd: () => number, shot: () => Shot) => {
    const who = signedIn(rnd)
    return (): Shot => ({ ...shot(), headers: who() })
  }
  const search = (next: (i: number) => string) => (seed: number) => {
    let i = 0
    return (): Shot => ({ body: { pageNum: 1, pageSize: 10, sortRule: 'complex', orderType: 'desc', productName: next(seed * 1_000_003 + i++) } })
  }
  return {
    'details zipf': { path: DETAILS, spread: (seed) => details(random(seed), 'zipf') },
    'details uniform': { path: DETAILS, spread: (seed) => details(random(seed), 'uniform') },
    'list zipf': { path: LIST, spread: (seed) => list(random(seed)) },
    'list random page': {
      path: LIST,
      spread: (seed) => { const page = uniform(pages, random(seed)); return () => ({ body: { pageNum: 1 + page(), pageSize: 10, sortRule: 'complex', orderType: 'desc' } }) },
    },
    'search common': { path: LIST, spread: search((i) => terms[i % terms.length]) },
    'search rare': { path: LIST, spread: search((i) => rareTerm(i)) },
    'members cart badge': { path: CART, spread: (seed) => { const who = signedIn(random(seed)); return () => ({ headers: who() }) } },
    'members details': { path: DETAILS, spread: (seed) => { const rnd = random(seed); return withMember(rnd, details(rnd, 'zipf')) } },
    'members list': { path: LIST, spread: (seed) => { const rnd = random(seed); return withMember(rnd, list(rnd)) } },
    'mixed reads': {
      path: DETAILS,
      spread: (seed) => {
        const rnd = random(seed)
        const d = details(rnd, 'zipf')
        const l = list(rnd)
        return () => (rnd() < MIX_DETAILS ? d() : l())
      },
    },
  }
}
