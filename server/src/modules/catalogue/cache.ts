// What product lists keep between requests: the category tree, the count of each filter and the
// sort keys of rows at fixed steps (so a deep page starts from a known key instead of walking the
// whole index). Everything belongs to one catalogue version, which the database bumps on every
// write that can change a list (any process, any server); a new version empties the cache.
import type { Db } from '../../db/connect.js'

const MAX_ENTRIES = 5000

export class CatalogueCache {
  version = -1
  private readonly values = new Map<string, unknown>()
  private readonly pending = new Map<string, Promise<unknown>>()

  /** Reads the version; a changed one lets go of everything kept. */
  async sync(db: Db): Promise<number> {
    const row = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirst()
    const v = Number(row?.version ?? 0)
    if (v !== this.version) {
      this.values.clear()
      this.pending.clear()
      this.version = v
    }
    return v
  }

  /**
   * The value kept under `key`, computed once: requests arriving while it is computed share the
   * same answer. A value computed under an older version is handed out but not kept.
   */
  async get<T>(key: string, version: number, compute: () => Promise<T>): Promise<T> {
    if (this.values.has(key) && this.version === version) return this.values.get(key) as T
    const running = this.pending.get(key)
    if (running && this.version === version) return running as Promise<T>
    const p = compute()
    this.pending.set(key, p)
    try {
      const v = await p
      if (this.version === version) {
        if (this.values.size >= MAX_ENTRIES) this.values.clear()
        this.values.set(key, v)
      }
      return v
    } finally {
      if (this.pending.get(key) === p) this.pending.delete(key)
    }
  }
}

const caches = new WeakMap<Db, CatalogueCache>()

export function catalogueCache(db: Db): CatalogueCache {
  let c = caches.get(db)
  if (!c) caches.set(db, (c = new CatalogueCache()))
  return c
}
