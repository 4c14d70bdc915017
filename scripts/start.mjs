// npm start. On a demo machine: build the app and the staff console when they are not built yet, then run the server from its
// sources (it migrates and seeds a demo database on first run). In production (NODE_ENV=production):
// run the built server, which needs only production dependencies.
// `node scripts/start.mjs admin <command>` (npm run admin) runs a back-office command the same way.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const production = process.env.NODE_ENV === 'production'
const given = process.argv.slice(2)
const serving = given.length === 0

const built = path.join(root, 'server', 'dist', 'main.js')
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')

let command
let args
if (!production && !fs.existsSync(tsx)) {
  // a production install (no dev dependencies) started without NODE_ENV=production
  if (serving || !fs.existsSync(built)) {
    console.error(serving
      ? '[start] 未找到 tsx：这是生产安装（不含开发依赖），请设置 NODE_ENV=production 后再启动 / tsx is missing: this is a production install (no dev dependencies); start it with NODE_ENV=production'
      : '[start] 未找到 tsx，也没有 server/dist/main.js：请运行 npm ci 安装开发依赖，或先运行 npm run build / tsx is missing and server/dist/main.js is not built: run npm ci for the dev dependencies, or npm run build')
    process.exit(1)
  }
  // back-office commands run as well from the built server
  command = process.execPath
  args = [built, ...given]
} else if (production) {
  if (!fs.existsSync(built)) {
    console.error('[start] server/dist/main.js is missing: run npm run build first')
    process.exit(1)
  }
  command = process.execPath
  args = [built, ...(serving ? ['serve'] : given)]
} else {
  // the app and the staff console, each built when it is missing (or served from a folder of its setting)
  const parts = [
    { name: 'app', dir: 'app', setting: 'APP_DIST', missing: 'serving the API alone' },
    { name: 'staff console', dir: 'console', setting: 'CONSOLE_DIST', missing: '/console/ says so until it is built' },
  ]
  for (const part of parts) {
    const index = path.join(root, part.dir, 'dist', 'index.html')
    if (!serving || process.env[part.setting] || fs.existsSync(index)) continue
    console.log(`[start] ${part.dir}/dist is missing: building the ${part.name} (npm run build -w ${part.dir}) ...`)
    const built = spawnSync(npm, ['run', 'build', '-w', part.dir], { cwd: root, stdio: 'inherit' })
    if (built.status !== 0 || !fs.existsSync(index)) {
      console.warn(`[start] WARNING: the ${part.name} could not be built; ${part.missing} (fix the build and run npm start again)`)
    }
  }
  command = tsx
  args = ['server/src/main.ts', ...(serving ? ['serve'] : given)]
  const port = process.env.PORT || '8080'
  const host = process.env.HOST || '127.0.0.1'
  if (serving) console.log(`[start] Velmora shop starting at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ (Ctrl+C to stop)`)
}

// a larger young generation: the server makes many short-lived objects per request, and collecting
// them less often took a tenth off its CPU per request
const youngGeneration = '--max-semi-space-size=32'
const nodeOptions = /--max-semi-space-size/.test(process.env.NODE_OPTIONS ?? '') ? process.env.NODE_OPTIONS : `${process.env.NODE_OPTIONS ?? ''} ${youngGeneration}`.trim()
const server = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: nodeOptions } })

// the server stops gracefully on these; pass them on and stay until it has gone, so nothing is left
// holding the port
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(sig)
  })
}
server.on('error', (err) => {
  console.error(`[start] could not run the server: ${err.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0))
})
