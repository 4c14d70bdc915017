/*
 * Keeps stored files as objects in one bucket, each named by the configured prefix plus the
 * checked key. The three operations share one client; an absent object reads as null or false,
 * while other failures go on to the caller.
 */
import type { Readable } from 'node:stream'
import { GetObjectCommand, HeadObjectCommand, NoSuchKey, NotFound, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { Config } from '../../config.js'
import { checkKey, type Storage, type StoredFile } from './storage.js'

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
  })
  // The key is checked before the prefix is joined, so the prefix itself is not tested.
  const key = (k: string) => s3.prefix + checkKey(k)
  return {
    name: 's3',
    async put(k, bytes, contentType) {
      await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: key(k), Body: bytes, ContentType: contentType }))
    },
    async get(k): Promise<StoredFile | null> {
      try {
        const r = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: key(k) }))
        return {
          body: r.Body as Readable,
          size: Number(r.ContentLength ?? 0),
          contentType: r.ContentType ?? 'application/octet-stream',
          etag: r.ETag,
          lastModified: r.LastModified,
        }
      } catch (err) {
        // A malformed key also throws inside this try and, not being a 404, is rethrown.
        if (missing(err)) return null
        throw err
      }
    },
    async has(k) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: s3.bucket, Key: key(k) }))
        return true
      } catch (err) {
        if (missing(err)) return false
        throw err
      }
    },
  }
}
