// Test support: the server as a real process on a free port, and requests that take their time.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import { repoRoot } from '../src/config.js'

// Ports come from below the kernel's ephemeral range (32768 and up), where outgoing connections take
// theirs, each test worker from a slice of its own, and never twice in one worker: a port the kernel
// handed out and took back could otherwise go to another test before this one's server binds it.
const handedOut = new Set<number>()
const SLICE = 1000
const slice = Number(process.env.VITEST_POOL_ID ?? 0) % 20

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })
}

export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 200; tries++) {
    const port = 12_000 + slice * SLICE + Math.floor(Math.random() * SLICE)
    if (handedOut.has(port)) continue
    handedOut.add(port)
    if (await canListen(port)) return port
  }
  throw new Error('no free port left in this worker\'s slice')
}

export interface ServerProcess {
  base: string
  port: number
  child: ChildProcess
  log: () => string
  /** log lines that are JSON, parsed */
  lines: () => Array<Record<string, unknown>>
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** resolves once the server has logged the start of a request to `url` (LOG_LEVEL info) */
  received(url: string): Promise<void>
  stop(): Promise<void>
  /** ends whatever is left of the command and its children (a wrapper such as npm may leave the server) */
  kill(): void
}

/**
 * Starts `serve` and waits for /readyz. `command` defaults to the sources through tsx (one process,
 * so signals reach the server itself).
 */
// the order the shutdown writes its phases in: under a loaded pipe a line can reach the reader after
// the next one, and lines of one millisecond cannot be told apart by time alone
const PHASES = ['shutdown: not ready', 'shutdown: no longer', 'shutdown: grace period over', 'shutdown: requests', 'shutdown: timers', 'shutdown: database']
const rank = (msg: string) => PHASES.findIndex((p) => msg.startsWith(p))

/** The shutdown's log lines in the order they were logged: by time, then by phase. */
/** The phases a clean stop logs, in order. */
export const CLEAN_SHUTDOWN = [
  'shutdown: no longer accepting connections; requests in flight may finish',
  'shutdown: requests in flight finished',
  'shutdown: timers stopped',
  'shutdown: database closed, stopped',
]

export function shutdownPhases(s: ServerProcess): string[] {
  return s.lines().filter((l) => String(l.msg).startsWith('shutdown:'))
    .sort((a, b) => Number(a.time) - Number(b.time) || rank(String(a.msg)) - rank(String(b.msg)))
    .map((l) => String(l.msg))
}

type Command = { cmd: string; args: string[]; cwd: string }

/** The port a server was given went to another process between the check and the server's bind. */
class PortTaken extends Error {}

export async function startServer(env: Record<string, string>, command: Command = {
  cmd: process.execPath, args: ['--import', 'tsx', 'server/src/main.ts', 'serve'], cwd: repoRoot,
}): Promise<ServerProcess> {
  // another vitest run on the machine draws from the same slice of ports: a port this chose itself
  // and lost is replaced by another
  for (let tries = 1; ; tries++) {
    const port = Number(env.PORT) || (await freePort())
    try {
      return await startOn(port, env, command)
    } catch (err) {
      if (!(err instanceof PortTaken) || env.PORT || tries === 3) throw err
    }
  }
}

async function startOn(port: number, env: Record<string, string>, command: Command): Promise<ServerProcess> {
  // a process group of its own, so kill() can end the server under a wrapper too
  const child = spawn(command.cmd, command.args, {
    detached: true,
    cwd: command.cwd,
    env: { ...process.env, APP_DIST: '', LOG_LEVEL: 'debug', HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => { out += d })
  child.stderr!.on('data', (d) => { out += d })
  // 'close' comes after the output has all been read
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('close', (code, signal) => resolve({ code, signal })))
  const base = `http://127.0.0.1:${port}/`
  const started = Date.now()
  const kill = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch { /* gone already */ }
  }
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      kill()
      // output is still coming in: wait for all of it before telling why
      await exited
      const taken = out.includes(`EADDRINUSE: address already in use 127.0.0.1:${port}`)
      throw new (taken ? PortTaken : Error)('server exited:\n' + out)
    }
    try {
      if ((await fetch(base + 'readyz')).ok) break
    } catch { /* not up yet */ }
    if (Date.now() - started > 60_000) {
      kill()
      throw new Error('server did not become ready:\n' + out)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    base,
    port,
    child,
    log: () => out,
    lines: () => out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l)).sort((a, b) => a.time - b.time),
    exited,
    async received(url) {
      for (let i = 0; i < 200; i++) {
        // the arrival line is logged at debug
        if (out.split('\n').some((l) => l.includes('"incoming request"') && l.includes(`"url":"${url}"`))) return
        await new Promise((r) => setTimeout(r, 25))
      }
      throw new Error(`the server never logged a request to ${url}:\n${out}`)
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        await exited
      }
      kill()
    },
    kill,
  }
}

/**
 * A multipart picture upload sent slowly, a chunk every `everyMs`; resolves with the reply.
 * `started` resolves once the first bytes are out. `from` is the client address to send from.
 */
export function slowUpload(base: string, bytes: Buffer, chunks: number, everyMs: number, headers: Record<string, string> = {}, from?: string) {
  const boundary = '----velmora' + Date.now()
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const body = Buffer.concat([head, bytes, tail])
  let markStarted!: () => void
  const started = new Promise<void>((r) => { markStarted = r })
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(new URL('common/uploadImg', base), {
      method: 'POST',
      localAddress: from,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length), ...headers },
    }, (res) => {
      let text = ''
      res.on('data', (d) => { text += d })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    const size = Math.ceil(body.length / chunks)
    let i = 0
    const next = () => {
      req.write(body.subarray(i * size, (i + 1) * size))
      if (i === 0) markStarted()
      i++
      if (i * size >= body.length) req.end()
      else setTimeout(next, everyMs)
    }
    next()
  })
  return { started, reply }
}
