// Draws the app's pictures (SVG -> PNG) into app/public/static. Every module in scripts/pictures/
// exports `pictures`: a list of { path (or file), svg, width, height }, path below app/public/static.
// Run: node scripts/draw-app-pictures.mjs [name-filter]
import { mkdir, readdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = join(here, '..', 'app', 'public', 'static')
const filter = process.argv[2] ?? ''

function target(p) {
  const rel = String(p.path ?? p.file ?? '').replace(/^\/?(app\/src\/)?(static\/)?/, '')
  if (!rel || rel.includes('..')) throw new Error(`bad picture path: ${p.path ?? p.file}`)
  return join(staticDir, rel)
}

const modules = (await readdir(join(here, 'pictures'))).filter((f) => f.endsWith('.mjs')).sort()
let count = 0
for (const name of modules) {
  if (filter && !name.includes(filter)) continue
  const mod = await import(pathToFileURL(join(here, 'pictures', name)).href)
  const list = mod.pictures ?? mod.default ?? []
  for (const p of list) {
    const out = target(p)
    await mkdir(dirname(out), { recursive: true })
    await sharp(Buffer.from(p.svg), { density: 300 }).resize(p.width, p.height).png({ compressionLevel: 9 }).toFile(out)
    count++
  }
  console.log(`${name}: ${list.length} pictures`)
}
console.log(`${count} pictures written below ${staticDir}`)
