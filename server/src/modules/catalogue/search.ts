// Search terms of product names. A member types part of a name in characters ("酱油"), its pinyin
// ("jiangyou", "jiang you") or its initials ("jy"). Every suffix of the name, of its pinyin (from
// each syllable) and of its initials is kept as a term, so each of those is a prefix of some term
// and a search is one range of an index on both databases.
import { pinyin } from 'pinyin-pro'
import type { Trx } from '../../db/trx.js'
import { insertSearchTerms, removeSearchTerms } from './queries.js'

/** longest term kept; a longer query is looked up by its first TERM_MAX characters */
export const TERM_MAX = 32
/** suffixes taken from the first this many positions of a long name */
const STARTS_MAX = 48

/** lower case, full-width folded, without spaces ("%" and "_" stay letters like any other) */
export function normalizeSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, '')
}

function suffixes(parts: string[], into: Set<string>) {
  for (let i = 0; i < parts.length && i < STARTS_MAX; i++) {
    const t = parts.slice(i).join('').slice(0, TERM_MAX)
    if (t) into.add(t)
  }
}

/** Every term a name is found by. */
export function searchTerms(name: string): string[] {
  const text = normalizeSearch(name)
  if (!text) return []
  const chars = [...text]
  const terms = new Set<string>()
  suffixes(chars, terms)
  const syllables = pinyin(text, { toneType: 'none', type: 'array' }) as string[]
  suffixes(syllables.map(normalizeSearch), terms)
  const initials = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }) as string[]
  suffixes(initials.map(normalizeSearch), terms)
  return [...terms]
}

/** The index range a query covers: every term that begins with it. Empty query: none. */
export function termRange(query: string): [string, string] | null {
  const q = [...normalizeSearch(query)].slice(0, TERM_MAX).join('')
  return q ? [q, q + '\u{10FFFF}'] : null
}

/** Replaces a product's terms; call it wherever a product's name is written. */
export async function saveSearchTerms(db: Trx, productId: number, name: string): Promise<void> {
  await removeSearchTerms(db, productId)
  const rows = searchTerms(name).map((term) => ({ term, product_id: productId }))
  if (rows.length) await insertSearchTerms(db, rows)
}

/** The terms of many products at once (bulk loads), in batches the databases accept. */
export async function saveManySearchTerms(db: Trx, products: Array<{ product_id: number; product_name: string }>): Promise<void> {
  const rows = products.flatMap((p) => searchTerms(p.product_name).map((term) => ({ term, product_id: p.product_id })))
  for (let i = 0; i < rows.length; i += 2000) await insertSearchTerms(db, rows.slice(i, i + 2000))
}
