// What the home route loads before it can draw: the entry script, its static imports (module
// preloads), the stylesheets index.html names, and the home screen's chunk with its imports and CSS.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { execFileSync } from 'node:child_process'

export interface BundleSize { files: string[]; rawBytes: number; gzipBytes: number; brBytes: number }

interface ManifestEntry { file: string; imports?: string[]; css?: string[]; isEntry?: boolean; src?: string }

export function buildApp(root: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { cwd: path.join(root, 'app'), stdio: 'inherit' })
}

export function homeBundle(outDir: string, homeSrc = 'src/pages/index/index.vue'): BundleSize {
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>
  const files = new Set<string>()
  const walk = (key: string) => {
    const e = manifest[key]
    if (!e || files.has(e.file)) return
    files.add(e.file)
    for (const c of e.css ?? []) files.add(c)
    for (const i of e.imports ?? []) walk(i)
  }
  for (const [key, e] of Object.entries(manifest)) if (e.isEntry) walk(key)
  // the home screen's own chunk, when screens are split out of the entry
  if (manifest[homeSrc]) walk(homeSrc)
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
  for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)) files.add(m[1])
  let rawBytes = 0
  let gzipBytes = 0
  let brBytes = 0
  for (const f of files) {
    const buf = fs.readFileSync(path.join(outDir, f))
    rawBytes += buf.length
    gzipBytes += zlib.gzipSync(buf, { level: 9 }).length
    brBytes += zlib.brotliCompressSync(buf).length
  }
  return { files: [...files].sort(), rawBytes, gzipBytes, brBytes }
}
