// The bucket going away while the shop serves: s3rver in a process of its own is killed or frozen
// during a stream of uploads and picture reads, then brought back. The server must stay up, answer
// every request within its storage bound (plus a second) with the envelope or a picture status, hand
// out no picture the bucket does not hold, and serve again without a restart.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config.js'
import { storageOf } from '../src/providers/storage/index.js'
import { smallKeyOf } from '../src/providers/storage/small.js'
import { freePort, startServer, type ServerProcess } from './processes.js'

/** the server's longest wait for one bucket operation (S3_TIMEOUT_MS) */
const BOUND_MS = 3000
/** how long each fault lasts: longer than the bound, so a wait that is not bounded shows */
const FAULT_MS = 4500
/**
 * Counted from the moment the bucket is back: `end` has resolved, and a successful upload and a
 * successful read must both finish within this time.
 */
const RECOVER_WITHIN_MS = 5000
/**
 * Worker w starts at operation w % 3, so six workers put two on each kind of request from the
 * outset and then rotate through the three.
 */
const WORKERS = 6
/**
 * Compared exactly in `upload`: a 503 with any other text becomes an envelope kind that the
 * allowed list does not contain, and the case fails.
 */
const UPLOAD_REFUSED = '图片上传失败，请稍后再试'

/**
 * `child` is null before the first start and after a stop. `port` and `dir` outlive the process,
 * so a restart gets the same address and directory as the killed one.
 */
interface Bucket { port: number; dir: string; child: ChildProcess | null }

/**
 * Resolves once the child prints "ready", so callers may send requests as soon as the await
 * returns. An exit before that rejects with the exit code.
 */
async function startBucket(b: Bucket): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/stand-ins/s3-bucket.ts'], {
    cwd: repoRoot, env: { ...process.env, PORT: String(b.port), DIR: b.dir, BUCKET: 'velmora' }, stdio: ['ignore', 'pipe', 'inherit'],
  })
  b.child = child
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => { if (String(d).includes('ready')) resolve() })
    // This listener also fires when the bucket is killed later. The promise is settled by then, so
    // the late reject has no effect.
    child.on('exit', (code) => reject(new Error(`bucket exited with ${code}`)))
  })
}

/**
 * Resolves on the exit event and not on sending the signal, so `startBucket` does not compete with
 * the dying process for the port. With nothing running it resolves at once.
 */
function stopBucket(b: Bucket): Promise<void> {
  const child = b.child
  b.child = null
  if (!child || child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.on('exit', () => resolve())
    // SIGKILL ends a process that is stopped by SIGSTOP too, so this also works on a frozen
    // bucket.
    child.kill('SIGKILL')
  })
}

type Op = 'upload' | 'read' | 'read missing'
interface Reply { op: Op; kind: string; startedAt: number; ms: number; url?: string }

/**
 * The two faults fail differently. With a killed bucket connections break or are refused at once;
 * a frozen one keeps its sockets open but does not answer, so a wait ends only through a timeout
 * on the server's side.
 */
const faults: Array<{ name: string; begin: (b: Bucket) => Promise<void>; end: (b: Bucket) => Promise<void> }> = [
  { name: 'bucket killed, then started again', begin: stopBucket, end: startBucket },
  {
    name: 'bucket frozen (SIGSTOP), then resumed',
    begin: async (b) => { b.child!.kill('SIGSTOP') },
    end: async (b) => { b.child!.kill('SIGCONT') },
  },
]

