// npm start: build the app when it is not built yet, then run the server (which migrates and seeds
// a demo database on first run) serving the app and the API on one port.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const appIndex = path.join(root, 'app', 'dist', 'index.html')

if (!process.env.APP_DIST && !fs.existsSync(appIndex)) {
  console.log('[start] app/dist is missing: building the app (npm run build -w app) ...')
  const built = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0 || !fs.existsSync(appIndex)) {
    console.warn('[start] WARNING: the app could not be built; serving the API alone (fix the build and run npm start again)')
  }
}

const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
const server = spawn(tsx, ['server/src/main.ts', 'serve'], { cwd: root, stdio: 'inherit', env: process.env })
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
console.log(`[start] Velmora shop starting at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ (Ctrl+C to stop)`)

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => server.kill(sig))
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
