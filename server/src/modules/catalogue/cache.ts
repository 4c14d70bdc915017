// What product lists keep between requests: the category tree, the count of each filter and the
// sort keys of rows at fixed steps (so a deep page starts from a known key instead of walking the
// whole index). Everything belongs to one catalogue version, which the database bumps on every
// write that can change a list (any process, any server); a new version empties the cache.
import type { Db } from '../../db/connect.js'
import { KeptValues, versions } from '../../db/versions.js'
import { LiveReads } from '../../db/live-read.js'

export class CatalogueCache extends KeptValues {
  /** live values (stock, favourites), read fresh for every request */
  readonly live = new LiveReads()

  /** each product's sales count and purchase records, kept by time apart from the pages they go in */
  readonly sales = new KeptValues()

  /** Reads the version; a changed one lets go of everything kept. */
  async sync(db: Db): Promise<number> {
    const v = (await versions(db)).catalogue
    this.sales.at(v)
    return this.at(v)
  }
}

const caches = new WeakMap<Db, CatalogueCache>()

export function catalogueCache(db: Db): CatalogueCache {
  let c = caches.get(db)
  if (!c) caches.set(db, (c = new CatalogueCache()))
  return c
}
