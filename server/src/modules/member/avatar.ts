import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { Config } from '../../config.js'

// The picture of members who never chose one: a leaf-green circle with a simple figure.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7be0a6"/><stop offset="1" stop-color="#00a84a"/></linearGradient></defs>
  <circle cx="100" cy="100" r="100" fill="url(#g)"/>
  <circle cx="100" cy="80" r="34" fill="#ffffff" fill-opacity="0.92"/>
  <path d="M38 170c8-36 34-54 62-54s54 18 62 54" fill="#ffffff" fill-opacity="0.92"/>
</svg>`

/** Writes the default avatar below the upload folder when it is not there yet. */
export async function ensureDefaultAvatar(config: Config): Promise<void> {
  const file = path.join(config.uploadDir, 'default', 'avatar.png')
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  await sharp(Buffer.from(svg)).png().toFile(tmp)
  fs.renameSync(tmp, file)
}
