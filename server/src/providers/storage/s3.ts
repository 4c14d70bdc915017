import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, NoSuchKey, NotFound, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { Config } from '../../config.js'
import { checkKey, StorageUnavailable, type Storage, type StoredFile } from './storage.js'

/**
 * A HEAD reply has no body to name the error, so a 404 status is accepted beside the SDK's error
 * classes.
 */
const missing = (err: unknown) =>
  err instanceof NoSuchKey || err instanceof NotFound || (err as { $metadata?: { httpStatusCode?: number } } | undefined)?.$metadata?.httpStatusCode === 404

/** An S3-compatible bucket (AWS S3, MinIO, Aliyun OSS, ...), shared by every server. */
export function s3Storage(config: Config): Storage {
  const s3 = config.s3!
  const client = new S3Client({
    region: s3.region,
    endpoint: s3.endpoint ?? undefined,
    forcePathStyle: s3.forcePathStyle,
    credentials: s3.accessKeyId ? { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } : undefined,
    // one retry: a request waits on the bucket at most S3_TIMEOUT_MS whatever happens (see `within`)
    maxAttempts: 2,
    requestHandler: { connectionTimeout: Math.min(1000, s3.timeoutMs) },
  })
  const key = (k: string) => s3.prefix + checkKey(k)

  /**
   * Runs one bucket call, retries included, under S3_TIMEOUT_MS. A missing key is the caller's to
   * tell; every other failure is the storage being away. The deadline covers the call until its
   * reply begins: a picture's body then streams at the reader's pace.
   */
  async function within<T>(operation: string, run: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
    const deadline = new AbortController()
    const timer = setTimeout(() => deadline.abort(), s3.timeoutMs)
    try {
      return await run(deadline.signal)
    } catch (err) {
      if (missing(err)) throw err
      throw new StorageUnavailable(operation, { cause: err })
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    name: 's3',
    async put(k, bytes, contentType) {
      const Key = key(k)
      await within('put', (abortSignal) => client.send(new PutObjectCommand({ Bucket: s3.bucket, Key, Body: bytes, ContentType: contentType }), { abortSignal }))
    },
    async get(k): Promise<StoredFile | null> {
      const Key = key(k)
      try {
        const r = await within('get', (abortSignal) => client.send(new GetObjectCommand({ Bucket: s3.bucket, Key }), { abortSignal }))
        return {
          body: r.Body as Readable,
          size: Number(r.ContentLength ?? 0),
          contentType: r.ContentType ?? 'application/octet-stream',
          etag: r.ETag,
          lastModified: r.LastModified,
        }
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async has(k) {
      const Key = key(k)
      try {
        await within('head', (abortSignal) => client.send(new HeadObjectCommand({ Bucket: s3.bucket, Key }), { abortSignal }))
        return true
      } catch (err) {
        if (missing(err)) return false
        throw err
      }
    },
    async remove(k) {
      const Key = key(k)
      await within('delete', (abortSignal) => client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key }), { abortSignal }))
    },
  }
}
