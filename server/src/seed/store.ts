import type { Config } from '../config.js'
import { contentTypeOf, storageOf } from '../providers/storage/index.js'

/** Stores a seed file under seed/<file>; returns its stored (relative) address. */
export async function storeSeedFile(config: Config, file: string, bytes: Buffer | (() => Promise<Buffer>), opts: { keep?: boolean } = {}): Promise<string> {
  const key = `seed/${file}`
  const storage = storageOf(config)
  // `keep`: a picture drawn the same way every time need not be drawn again
  if (!(opts.keep && (await storage.has(key)))) {
    await storage.put(key, typeof bytes === 'function' ? await bytes() : bytes, contentTypeOf(key))
  }
  return `public/upload/${key}`
}
