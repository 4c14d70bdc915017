import sharp from 'sharp'
import type { Config } from '../../config.js'
import { storageOf } from '../../providers/storage/index.js'

// The picture of members who never chose one: a leaf-green circle with a simple figure.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7be0a6"/><stop offset="1" stop-color="#00a84a"/></linearGradient></defs>
  <circle cx="100" cy="100" r="100" fill="url(#g)"/>
  <circle cx="100" cy="80" r="34" fill="#ffffff" fill-opacity="0.92"/>
  <path d="M38 170c8-36 34-54 62-54s54 18 62 54" fill="#ffffff" fill-opacity="0.92"/>
</svg>`

/** Stores the default avatar when it is not there yet. */
export async function ensureDefaultAvatar(config: Config): Promise<void> {
  const storage = storageOf(config)
  if (await storage.has('default/avatar.png')) return
  await storage.put('default/avatar.png', await sharp(Buffer.from(svg)).png().toBuffer(), 'image/png')
}
