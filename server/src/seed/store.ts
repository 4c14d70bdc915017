import type { Config } from '../config.js'
import { contentTypeOf, storageOf } from '../providers/storage/index.js'
import { noteSmall, smallKeyOf } from '../providers/storage/small.js'
import { putPicture } from '../modules/upload/store.js'

/** Stores a seed file under seed/<file>; returns its stored (relative) address. */
export async function storeSeedFile(config: Config, file: string, bytes: Buffer | (() => Promise<Buffer>), opts: { keep?: boolean; small?: boolean } = {}): Promise<string> {
  const key = `seed/${file}`
  const storage = storageOf(config)
  // `keep`: a picture drawn the same way every time need not be drawn again
  if (opts.keep && (await storage.has(key)) && (!opts.small || (await storage.has(smallKeyOf(key))))) {
    if (opts.small) noteSmall(config, key)
  } else {
    const b = typeof bytes === 'function' ? await bytes() : bytes
    // `small`: a picture list screens show gets its small size too
    if (opts.small) await putPicture(config, key, b, contentTypeOf(key))
    else await storage.put(key, b, contentTypeOf(key))
  }
  return `public/upload/${key}`
}
