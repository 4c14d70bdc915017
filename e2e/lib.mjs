// Shared support for the browser journeys: find Chromium, start the real server on a fresh
// demo database, open a phone-sized page, read the SMS outbox, run back-office commands.
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const shotsDir = path.join(root, 'e2e', 'screenshots')

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const c of candidates) {
    if (!c) continue
    if (c.includes('/')) {
      if (fs.existsSync(c)) return c
      continue
    }
    try {
      const p = execFileSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch { /* not on PATH */ }
  }
  return null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** Starts the server with the demo shop on a temporary SQLite database. */
export async function startServer() {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`,
    UPLOAD_DIR: path.join(dir, 'upload'),
    LOG_LEVEL: 'warn',
    NODE_ENV: 'development',
  }
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, ['server/src/main.ts', 'serve'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  child.stdout.on('data', (d) => { log += d })
  child.stderr.on('data', (d) => { log += d })
  const base = `http://127.0.0.1:${port}/`
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + log)
    try {
      const r = await fetch(base + 'wx/exMember/selectConfig', { method: 'POST', body: 'configId=51', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      if (r.ok) break
    } catch { /* not up yet */ }
    if (Date.now() - started > 120_000) throw new Error('server did not start in time:\n' + log)
    await new Promise((r) => setTimeout(r, 300))
  }
  return {
    base,
    env,
    dir,
    log: () => log,
    /** runs a back-office command against the same database */
    admin(...args) {
      return execFileSync(tsx, ['server/src/main.ts', 'admin', ...args], { cwd: root, env, encoding: 'utf8' })
    },
    async post(p, body = {}, headers = {}) {
      const r = await fetch(base + p, { method: 'POST', body: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', memberId: '293', ...headers } })
      return r.json()
    },
    async smsCode(phone) {
      const r = await fetch(base + 'dev/sms-outbox?phone=' + encodeURIComponent(phone))
      const body = await r.json()
      const list = Array.isArray(body) ? body : body.data ?? body.rows ?? []
      const text = list.length ? (list[0].text ?? '') : ''
      const m = /(\d{6})/.exec(text)
      return m ? m[1] : ''
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 300))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const browserArgs = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** A fresh phone: its own profile, 375 x 667 at scale 2 with touch. */
export async function openPhone(executablePath) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-phone-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: browserArgs,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    context,
    page,
    async close() {
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    },
  }
}

export async function shot(page, journey, name) {
  const dir = path.join(shotsDir, journey)
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
