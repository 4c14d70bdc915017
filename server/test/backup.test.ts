// Backing up a SQLite shop while it takes orders, and putting a backup back, with the shop and the
// back-office commands as real processes.
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, migrateToLatest, pendingMigrations } from '../src/db/connect.js'
import { issueToken } from '../src/http/identity.js'
import { loadConfig, repoRoot } from '../src/config.js'
import { commands } from '../src/admin/backup.js'
import type { Services } from '../src/services.js'
import type { ReplyAt } from './replies.js'
import { freshDatabase } from './helpers.js'
import { startServer, type ServerProcess } from './processes.js'

/**
 * A signed-in member as the requests need it: identity headers, and an address belonging to that
 * same member.
 */
interface Buyer { headers: Record<string, string>; addressId: number }

/** Runs a back-office command as the operator would; resolves with its exit code and output. */
function admin(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // Later spreads win, so a caller's `env` overrides both the inherited variables and the log
    // level. The script path is relative and depends on `cwd` being the repository root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'admin', ...args], {
      cwd: repoRoot, env: { ...process.env, LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both output streams land in one string, so a case can look for a message without knowing
    // which stream carried it.
    let out = ''
    child.stdout.on('data', (d) => { out += d })
    child.stderr.on('data', (d) => { out += d })
    child.on('error', reject)
    // `close` comes after the output pipes have ended, whereas `exit` may come earlier and cut
    // `out` short. A nonzero exit code still resolves; the promise rejects only on the child's
    // `error` event, such as a failed start.
    child.on('close', (code) => resolve({ code, out }))
  })
}

