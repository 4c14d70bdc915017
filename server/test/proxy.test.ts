// The shipped Caddyfile in front of two shop servers on one database: Caddy spreads the requests,
// hands on the client's address, rides over a server stopping under load and drops a dead one from
// the rotation through its /readyz probe. Runs where `caddy` is installed (.ci/run installs it);
// PostgreSQL when TEST_DATABASE_URL is set, else one SQLite file both servers open.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config.js'
import { connect, type Db } from '../src/db/connect.js'
import { LOCKED, LOGIN_FAIL_MAX } from '../src/http/sign-in-limit.js'
import { freshDatabase } from './helpers.js'
import { CLEAN_SHUTDOWN, freePort, shutdownPhases, slowUpload, startServer, type ServerProcess } from './processes.js'

/**
 * spawnSync does not throw when the program is missing: status is then null, and the whole suite
 * is skipped.
 */
const hasCaddy = spawnSync('caddy', ['version'], { encoding: 'utf8' }).status === 0
/**
 * Not handed to Caddy by startCaddy, so it has to agree with the probe interval in
 * deploy/Caddyfile; the waits and limits below are calculated from it.
 */
const HEALTH_INTERVAL_MS = 2000
/**
 * Twice the probe interval, so that at least one probe finds the stopping server not ready while
 * it is still serving.
 */
const DRAIN_SECONDS = 4
/**
 * Kept low so that a third upload from one address is already over the limit. Tests that upload
 * more use a separate address per upload.
 */
const UPLOADS_PER_HOUR = 2