describe('the shop while its bucket goes away', () => {
  const bucket: Bucket = { port: 0, dir: '', child: null }
  let server: ServerProcess
  let dir: string
  let env: Record<string, string>
  let png: Buffer
  let goodPicture: string
  const table: string[] = []

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fault-s3-'))
    bucket.port = await freePort()
    bucket.dir = path.join(dir, 'bucket')
    fs.mkdirSync(bucket.dir)
    await startBucket(bucket)
    // Kept apart from the other server settings because the end of each case builds its own
    // storage client from it and looks into the bucket directly.
    env = {
      STORAGE_PROVIDER: 's3', S3_ENDPOINT: `http://127.0.0.1:${bucket.port}`, S3_BUCKET: 'velmora', S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER', S3_FORCE_PATH_STYLE: '1', S3_TIMEOUT_MS: String(BOUND_MS),
    }
    server = await startServer({
      ...env, DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'up'), LOG_LEVEL: 'warn', UPLOADS_PER_HOUR: '0',
    })
    png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } }).png().toBuffer()
    // Shows that uploading works before any fault, and provides the picture that the 'read'
    // operation fetches throughout both cases.
    const first = await upload()
    expect(first.kind).toBe('ok')
    // The leading slash goes because the path is appended to `server.base`, just as
    // 'common/uploadImg' is.
    goodPicture = new URL(first.url!).pathname.slice(1)
  }, 90_000)

  afterAll(async () => {
    if (table.length) console.log(['', 'storage faults', 'case | replies by kind | longest wait | recovery', ...table].join('\n'))
    // A case that failed between freeze and resume leaves the bucket stopped. It is woken before
    // the server shuts down, so requests still waiting on it can finish.
    bucket.child?.kill('SIGCONT')
    await server?.stop()
    await stopBucket(bucket)
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  // past this a reply counts as hung and is given up on
  const GIVE_UP_MS = BOUND_MS + 1000 + 5000

  // Turns a rejection of `run` into a reply, so a worker's loop survives a broken connection. The
  // limit is 3000 + 1000 + 5000 = 9000 ms; 'hung' and 'torn' are both outside the allowed kinds.
  async function timed(op: Op, run: (signal: AbortSignal) => Promise<{ kind: string; url?: string }>): Promise<Reply> {
    const startedAt = Date.now()
    try {
      const r = await run(AbortSignal.timeout(GIVE_UP_MS))
      return { op, ...r, startedAt, ms: Date.now() - startedAt }
    } catch (err) {
      const kind = (err as Error).name === 'TimeoutError' ? 'hung' : 'torn'
      return { op, kind, startedAt, ms: Date.now() - startedAt }
    }
  }

  const envelopeKind = (status: number, body: { code?: unknown; msg?: unknown }) =>
    typeof body?.code === 'number' && typeof body.msg === 'string' ? `envelope ${status} ${body.msg}` : `not an envelope ${status}`

  function upload(): Promise<Reply> {
    return timed('upload', async (signal) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png')
      const r = await fetch(server.base + 'common/uploadImg', { method: 'POST', body: form, signal })
      // A body that is not JSON becomes null and is reported as 'not an envelope' with its status,
      // not as a torn connection.
      const body = await r.json().catch(() => null)
      if (r.status === 200 && body?.code === 0) return { kind: 'ok', url: body.url }
      if (r.status === 503 && body?.code === 1 && body.msg === UPLOAD_REFUSED) return { kind: 'refused 503' }
      return { kind: body ? envelopeKind(r.status, body) : `not an envelope ${r.status}` }
    })
  }

  function read(op: 'read' | 'read missing'): Promise<Reply> {
    const at = op === 'read' ? goodPicture : 'public/upload/img/202612/0123456789abcdef0123456789abcdef.png'
    return timed(op, async (signal) => {
      const r = await fetch(server.base + at, { signal })
      const bytes = Buffer.from(await r.arrayBuffer())
      // A 200 is wrong for the picture that does not exist, and also for the known one when its
      // body is empty.
      if (r.status === 200) return { kind: op === 'read' && bytes.length > 0 ? 'ok' : 'wrong 200' }
      // The same status has two meanings: right for the missing picture, but for the known one it
      // would mean that an unreachable bucket was reported as an absent picture.
      if (r.status === 404) return { kind: op === 'read missing' ? 'ok' : 'missing 404' }
      if (r.status === 503) return { kind: 'refused 503' }
      let body: { code?: unknown; msg?: unknown } = {}
      try { body = JSON.parse(bytes.toString()) } catch { /* not JSON */ }
      return { kind: envelopeKind(r.status, body) }
    })
  }

  it.each(faults)('$name', async ({ name, begin, end }) => {
    const replies: Reply[] = []
    let running = true
    const ops: Array<() => Promise<Reply>> = [upload, () => read('read'), () => read('read missing')]
    const workers = Array.from({ length: WORKERS }, async (_, w) => {
      // `running` is read between requests, so clearing it lets each worker finish the request in
      // hand; the `Promise.all` below waits for those last replies.
      for (let i = w; running; i++) replies.push(await ops[i % ops.length]())
    })
    await new Promise((r) => setTimeout(r, 800))
    const faultAt = Date.now()
    await begin(bucket)
    await new Promise((r) => setTimeout(r, FAULT_MS))
    await end(bucket)
    const endedAt = Date.now()
    // service is back once an upload and a read that both started after the fault have succeeded
    let recoveredAt = 0
    // Waits up to 5000 + 9000 = 14000 ms, longer than the permitted recovery, so a late recovery
    // is reported with its time and not as 'none'.
    while (!recoveredAt && Date.now() - endedAt < RECOVER_WITHIN_MS + GIVE_UP_MS) {
      await new Promise((r) => setTimeout(r, 50))
      const back = (op: Op) => replies.filter((r) => r.op === op && r.kind === 'ok' && r.startedAt >= endedAt).map((r) => r.startedAt + r.ms)
      const [u, g] = [back('upload'), back('read')]
      // The later of the two first successes counts: an upload done 300 ms after the end and a
      // read done after 120 ms give a recovery of 300 ms.
      if (u.length && g.length) recoveredAt = Math.max(Math.min(...u), Math.min(...g))
    }
    await new Promise((r) => setTimeout(r, 500))
    running = false
    await Promise.all(workers)

    // Keeps replies whose time span overlaps the fault, including requests sent before it that
    // were caught in flight.
    const during = replies.filter((r) => r.startedAt + r.ms >= faultAt && r.startedAt <= endedAt)
    const counts = new Map<string, number>()
    for (const r of during) counts.set(`${r.op}: ${r.kind}`, (counts.get(`${r.op}: ${r.kind}`) ?? 0) + 1)
    const longest = Math.max(...during.map((r) => r.ms))
    const recovery = recoveredAt ? recoveredAt - endedAt : Infinity
    table.push(`${name} | ${[...counts].sort().map(([k, n]) => `${k} ${n}`).join(', ')} | ${longest} ms | ${recovery === Infinity ? 'none' : `${recovery} ms`}`)

    expect(server.child.exitCode).toBeNull()
    expect((await fetch(server.base + 'healthz')).status).toBe(200)
    const allowed: Record<Op, string[]> = { upload: ['ok', 'refused 503'], read: ['ok', 'refused 503'], 'read missing': ['ok', 'refused 503'] }
    // Looks at the replies from before, during and after the fault. For 'read missing', 'ok'
    // stands for a 404.
    expect(replies.filter((r) => !allowed[r.op].includes(r.kind)).map((r) => `${r.op}: ${r.kind}`)).toEqual([])
    expect(longest).toBeLessThanOrEqual(BOUND_MS + 1000)
    expect(recovery).toBeLessThanOrEqual(RECOVER_WITHIN_MS)
    // every picture handed out is in the bucket, with the small size lists show
    const storage = storageOf(loadConfig(env))
    // Only successful uploads carry a url. Stripping the public prefix leaves the key under which
    // the storage is asked.
    const handedOut = replies.filter((r) => r.url).map((r) => new URL(r.url!).pathname.replace('/public/upload/', ''))
    const absent: string[] = []
    for (const key of handedOut) for (const k of [key, smallKeyOf(key)]) if (!(await storage.has(k))) absent.push(k)
    expect(absent).toEqual([])
  }, 60_000)
})