const form = (body: Record<string, unknown>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()

/**
 * The literal type of `pathName` picks the reply type, which is a cast and not a check. The two
 * parts are joined as they are, so `base` has to end in a slash. The HTTP status is ignored;
 * callers look at `code` in the body.
 */
async function post<P extends string>(base: string, pathName: P, body: Record<string, unknown>, headers: Record<string, string>) {
  const r = await fetch(base + pathName, { method: 'POST', body: form(body), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
  return r.json() as Promise<ReplyAt<P>>
}

/**
 * Hashes the main database file alone: a change still sitting in a `-wal` file beside it would not
 * show.
 */
const digest = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')

function orderIds(file: string): Set<number> {
  // `fileMustExist` turns a wrong path into an error, and `pluck` below yields bare ids instead of
  // row objects.
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    return new Set(db.prepare('select order_id from shop_order').pluck().all() as number[])
  } finally {
    db.close()
  }
}

describe('backup and restore of a SQLite shop', () => {
  let dir: string
  let live: string
  /** a whole, idle shop database: the starting point of the refusal cases */
  let template: string
  let server: ServerProcess
  let product: { productId: number; skuId: number }
  const buyers: Buyer[] = []

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-backup-'))
    live = path.join(dir, 'shop.db')
    const db = connect(`sqlite:${live}`)
    await migrateToLatest(db)
    const now = Date.now()
    const area = await db.insertInto('shop_area').values({ area_name: '华东', sort: 0 }).returning('area_id').executeTakeFirstOrThrow()
    const p = await db.insertInto('product').values({
      product_type_id: null, area_id: area.area_id, product_name: '老卤鸭脖', thumbnail: '', carousel: '[]', details_html: '', remark: '', tags: '',
      specifications: '[]', price_fen: 1000, wholesale_fen: 900, big_customer_fen: 800, is_top: 0, listed: 1, sort: 0, buy_num: 0, created_at: now,
    }).returning('product_id').executeTakeFirstOrThrow()
    // The stream buys one piece per order, so a stock of a million keeps it from running out and
    // being refused for that reason.
    const sku = await db.insertInto('product_sku').values({
      product_id: p.product_id, sku_name: '老卤鸭脖', thumbnail: '', stocks: 1_000_000, weight: null, price_fen: 1000, wholesale_fen: 900, big_customer_fen: 800, spec_values: '[]', sort: 0,
    }).returning('sku_id').executeTakeFirstOrThrow()
    product = { productId: p.product_id, skuId: sku.sku_id }
    // Padding gives each buyer a distinct 11-digit number: i = 7 becomes 17600000007.
    for (let i = 0; i < 40; i++) {
      const m = await db.insertInto('member').values({
        phone: `176${String(i).padStart(8, '0')}`, password_hash: 'x', nickname: `买家${i}`, signature: '', head_img_url: '', level_rank: 0,
        remain_amount_fen: 0, integral_balance: 0, area_id: null, area_name: null, parent_member_id: null, status: 1, created_at: now,
      }).returning('member_id').executeTakeFirstOrThrow()
      const a = await db.insertInto('address').values({
        member_id: m.member_id, contact_person: `买家${i}`, phone: '13900000000', province: '上海市', city: '上海市', area: '浦东新区', details: '张江路1号', is_default: 1, created_at: now,
      }).returning('address_id').executeTakeFirstOrThrow()
      buyers.push({ headers: { memberId: String(m.member_id), token: await issueToken(db, m.member_id, 24, now) }, addressId: a.address_id })
    }
    // Closing the last connection folds any write-ahead log into the main file. Only then does
    // copying that single file give a whole template, and it has to happen before the server opens
    // the database.
    await db.destroy()
    template = path.join(dir, 'template.db')
    fs.copyFileSync(live, template)
    server = await startServer({ DATABASE_URL: `sqlite:${live}`, SEED_DEMO: '0', LOG_LEVEL: 'warn', UPLOAD_DIR: path.join(dir, 'upload') })
  }, 120_000)

  afterAll(async () => {
    // The server goes first because it holds files in the folder removed next. Both guards cover a
    // `beforeAll` that failed partway.
    await server?.stop()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  /** Orders from several buyers at once until `stop`; each acknowledged order with the time its reply came. */
  function orderStream() {
    const acked: Array<{ orderId: number; at: number }> = []
    let stopped = false
    const failures: string[] = []
    const workers = Array.from({ length: 8 }, async (_, w) => {
      // Worker w takes buyers w, w + 8, w + 16 and so on, modulo 40. As 8 divides 40, each worker
      // keeps to its own five (worker 0 has 0, 8, 16, 24 and 32), so no buyer has two orders under
      // way at once.
      for (let i = w; !stopped; i += 8) {
        const b = buyers[i % buyers.length]
        const r = await post(server.base, 'wx/shop/directPurchase', {
          productId: product.productId, skuId: product.skuId, buyNum: 1, addressId: b.addressId, remark: '', platform: 2,
        }, b.headers)
        // The time is taken once the reply has been read, so an order stamped earlier than some
        // moment had been acknowledged by then.
        if (r.code === 0 && r.data) acked.push({ orderId: r.data.orderId, at: Date.now() })
        else failures.push(r.msg)
      }
    })
    // Raises the flag, then waits for requests in flight, so `acked` no longer grows once this
    // resolves. A second call just awaits the same finished workers.
    return { acked, failures, stop: async () => { stopped = true; await Promise.all(workers) } }
  }

  it('copies every order acknowledged before it began while orders stream in, and the copy restores and serves', async () => {
    const stream = orderStream()
    try {
      // Builds up at least 100 acknowledged orders first, so the later check on `before` has
      // something to compare. If orders never come, the test timeout ends the wait.
      while (stream.acked.length < 100) await new Promise((r) => setTimeout(r, 20))
      const began = Date.now()
      const backup = path.join(dir, 'backup.db')
      const made = await admin(['backup', backup], { DATABASE_URL: `sqlite:${live}` })
      const ended = Date.now()
      expect(made.out).toContain('已备份到')
      expect(made.code).toBe(0)
      // Orders keep coming for a moment after the copy, so the stream covers the time before,
      // during and after it.
      await new Promise((r) => setTimeout(r, 200))
      await stream.stop()
      // An order refused because the backup was holding up the database would be listed here.
      expect(stream.failures).toEqual([])

      // With `began` at 1000 and `ended` at 3000, a reply at 999 counts as before, those at 1000
      // and 3000 as during, and one at 3001 as neither. Orders from the `during` group may or may
      // not be in the copy, so only the first group is required there.
      const before = stream.acked.filter((a) => a.at < began)
      const during = stream.acked.filter((a) => a.at >= began && a.at <= ended)
      // the stream really ran while the copy was made
      expect(during.length).toBeGreaterThan(0)

      // The folder `restored` does not exist yet: restore has to create it, unlike backup, which
      // refuses a destination whose folder is missing.
      const fresh = path.join(dir, 'restored', 'shop.db')
      const restored = await admin(['restore', backup], { DATABASE_URL: `sqlite:${fresh}` })
      expect(restored.out).toContain('已恢复')
      expect(restored.code).toBe(0)
      const db = new SQLite(fresh, { readonly: true, fileMustExist: true })
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      } finally {
        db.close()
      }
      const copied = orderIds(fresh)
      // Filtering down to the lost orders makes a failure print their ids and times instead of a
      // bare false.
      expect(before.filter((a) => !copied.has(a.orderId))).toEqual([])
      console.log(`backup under load: ${before.length} orders acknowledged before the backup began, ${during.length} while it ran; ` +
        `${copied.size} orders in the restored copy, all of those before it; backup command ${ended - began} ms, of which the copy ` +
        `${/用时 ([\d.]+) 秒/.exec(made.out)?.[1]} s ` +
        `(${stream.acked.length} orders in all, ${orderIds(live).size} in the live database)`)

      // the restored shop serves
      const again = await startServer({ DATABASE_URL: `sqlite:${fresh}`, SEED_DEMO: '0', LOG_LEVEL: 'warn', UPLOAD_DIR: path.join(dir, 'upload') })
      // `afterAll` knows only the first server, so this second one must be stopped here even when
      // the request fails.
      try {
        const b = buyers[0]
        const r = await post(again.base, 'wx/shop/selectOrderDetailById', { orderId: before[0].orderId }, b.headers)
        expect(r.code).toBe(0)
      } finally {
        await again.stop()
      }
    } finally {
      // Needed when an expectation fails early, as the workers would otherwise go on ordering
      // during later tests. After a normal run it returns at once.
      await stream.stop()
    }
  }, 120_000)

  // The rows hold functions because the table is built during collection, before `beforeAll` has
  // set `dir` and `template`.
  it.each([
    ['the database is missing', (d: string) => [`sqlite:${path.join(d, 'none.db')}`, path.join(d, 'b.db')], /数据库文件 .*none\.db 不存在/],
    ['the copy would overwrite the database', () => [`sqlite:${template}`, template], /备份文件不能是数据库文件本身/],
    ['the copy would overwrite its log', () => [`sqlite:${template}`, `${template}-wal`], /备份文件不能是数据库文件本身/],
    ['the folder is missing', (d: string) => [`sqlite:${template}`, path.join(d, 'no', 'b.db')], /文件夹 .* 不存在/],
    ['the database is in memory', (d: string) => ['sqlite::memory:', path.join(d, 'b.db')], /内存数据库无法备份/],
  ])('refuses to back up when %s', async (_what, setup, message) => {
    const [url, dest] = setup(dir)
    // Runs the command in this process with nothing but a configuration, so each refusal has to
    // come before another service is needed.
    const svc = { config: { ...loadConfig(), databaseUrl: url } } as Services
    const was = digest(template)
    await expect(commands.backup.run(svc, [dest])).rejects.toThrow(message)
    expect(digest(template)).toBe(was)
    // A refusal must also come before the destination file is created.
    expect(fs.existsSync(path.join(dir, 'b.db'))).toBe(false)
  })

  describe('refuses to restore', () => {
    /** A copy of the idle shop database with `change` made to it. */
    function shopFile(name: string, change: (db: SQLite.Database) => void): string {
      const file = path.join(dir, name)
      fs.copyFileSync(template, file)
      const db = new SQLite(file)
      try {
        change(db)
      } finally {
        db.close()
      }
      return file
    }

    // Each maker runs inside its own test, when `template` exists, and returns the path of the
    // file to restore from.
    const cases: Array<[string, () => string, RegExp]> = [
      ['a file that is not a database', () => {
        const f = path.join(dir, 'notes.txt')
        // About 3,800 bytes, well beyond the 100-byte SQLite header, so the file is refused for
        // its content and not for being short.
        fs.writeFileSync(f, '这不是数据库\n'.repeat(200))
        return f
      }, /不是 SQLite 数据库/],
      ['a SQLite database of something else', () => {
        const f = path.join(dir, 'other.db')
        const db = new SQLite(f)
        // A valid database without the `kysely_migration` table, as opposed to the next case,
        // where the table is there but names foreign migrations.
        db.exec('create table t (x)')
        db.close()
        return f
      }, /不是本商店的数据库（没有迁移记录表/],
      ['another program\'s migrations', () => shopFile('foreign.db', (db) => {
        db.exec("delete from kysely_migration; insert into kysely_migration (name, timestamp) values ('2020_users', '2020-01-01')")
      }), /不是本商店的数据库（迁移记录里没有/],
      ['a backup of a newer release', () => shopFile('newer.db', (db) => {
        // The shop's own migrations stay in place and one unknown name is added, which is what
        // tells a newer release from another program.
        db.exec("insert into kysely_migration (name, timestamp) values ('999_later', '2030-01-01')")
      }), /来自更新的版本（本版本不认识迁移 999_later）/],
      ['a damaged backup', () => {
        // Leaving write-ahead logging puts the whole database into the one file that is then
        // overwritten byte by byte.
        const f = shopFile('damaged.db', (db) => db.pragma('journal_mode = DELETE'))
        const page = 4096
        const bytes = fs.readFileSync(f)
        // leave the schema page alone: the damage shows only to the full check
        for (let at = page * 3; at < bytes.length - page; at += page * 5) bytes.fill(0xa5, at, at + page)
        fs.writeFileSync(f, bytes)
        return f
      }, /未通过完整性检查|已损坏/],
    ]

    it.each(cases)('%s, leaving the database as it was', async (_name, make, message) => {
      const target = path.join(dir, `target-${crypto.randomBytes(3).toString('hex')}.db`)
      fs.copyFileSync(template, target)
      const was = digest(target)
      // Listed before `make` runs, so the source file is not in it and is filtered out of the
      // later listing. Files from earlier cases appear in both.
      const before = fs.readdirSync(dir).sort()
      const svc = { config: { ...loadConfig(), databaseUrl: `sqlite:${target}` } } as Services
      const from = make()
      await expect(commands.restore.run(svc, [from])).rejects.toThrow(message)
      expect(digest(target)).toBe(was)
      // nothing left beside it: no half-written copy, no kept file
      expect(fs.readdirSync(dir).filter((f) => f !== path.basename(from)).sort()).toEqual(before)
    })

    // Kills the shared server and replaces the live database, so a test that needs either has to
    // run before this one.
    it('while a server runs on the database, and lets it once the server has died', async () => {
      const backup = path.join(dir, 'idle-backup.db')
      const made = await admin(['backup', backup], { DATABASE_URL: `sqlite:${live}` })
      expect(made.code).toBe(0)
      // Restoring by renaming a new file into place would change the inode even if the contents
      // looked the same, so an equal number shows that the file was not swapped.
      const inode = fs.statSync(live).ino
      const refused = await admin(['restore', backup], { DATABASE_URL: `sqlite:${live}` })
      expect(refused.out).toContain(`数据库 ${live} 正在被使用`)
      expect(refused.code).toBe(1)
      expect(fs.statSync(live).ino).toBe(inode)
      expect(fs.readdirSync(dir).filter((f) => f.includes('before-restore'))).toEqual([])
      // the server never noticed
      const b = buyers[1]
      const r = await post(server.base, 'wx/shop/directPurchase', {
        productId: product.productId, skuId: product.skuId, buyNum: 1, addressId: b.addressId, remark: '', platform: 2,
      }, b.headers)
      expect(r.code).toBe(0)

      // a crash leaves no lock behind (nor a pid file to clean up)
      server.kill()
      // Sending the signal is not enough: the database counts as in use until the process has
      // really ended.
      await server.exited
      // Counted after the last possible write and before the restore moves this file aside, to be
      // compared with the kept file.
      const liveOrders = orderIds(live).size
      const restored = await admin(['restore', backup], { DATABASE_URL: `sqlite:${live}` })
      expect(restored.code).toBe(0)
      const kept = fs.readdirSync(dir).filter((f) => f.startsWith('shop.db.before-restore-'))
      expect(kept).toHaveLength(1)
      expect(restored.out).toContain(`原数据库另存为 ${path.join(dir, kept[0])}`)
      // the kept file holds everything the dead server had committed, its log folded in
      expect(orderIds(path.join(dir, kept[0])).size).toBe(liveOrders)
      // A log left from the old database would sit beside the new file under the name SQLite looks
      // for, and could be taken for its own.
      expect(fs.existsSync(live + '-wal')).toBe(false)
      expect(fs.existsSync(live + '-shm')).toBe(false)
      // The order placed after the backup is gone from the live file and survives in the kept one,
      // so this count is below `liveOrders`.
      expect(orderIds(live).size).toBe(orderIds(backup).size)
    }, 60_000)
  })
})

/**
 * Needs both a configured server and a `pg_dump` that runs; a program that cannot be started gives
 * a null status, which skips the suite.
 */
const pgTools = !!process.env.TEST_DATABASE_URL && spawnSync('pg_dump', ['--version']).status === 0

describe.skipIf(!pgTools)('backup and restore of a PostgreSQL shop', () => {
  it('names the pg_dump and pg_restore commands, and they restore the shop', async () => {
    const { url, drop } = await freshDatabase('postgres')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pgdump-'))
    // Migrates, optionally adds an area and returns the names in id order. It opens and closes its
    // own connection each time, so none stays open while the dump is restored or the database
    // dropped.
    const areas = async (add?: string) => {
      const db = connect(url, { poolMax: 2 })
      try {
        await migrateToLatest(db)
        if (add) await db.insertInto('shop_area').values({ area_name: add, sort: 0 }).execute()
        expect(await pendingMigrations(db)).toEqual([])
        return (await db.selectFrom('shop_area').select('area_name').orderBy('area_id').execute()).map((a) => a.area_name)
      } finally {
        await db.destroy()
      }
    }
    /** The indented command line of the advice, run as the operator would paste it. */
    const runAdvice = (out: string, tool: string, edit: (cmd: string) => string = (c) => c) => {
      // Two leading spaces and a space after the tool's name tell the command line apart from
      // prose that mentions the tool.
      const line = out.split('\n').find((l) => l.startsWith(`  ${tool} `))
      expect(line, out).toBeDefined()
      // The advised command uses a relative file name, so `cwd` decides that the dump lands in,
      // and is read from, the temporary folder.
      const r = spawnSync('sh', ['-c', edit(line!.trim())], { cwd: dir, encoding: 'utf8' })
      expect(r.stderr).toBe('')
      expect(r.status).toBe(0)
    }
    try {
      await areas('华东')
      // On PostgreSQL the command makes no backup itself: it prints advice and exits with 1, so
      // the argument `x` is a mere filler.
      const backup = await admin(['backup', 'x'], { DATABASE_URL: url })
      expect(backup.code).toBe(1)
      expect(backup.out).toContain('图片不在数据库里')
      runAdvice(backup.out, 'pg_dump')
      // The folder was empty until now, so its first entry is the dump.
      const [dump] = fs.readdirSync(dir)
      expect(dump).toMatch(/^velmora-\d{4}-\d{2}-\d{2}\.dump$/)
      expect(await areas('华北')).toEqual(['华东', '华北'])

      const restore = await admin(['restore', 'x'], { DATABASE_URL: url })
      expect(restore.code).toBe(1)
      // The advice carries a placeholder for the date, replaced here by the name of the real dump.
      runAdvice(restore.out, 'pg_restore', (c) => c.replace('velmora-YYYY-MM-DD.dump', dump))
      // 华北 was added after the dump, so its absence shows that the restore replaces the data and
      // does not merge into it.
      expect(await areas()).toEqual(['华东'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
      await drop()
    }
  }, 60_000)
})
