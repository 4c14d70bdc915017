import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config.js'
import { connect } from '../src/db/connect.js'
import { seedIfEmpty, seedSteps } from '../src/seed/index.js'
import { dbKinds, makeTestApp } from './helpers.js'

/** Runs the server's command line; resolves with its exit code and output. */
function cli(args: string[], env: Record<string, string>, onOutput?: (text: string, kill: () => void) => void) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    // one process (the tsx wrapper would leave its child running when killed)
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], { cwd: repoRoot, env: { ...process.env, ...env } })
    let out = ''
    const take = (d: Buffer) => {
      out += d
      onOutput?.(out, () => child.kill('SIGKILL'))
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('exit', (code) => resolve({ code, out }))
  })
}

const dirs: string[] = []
const pgNames: string[] = []
afterAll(async () => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  if (pgNames.length) {
    const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await c.connect()
    for (const n of pgNames) await c.query(`drop database if exists ${n} with (force)`)
    await c.end()
  }
})

async function emptyDatabase(kind: string): Promise<{ url: string; uploadDir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'))
  dirs.push(dir)
  const uploadDir = path.join(dir, 'upload')
  if (kind === 'sqlite') return { url: `sqlite:${path.join(dir, 'shop.db')}`, uploadDir }
  const name = `velmora_t_${crypto.randomBytes(6).toString('hex')}`
  const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await c.connect()
  await c.query(`create database ${name}`)
  await c.end()
  pgNames.push(name)
  const u = new URL(process.env.TEST_DATABASE_URL!)
  u.pathname = '/' + name
  return { url: u.toString(), uploadDir }
}

async function members(url: string): Promise<number> {
  const db = connect(url)
  try {
    const r = await db.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(r.n)
  } finally {
    await db.destroy()
  }
}

describe.each(dbKinds())('starting on an empty %s database', (kind) => {
  it('lets three servers start at once: one migrates and seeds, the others wait for it', async () => {
    const { url, uploadDir } = await emptyDatabase(kind)
    const env = { DATABASE_URL: url, UPLOAD_DIR: uploadDir, LOG_LEVEL: 'warn', DATABASE_POOL_MAX: '2' }
    const runs = await Promise.all([1, 2, 3].map(() => cli(['seed'], env)))
    expect(runs.map((r) => r.code)).toEqual([0, 0, 0])
    expect(runs.map((r) => r.out.trim()).sort()).toEqual(['already seeded', 'already seeded', 'seeded'])
    expect(await members(url)).toBeGreaterThan(4)
  })

  it('seeds all or nothing: a step that fails leaves no row behind, and the next try seeds in full', async () => {
    const t = await makeTestApp(kind)
    try {
      const failing: (typeof seedSteps)[number] = ['broken', async () => ({ seed: async () => { throw new Error('power cut') } })]
      seedSteps.splice(3, 0, failing)
      try {
        await expect(seedIfEmpty(t.app.svc)).rejects.toThrow('power cut')
      } finally {
        seedSteps.splice(seedSteps.indexOf(failing), 1)
      }
      for (const table of ['member', 'product', 'shop_order', 'config'] as const) {
        expect(await t.db.selectFrom(table).selectAll().execute()).toEqual([])
      }
      expect(await seedIfEmpty(t.app.svc)).toBe(true)
      expect(await seedIfEmpty(t.app.svc)).toBe(false)
      expect((await t.db.selectFrom('product').select('product_id').execute()).length).toBeGreaterThan(10)
    } finally {
      await t.close()
    }
  })
})

describe('a seed killed half way', () => {
  it('is seeded again from scratch, pictures included, by the next start', async () => {
    const { url, uploadDir } = await emptyDatabase('sqlite')
    const env = { DATABASE_URL: url, UPLOAD_DIR: uploadDir, LOG_LEVEL: 'info' }
    const killed = await cli(['seed'], env, (out, kill) => {
      if (out.includes('"step":"orders"')) kill()
    })
    expect(killed.code).toBeNull()
    expect(await members(url)).toBe(0)
    const again = await cli(['seed'], { ...env, LOG_LEVEL: 'warn' })
    expect([again.code, again.out.trim()]).toEqual([0, 'seeded'])
    expect(await members(url)).toBeGreaterThan(4)
    expect(fs.readdirSync(path.join(uploadDir, 'seed')).length).toBeGreaterThan(5)
  })
})

describe('a database that cannot be reached', () => {
  it.each([
    ['postgresql://velmora:s3cret@127.0.0.1:1/shop', /^cannot connect to the database postgresql:\/\/velmora:\*\*\*@127\.0\.0\.1:1\/shop: .*ECONNREFUSED/],
    ['sqlite:/etc/hostname/shop.db', /^cannot connect to the database sqlite:\/etc\/hostname\/shop\.db: .*mkdir/],
  ])('says so in one line for %s, without its password', async (url, line) => {
    const r = await cli(['migrate'], { DATABASE_URL: url })
    expect(r.code).toBe(1)
    expect(r.out.trim()).toMatch(line)
    expect(r.out).not.toContain('s3cret')
    expect(r.out.trim().split('\n')).toHaveLength(1)
  })
})
