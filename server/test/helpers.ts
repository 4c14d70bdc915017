// Test support: a fresh database per app (SQLite in a temp file, or PostgreSQL when
// TEST_DATABASE_URL points at a server), a movable clock, and signed-in members.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type Config } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { connect, connectOptions, type Db } from '../src/db/connect.js'
import { issueToken } from '../src/http/identity.js'
import type { ReplyAt } from './replies.js'

export type DbKind = 'sqlite' | 'postgres'

/** The databases the data-layer tests run on here. */
export function dbKinds(): DbKind[] {
  // SQLite is in the list in either case; PostgreSQL joins it only when TEST_DATABASE_URL is set
  // and not empty, so suites built on describe.each(dbKinds()) run once or twice.
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']
}

/**
 * A running app together with the very connection it was built on, so a row a test writes through
 * db is there for the app's next request.
 */
export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  clock: { now: number; advance(ms: number): void }
  /** POST a form body the way the phone does */
  post<P extends string>(pathName: P, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<{ status: number; body: ReplyAt<P> }>
  /** a member row with a valid sign-in; headers ready to send */
  member(opts?: { phone?: string; level?: number; nickname?: string; parent?: number | null }): Promise<{ memberId: number; token: string; headers: Record<string, string> }>
  close(): Promise<void>
}

export async function freshDatabase(kind: DbKind): Promise<{ url: string; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'))
    return { url: `sqlite:${path.join(dir, 'test.db')}`, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
  }
  const adminUrl = process.env.TEST_DATABASE_URL!
  const name = `velmora_t_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const u = new URL(adminUrl)
  u.pathname = '/' + name
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl })
      await c.connect()
      // the pool's end() resolves before its sockets close; killing them then raises an unhandled error
      for (let i = 0; i < 80; i++) {
        const r = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name])
        if (r.rows[0].n === 0) break
        await new Promise((res) => setTimeout(res, 25))
      }
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

/**
 * Shared by every app made in this module instance, so default phones stay distinct between apps
 * too.
 */
let phoneSeq = 0

/** logLines: collect the server's log lines (JSON text) instead of discarding them */
export async function makeTestApp(kind: DbKind = 'sqlite', env: Record<string, string> = {}, opts: { logLines?: string[] } = {}): Promise<TestApp> {
  const { url, drop } = await freshDatabase(kind)
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-up-'))
  // a reply that leaves its contract schema fails the request, and with it the test
  const config = loadConfig({ APP_DIST: '', REPLY_CHECK: 'fail', ...env, DATABASE_URL: url, UPLOAD_DIR: uploadDir, PUBLIC_BASE_URL: 'http://shop.test/' })
  const db = connect(url, connectOptions(config))
  const clock = { now: Date.UTC(2026, 11, 23, 2, 0, 0), advance(ms: number) { clock.now += ms } }
  const lines = opts.logLines
  const logger = lines ? { level: 'info', stream: { write: (line: string) => { lines.push(line) } } } : false
  const app = await buildApp(config, { db, now: () => clock.now, logger })
  await app.ready()
  return {
    app,
    db,
    config,
    clock,
    async post(pathName, body = {}, headers = {}) {
      const payload = new URLSearchParams(
        Object.entries(body).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]),
      ).toString()
      const res = await app.inject({
        method: 'POST',
        url: pathName.startsWith('/') ? pathName : '/' + pathName,
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', memberId: '293', ...headers },
      })
      let parsed: unknown = res.body
      try { parsed = JSON.parse(res.body) } catch { /* not JSON */ }
      return { status: res.statusCode, body: parsed as never }
    },
    async member(opts = {}) {
      const phone = opts.phone ?? `139${String(Date.now() % 1e4).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`
      const row = await db
        .insertInto('member')
        .values({
          phone, password_hash: 'x', nickname: opts.nickname ?? `会员${phoneSeq}`, signature: '', head_img_url: '',
          level_rank: opts.level ?? 0, remain_amount_fen: 0, integral_balance: 0, area_id: null, area_name: null,
          parent_member_id: opts.parent ?? null, status: 1, created_at: clock.now,
        })
        .returning('member_id')
        .executeTakeFirstOrThrow()
      const token = await issueToken(db, row.member_id, 24, clock.now)
      return { memberId: row.member_id, token, headers: { memberId: String(row.member_id), token, phone } }
    },
    async close() {
      await app.close()
      await db.destroy()
      await drop()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