interface Reply { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** One request to Caddy from the client address `from` (any 127.x address reaches it on loopback). */
function send(base: string, p: string, opts: { from?: string; form?: Record<string, string>; body?: Buffer; headers?: Record<string, string>; agent?: http.Agent } = {}): Promise<Reply> {
  // A ready-made body wins over `form`; with neither, the request becomes a GET.
  const body = opts.body ?? (opts.form ? Buffer.from(new URLSearchParams(opts.form).toString()) : undefined)
  return new Promise((resolve, reject) => {
    // With an agent the source address is left to the system, so `from` has no effect alongside
    // `agent`. The caller's headers are spread last and can replace the calculated ones.
    const req = http.request(new URL(p, base), {
      method: body ? 'POST' : 'GET',
      localAddress: opts.agent ? undefined : opts.from ?? '127.0.0.1',
      agent: opts.agent,
      headers: {
        ...(opts.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(body ? { 'content-length': String(body.length) } : {}),
        ...opts.headers,
      },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.push(d))
      // The body stays a Buffer because one test reads a gzip reply, which decoding to text would
      // damage.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      // A reply that breaks off after its headers fails here, so it counts as an error and not as
      // a short answer.
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}
const json = (r: Reply) => JSON.parse(r.body.toString('utf8'))

/**
 * Builds the whole body at once, unlike slowUpload; send() adds the content-length.
 */
function multipartPicture(bytes: Buffer) {
  const boundary = '----velmora-proxy'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Requests to `url` a server has logged (LOG_LEVEL=debug logs each arrival). */
const arrivals = (s: ServerProcess, url: string) =>
  s.log().split('\n').filter((l) => l.includes('"incoming request"') && l.includes(`"url":"${url}"`)).length

/** A server's log comes through a pipe and may trail its replies: wait up to 3 s for `done` to hold. */
async function logsCaughtUp(done: () => boolean): Promise<void> {
  // Gives up silently after 60 waits of 50 ms. The expectation that follows in the caller is what
  // reports a log that never caught up.
  for (let i = 0; i < 60 && !done(); i++) await new Promise((r) => setTimeout(r, 50))
}

interface Caddy { base: string; child: ChildProcess; log: () => string; stop(): Promise<void> }

async function startCaddy(upstreams: string[], dir: string): Promise<Caddy> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/`
  // Caddy keeps its state under XDG_DATA_HOME / XDG_CONFIG_HOME: a folder of the test's own
  const child = spawn('caddy', ['run', '--config', path.join(repoRoot, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'], {
    cwd: dir,
    env: {
      ...process.env, HOME: dir, XDG_DATA_HOME: path.join(dir, 'data'), XDG_CONFIG_HOME: path.join(dir, 'config'),
      SHOP_DOMAIN: `http://127.0.0.1:${port}`, SHOP_UPSTREAMS: upstreams.join(' '), CADDY_ADMIN: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => { out += d })
  child.stderr!.on('data', (d) => { out += d })
  const exited = new Promise<void>((r) => child.on('close', () => r()))
  // Around 200 tries 50 ms apart give Caddy at least 10 s to come up.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('caddy exited:\n' + out)
    try {
      // Only a 200 through Caddy ends the wait. A refused connection throws and any other status
      // falls through, and both lead to the next try.
      if ((await send(base, 'readyz')).status === 200) break
    } catch { /* not listening yet */ }
    if (i > 200) {
      child.kill('SIGKILL')
      throw new Error('caddy did not come up:\n' + out)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    base, child, log: () => out,
    // Can be called again after Caddy has ended: no signal is sent and `exited` has already
    // resolved.
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

describe.skipIf(!hasCaddy)('the shop behind Caddy', () => {
  let dir: string
  let database: { url: string; drop: () => Promise<void> }
  let db: Db
  let env: Record<string, string>
  // Index 0 is server A and index 1 server B. The SIGTERM test puts a restarted process at index
  // 1, and the test after it works on that one, so their order matters.
  const servers: ServerProcess[] = []
  let caddy: Caddy

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-proxy-'))
    database = await freshDatabase(process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite')
    env = {
      DATABASE_URL: database.url, DATABASE_POOL_MAX: '4', UPLOAD_DIR: path.join(dir, 'upload'),
      // Caddy reaches the servers from 127.0.0.1; the clients come from other loopback addresses
      TRUST_PROXY: '127.0.0.1', SHUTDOWN_DRAIN_SECONDS: String(DRAIN_SECONDS), UPLOADS_PER_HOUR: String(UPLOADS_PER_HOUR), SWEEP_INTERVAL_SECONDS: '60',
    }
    // the first one migrates and seeds the demo shop
    servers.push(await startServer(env))
    // Started once the first is ready, not alongside it, so the two do not migrate and seed the
    // same database at once.
    servers.push(await startServer(env))
    // Caddy comes last because its upstream list needs the ports the servers ended up on.
    caddy = await startCaddy(servers.map((s) => `127.0.0.1:${s.port}`), dir)
    db = connect(database.url, { poolMax: 2 })
  }, 120_000)

  afterAll(async () => {
    // Caddy goes first so that it is not left in front of stopping servers. The database is
    // dropped only after the servers and this test's own connection have let go of it.
    await caddy?.stop()
    await Promise.all(servers.map((s) => s.stop()))
    await db?.destroy()
    await database?.drop()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('spreads requests over both servers', async () => {
    const url = '/wx/exMember/selectConfig'
    // Several tests call the same URL and the logs keep growing, so each test counts from where it
    // started.
    const before = servers.map((s) => arrivals(s, url))
    for (let i = 0; i < 40; i++) {
      const r = await send(caddy.base, url.slice(1), { form: { configId: '51' } })
      expect([r.status, json(r).code]).toEqual([200, 0])
    }
    await logsCaughtUp(() => servers.reduce((n, s, i) => n + arrivals(s, url) - before[i], 0) >= 40)
    const per = servers.map((s, i) => arrivals(s, url) - before[i])
    console.log(`40 requests through Caddy: server A ${per[0]}, server B ${per[1]}`)
    // Exactly 40, not at least: a request passed to both servers would be logged twice and push
    // the sum over.
    expect(per[0] + per[1]).toBe(40)
    // ties go to either at random: both get a fair share
    expect(Math.min(...per)).toBeGreaterThanOrEqual(8)
  })

  it('gives each request one id, made by Caddy, that the serving server logs and sends back; a client cannot choose it', async () => {
    const r = await send(caddy.base, 'wx/exMember/selectConfig', { form: { configId: '51' }, headers: { 'x-request-id': 'chosen-by-the-client' } })
    const id = String(r.headers['x-request-id'])
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // Counts the lines with this id per server. Several lines on one server are fine, but the id
    // must not turn up on both.
    const loggedBy = () => servers.map((s) => s.lines().filter((l) => l.reqId === id).length)
    await logsCaughtUp(() => loggedBy().some((n) => n > 0))
    const logged = loggedBy()
    expect(logged.filter((n) => n > 0)).toHaveLength(1)
    // The client's own id must not reach either log, in any field.
    expect(servers.some((s) => s.log().includes('chosen-by-the-client'))).toBe(false)
  })

  it('the sign-in and upload limits count the client address, not the proxy\'s, and a forged X-Forwarded-For changes nothing', async () => {
    const phone = '13800000000'
    const signIn = (from: string, headers: Record<string, string> = {}) =>
      send(caddy.base, 'wx/exMember/loginByPhone', { from, form: { phone, password: 'not-the-password' }, headers }).then((r) => [r.status, json(r).msg])
    // Each of the first LOGIN_FAIL_MAX tries still gets the wrong-password reply; only the next
    // one is answered with the lock.
    for (let i = 0; i < LOGIN_FAIL_MAX; i++) expect(await signIn('127.0.0.2')).toEqual([400, '手机号或密码错误'])
    expect(await signIn('127.0.0.2')).toEqual([429, LOCKED])
    // another client is not locked out with the first; claiming to be the first does not make it so
    expect(await signIn('127.0.0.3', { 'x-forwarded-for': '127.0.0.2' })).toEqual([400, '手机号或密码错误'])

    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } }).png().toBuffer()
    const upload = (from: string, headers: Record<string, string> = {}) => {
      const m = multipartPicture(png)
      return send(caddy.base, 'common/uploadImg', { from, body: m.body, headers: { ...m.headers, ...headers } }).then((r) => r.status)
    }
    // With a limit of 2, two uploads are stored and the third gets 429.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect(await upload('127.0.0.2')).toBe(200)
    expect(await upload('127.0.0.2')).toBe(429)
    expect(await upload('127.0.0.3', { 'x-forwarded-for': '198.51.100.7' })).toBe(200)

    const keys = (await db.selectFrom('rate_limit').select(['limit_key', 'hits']).where((w) => w.or([
      w('limit_key', 'like', '%127.0.0.%'), w('limit_key', 'like', '%198.51.100.7%'),
    ])).orderBy('limit_key').execute()).map((r) => `${r.limit_key}=${r.hits}`)
    console.log(`client addresses the servers counted: ${keys.join(', ')}`)
    // The refused sign-in raises the count of the phone and address pair by one but leaves the
    // address count at LOGIN_FAIL_MAX. Refused uploads are counted too: 2 stored plus 1 refused
    // makes 3.
    expect(keys).toEqual([
      `login-ip:127.0.0.2=${LOGIN_FAIL_MAX}`, 'login-ip:127.0.0.3=1',
      `login-pair:${phone}|127.0.0.2=${LOGIN_FAIL_MAX + 1}`, `login-pair:${phone}|127.0.0.3=1`,
      `upload-ip:127.0.0.2=${UPLOADS_PER_HOUR + 1}`, 'upload-ip:127.0.0.3=1',
    ])
  })

  it('passes on the shop\'s compressed reply as it is: one compression, by the shop', async () => {
    const r = await send(caddy.base, 'wx/shop/selectProductList', { form: { pageNum: '1', pageSize: '20' }, headers: { 'accept-encoding': 'gzip' } })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    // Unpacks exactly once. Had the proxy compressed the reply again, the result would still be
    // gzip bytes and JSON.parse would throw.
    expect(JSON.parse(zlib.gunzipSync(r.body).toString('utf8')).code).toBe(0)
  })

  it('loses no request when one server is stopped with SIGTERM under load, and takes it back when it returns', async () => {
    const [a, b] = servers
    const url = '/wx/exMember/selectConfig'
    // One kept-open connection for each of the 8 workers, so the load runs over lasting
    // connections to Caddy while a server behind it goes away.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 })
    const before = [a, b].map((s) => arrivals(s, url))
    let running = true
    const outcomes: Array<{ ok: boolean; what: string }> = []
    // Each worker sends its next request only when the last is answered. Failures are recorded,
    // not thrown, so the load carries on and every loss is counted.
    const worker = async () => {
      while (running) {
        try {
          const r = await send(caddy.base, url.slice(1), { agent, form: { configId: '51' } })
          outcomes.push({ ok: r.status === 200 && json(r).code === 0, what: `${r.status} ${r.body.toString('utf8').slice(0, 80)}` })
        } catch (err) {
          outcomes.push({ ok: false, what: String(err) })
        }
      }
    }
    const workers = Array.from({ length: 8 }, worker)
    await new Promise((r) => setTimeout(r, 500))
    // slow uploads from clients of their own, half of them on server B when it is told to stop
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#a53' } }).png().toBuffer()
    // Taken before the uploads begin, so that the wait below notices a new arrival on B and not an
    // old one.
    const uploadsOnB = arrivals(b, '/common/uploadImg')
    // Four addresses keep each upload within the hourly limit. Each takes about 1.35 s, which fits
    // into the 4 s drain.
    const uploads = ['127.0.0.20', '127.0.0.21', '127.0.0.22', '127.0.0.23'].map((from) => slowUpload(caddy.base, png, 10, 150, {}, from))
    // the proxy may send all four to A: one more straight to B makes sure B has a request in flight
    uploads.push(slowUpload(b.base, png, 10, 150, {}, '127.0.0.24'))
    await Promise.all(uploads.map((u) => u.started))
    // `started` covers only the client's side; the signal has to wait until B itself has logged an
    // upload.
    await logsCaughtUp(() => arrivals(b, '/common/uploadImg') > uploadsOnB)
    const stopAt = Date.now()
    b.child.kill('SIGTERM')
    expect(await b.exited).toEqual({ code: 0, signal: null })
    const stoppedAt = Date.now()
    // Keeps the load up for another half second after B has gone, so requests sent with only A
    // left are checked as well.
    await new Promise((r) => setTimeout(r, 500))
    running = false
    // The workers finish their last requests before the agent closes its sockets; the other way
    // round, those requests would be recorded as lost.
    await Promise.all(workers)
    agent.destroy()
    const uploaded = await Promise.all(uploads.map((u) => u.reply))

    const lost = outcomes.filter((o) => !o.ok)
    const inFlight = b.lines().find((l) => String(l.msg).startsWith('shutdown: not ready'))?.inFlight
    // The log's `time` is set against this process's Date.now(). With no request on B the maximum
    // would be -Infinity and pass the drain check, so the expectation that B served some requests
    // is needed too.
    const lastOnB = Math.max(...b.lines().filter((l) => l.msg === 'incoming request' && String((l.req as { url: string }).url) === url).map((l) => Number(l.time)))
    const per = [a, b].map((s, i) => arrivals(s, url) - before[i])
    console.log(`SIGTERM to server B under load: ${outcomes.length} requests (server A ${per[0]}, server B ${per[1]}), ${lost.length} lost` +
      (lost.length ? ` (${lost.slice(0, 3).map((o) => o.what).join(' | ')})` : '') +
      `; ${inFlight} requests in flight on B at the signal, B's last request arrived ${lastOnB - stopAt} ms after it, B stopped after ${stoppedAt - stopAt} ms; ` +
      `${uploaded.filter((u) => u.status === 200).length} of ${uploads.length} slow uploads stored`)
    // Comparing with an empty list, not a length of 0, prints what was lost when it fails.
    expect(lost).toEqual([])
    expect(uploaded.map((u) => [u.status, JSON.parse(u.body).code])).toEqual(uploads.map(() => [200, 0]))
    expect(inFlight).toBeGreaterThan(0)
    expect(shutdownPhases(b)).toEqual(['shutdown: not ready; serving on while the load balancer moves away', ...CLEAN_SHUTDOWN])
    // the probe took it out before it stopped accepting
    expect(lastOnB - stopAt).toBeLessThan(DRAIN_SECONDS * 1000)
    expect(per[1]).toBeGreaterThan(0)

    // the same server again on its port: the next probe lets it back in
    servers[1] = await startServer({ ...env, PORT: String(b.port) })
    // Stored in `servers` so that afterAll stops the new process and the next test finds it.
    const back = servers[1]
    // One full probe interval plus 500 ms, so at least one probe has met the restarted server
    // before requests are counted.
    await new Promise((r) => setTimeout(r, HEALTH_INTERVAL_MS + 500))
    // least_conn breaks ties at random, so count over enough requests that a server in the rotation gets some
    for (let i = 0; i < 40; i++) await send(caddy.base, url.slice(1), { form: { configId: '51' } })
    await logsCaughtUp(() => arrivals(back, url) > 0)
    expect(arrivals(back, url)).toBeGreaterThan(0)
  }, 30_000)

  it('drops a dead server from the rotation within one probe interval', async () => {
    const b = servers[1]
    const url = '/wx/exMember/selectConfig'
    // SIGKILL leaves no time for a drain or a "not ready" answer. Waiting for the exit matters
    // because the server below binds the same port.
    b.kill()
    await b.exited
    const killedAt = Date.now()
    // something else answers on the dead server's port: not ready, and it counts what reaches it
    const probes: number[] = []
    let strays = 0
    // Answers everything except the probe with success, so a request sent to the dead server's
    // port is counted as a stray and does not surface as an error.
    const squatter = http.createServer((req, res) => {
      if (req.url === '/readyz') {
        probes.push(Date.now())
        res.writeHead(503, { 'content-type': 'application/json' }).end('{"status":"not ready"}')
      } else {
        strays++
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0}')
      }
    })
    await new Promise<void>((r) => squatter.listen(b.port, '127.0.0.1', () => r()))
    try {
      // Waits up to 5 s for the first probe. If none comes, `left` is NaN and the comparison with
      // the interval fails.
      for (let i = 0; i < 100 && !probes.length; i++) await new Promise((r) => setTimeout(r, 50))
      // Measured up to the first probe answered with 503, as the requests that must all go to A
      // are sent only after it.
      const left = probes[0] - killedAt
      const a = servers[0]
      const before = arrivals(a, url)
      for (let i = 0; i < 20; i++) expect((await send(caddy.base, url.slice(1), { form: { configId: '51' } })).status).toBe(200)
      await logsCaughtUp(() => arrivals(a, url) - before >= 20)
      console.log(`a killed server left the rotation ${left} ms after it died (probe every ${HEALTH_INTERVAL_MS} ms); ` +
        `of the next 20 requests server A took ${arrivals(a, url) - before}, the dead server's port ${strays}`)
      // Probes are 2000 ms apart, so the first one after the kill is due within that time; 250 ms
      // are allowed for delays.
      expect(left).toBeLessThanOrEqual(HEALTH_INTERVAL_MS + 250)
      expect(strays).toBe(0)
      expect(arrivals(a, url) - before).toBe(20)
    } finally {
      // Runs on failure too, so the port is released before afterAll.
      await new Promise((r) => squatter.close(() => r(undefined)))
    }
  })
})
