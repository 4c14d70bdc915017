import { UPLOAD_PUBLIC_PREFIX } from '@velmora/contract'
import type { Config } from '../../config.js'
import { absUrl } from '../../lib/urls.js'
import { Lru } from '../../lib/lru.js'
import { storageOf } from './index.js'
import type { Storage } from './storage.js'

// Every stored picture may have a small size beside it, for list screens: "img/202612/ab.jpg" has
// "img/202612/ab-jpg-small.webp". Pictures stored before small sizes were made have none, so list
// records carry the small one only once the storage has been seen to hold it.

const KEY = /^[\w-]+(\/[\w-]+)*\.[a-z0-9]+$/i
// a missing small size is asked again after this long (a later upload or copy may bring it)
const ABSENT_FOR_MS = 60_000
const MAX_KNOWN = 200_000

/** The small size's key of a stored picture's key. */
export function smallKeyOf(key: string): string {
  const dot = key.lastIndexOf('.')
  return `${key.slice(0, dot)}-${key.slice(dot + 1).toLowerCase()}-small.webp`
}

/** The storage key of a picture address the shop stored itself (relative or on this shop's address), else null. */
function storedKeyOf(config: Config, url: string | null | undefined): string | null {
  if (!url) return null
  let rel = url
  if (/^https?:\/\//i.test(rel)) {
    if (!rel.startsWith(config.publicBaseUrl)) return null
    rel = rel.slice(config.publicBaseUrl.length)
  }
  rel = rel.replace(/^\/+/, '')
  if (!rel.startsWith(UPLOAD_PUBLIC_PREFIX)) return null
  const key = rel.slice(UPLOAD_PUBLIC_PREFIX.length)
  return KEY.test(key) && !key.endsWith('-small.webp') ? key : null
}

/** true: the small size is there; a number: it was missing at that time */
const known = new WeakMap<Storage, Lru<string, true | number>>()
function knownOf(config: Config) {
  const storage = storageOf(config)
  let m = known.get(storage)
  if (!m) known.set(storage, (m = new Lru(MAX_KNOWN)))
  return { storage, m }
}

/** Notes that a small size was just stored (the same server's lists carry it at once). */
export function noteSmall(config: Config, key: string): void {
  const { m } = knownOf(config)
  m.set(smallKeyOf(key), true)
}

/** Looks up, once per picture, which of these pictures have a small size; call before `listPicture`. */
export async function learnSmall(config: Config, urls: Array<string | null | undefined>): Promise<void> {
  const { storage, m } = knownOf(config)
  const now = Date.now()
  const ask = new Set<string>()
  for (const u of urls) {
    const key = storedKeyOf(config, u)
    if (!key) continue
    const small = smallKeyOf(key)
    const k = m.get(small)
    if (k === true || (k !== undefined && now - k < ABSENT_FOR_MS)) continue
    ask.add(small)
  }
  if (!ask.size) return
  await Promise.all([...ask].map(async (small) => {
    // an unreachable bucket shows the full size for now, not an error page
    const there = await storage.has(small).catch(() => false)
    m.set(small, there ? true : now)
  }))
}

/** A list screen's address for a picture: its small size when that is known to be stored, else the picture. */
export function listPicture(config: Config, url: string | null | undefined): string {
  const key = storedKeyOf(config, url)
  if (key) {
    const small = smallKeyOf(key)
    if (known.get(storageOf(config))?.get(small) === true) return absUrl(config, UPLOAD_PUBLIC_PREFIX + small)
  }
  return absUrl(config, url)
}
