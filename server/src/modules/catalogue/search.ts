// Search terms of product names. A member types part of a name in characters ("酱油"), its pinyin
// ("jiangyou", "jiang you") or its initials ("jy"). Every suffix of the name, of its pinyin (from
// each syllable) and of its initials is kept as a term, so each of those is a prefix of some term
// and a search is one range of an index on both databases. The catalogue's queries write a
// product's terms whenever they write its name.
import { pinyin } from 'pinyin-pro'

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
