// How this fits: README "Architecture" → Providers
import type { Readable } from 'node:stream'

/** A stored file as it is read back. */
export interface StoredFile {
  body: Readable
  size: number
  contentType: string
  etag?: string
  lastModified?: Date
}

/**
 * Where uploaded and seeded pictures live. Keys are paths below the upload root
 * ("img/202612/<random>.png", "seed/banner-1.jpg"), served at public/upload/<key>.
 */
export interface Storage {
  readonly name: string
  /** writes the whole file at once: a reader never sees half of it */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>
  /** null: no such file */
  get(key: string): Promise<StoredFile | null>
  has(key: string): Promise<boolean>
  /** removes the file if it is there */
  remove(key: string): Promise<void>
}

/** The storage did not answer (unreachable, too slow, refusing): not a missing file, and it passes. */
export class StorageUnavailable extends Error {
  constructor(readonly operation: string, options?: { cause?: unknown }) {
    super(`storage unavailable: ${operation}`, options)
    this.name = 'StorageUnavailable'
  }
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', html: 'text/html; charset=utf-8',
}

export function contentTypeOf(key: string): string {
  return TYPES[key.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream'
}

/** Keys are built by the server, never taken from a client; this holds that line. */
export function checkKey(key: string): string {
  if (!/^[\w-]+(\/[\w-]+)*\.[a-z0-9]+$/i.test(key)) throw new Error(`bad storage key ${JSON.stringify(key)}`)
  return key
}
