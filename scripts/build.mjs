// npm run build: every part that ships, in order. A new part adds one step.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const tsc = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsc.cmd' : 'tsc')
// the compiled server finds the compiled contract here before the workspace link (which holds sources)
const contractOut = path.join(root, 'server', 'dist', 'node_modules', '@velmora', 'contract')

const steps = [
  ['server', () => {
    fs.rmSync(path.join(root, 'server', 'dist'), { recursive: true, force: true })
    run(tsc, ['-p', 'server/tsconfig.build.json'])
  }],
  ['contract', () => {
    run(tsc, ['-p', 'contract/tsconfig.json', '--noEmit', 'false', '--rootDir', 'contract/src', '--outDir', contractOut])
    fs.writeFileSync(path.join(contractOut, 'package.json'), JSON.stringify({ name: '@velmora/contract', type: 'module', exports: './index.js' }) + '\n')
  }],
  ['app', () => run(npm, ['run', 'build', '-w', 'app'])],
  ['console', () => run(npm, ['run', 'build', '-w', 'console'])],
]

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`[build] ${path.basename(cmd)} ${args.join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

// `npm run build -- server contract` builds only the parts named
const only = process.argv.slice(2)
for (const [name, step] of steps) {
  if (only.length && !only.includes(name)) continue
  console.log(`[build] ${name}`)
  step()
}
