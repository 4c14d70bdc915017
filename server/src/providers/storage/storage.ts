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
  get(key: string): Promise<StoredFile | null>
  has(key: string): Promise<boolean>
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
