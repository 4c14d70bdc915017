// Lighthouse and chrome-launcher, installed on first use into bench/.tools (not dependencies of the
// shop: lighthouse 13 wants Node 22), and Debian's Chromium; shared by the Lighthouse scripts.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const tools = path.join(root, 'bench', '.tools')

/** The import address of a package of bench/.tools, installing the tools when missing. */
export function tool(name: string): string {
  const entry = path.join(tools, 'node_modules', name)
  if (!fs.existsSync(entry)) {
    fs.mkdirSync(tools, { recursive: true })
    if (!fs.existsSync(path.join(tools, 'package.json'))) fs.writeFileSync(path.join(tools, 'package.json'), '{"private":true}\n')
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--save-exact', 'lighthouse@12.8.2', 'chrome-launcher@1.2.1'], { cwd: tools, stdio: 'inherit' })
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(entry, 'package.json'), 'utf8'))
  const main = typeof pkg.exports === 'string' ? pkg.exports : pkg.exports?.['.']?.import ?? pkg.exports?.['.']?.default ?? pkg.exports?.['.'] ?? pkg.main ?? 'index.js'
  return pathToFileURL(path.join(entry, typeof main === 'string' ? main : main.default)).href
}

/** Debian's Chromium (or CHROMIUM_PATH). */
export function chromium(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && fs.existsSync(p)) return p
  throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH')
}
