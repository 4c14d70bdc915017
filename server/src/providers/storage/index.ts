/*
 * Chooses S3 or folder storage from the configuration and reuses it afterwards.
 */
import type { Config } from '../../config.js'
import { localStorage } from './local.js'
import { s3Storage } from './s3.js'
import type { Storage } from './storage.js'

export { contentTypeOf, StorageUnavailable, type Storage, type StoredFile } from './storage.js'

/**
 * Keyed by the Config object's identity, not its values; small.ts keys its own cache by the
 * Storage returned, so that must stay the same object.
 */
const chosen = new WeakMap<Config, Storage>()

/** The storage named by STORAGE_PROVIDER, one per set of settings. */
export function storageOf(config: Config): Storage {
  let s = chosen.get(config)
  if (!s) {
    s = config.storageProvider === 's3' ? s3Storage(config) : localStorage(config.uploadDir)
    chosen.set(config, s)
  }
  return s
}
