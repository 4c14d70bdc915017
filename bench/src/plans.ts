// npm run plans -w bench [-- --products 100000] [--db postgres]
// The plan of every statement the product list runs, per case, on a freshly filled database:
// EXPLAIN QUERY PLAN on SQLite, EXPLAIN ANALYZE on PostgreSQL, with the mean time of each statement.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { CompiledQuery, type KyselyPlugin } from 'kysely'
import { loadConfig } from '../../server/src/config.js'
import { buildApp } from '../../server/src/app.js'
import { isPostgres } from '../../server/src/db/dialect.js'
import { runSeed } from '../../server/src/seed/index.js'
import { listProducts, type ProductQuery } from '../../server/src/modules/catalogue/service.js'
import { fillCatalogue } from './fill.js'

/**
 * Takes the word after `--name`, so `--products 5000` gives '5000'. A missing flag, a flag with
 * nothing after it and an empty value all give the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const products = Number(arg('products', '100000'))
const kind = arg('db', 'sqlite')

/**
 * Makes an empty database and hands back its URL with the function that removes it again. Any
 * `--db` other than 'sqlite' takes the PostgreSQL path, which needs TEST_DATABASE_URL and an
 * account that may create databases.
 */
async function database(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-plans-'))
    return { url: `sqlite:${path.join(dir, 'plans.db')}`, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
  }
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) throw new Error('TEST_DATABASE_URL names the PostgreSQL server')
  // Four random bytes make eight hex digits, which keeps runs on one server apart. The name goes
  // straight into the SQL, as `create database` takes no bind parameters; lower-case letters,
  // digits and underscores need no quoting.
  const name = `velmora_plans_${crypto.randomBytes(4).toString('hex')}`
  const c = new pg.Client({ connectionString: admin })
  await c.connect()
  await c.query(`create database ${name}`)
  await c.end()
  // Keeps the server, the account and the options of the admin URL and swaps only the database
  // name.
  const u = new URL(admin)
  u.pathname = '/' + name
  return {
    url: u.toString(),
    drop: async () => {
      const d = new pg.Client({ connectionString: admin })
      await d.connect()
      // A database can't be dropped from a connection to itself, hence the admin URL; `with
      // (force)` ends sessions still open on it, which would otherwise make the drop fail.
      await d.query(`drop database if exists ${name} with (force)`)
      await d.end()
    },
  }
}

async function main() {
  const { url, drop } = await database()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-plans-up-'))
  const app = await buildApp(loadConfig({ ...process.env, DATABASE_URL: url, UPLOAD_DIR: dir, APP_DIST: '' }), { logger: false })
  try {
    const { db } = app.svc
    await runSeed(app.svc)
    await fillCatalogue(db, products, Date.now())
    const pgDb = isPostgres(db)
    // The bulk fill leaves the planner without fresh statistics, and its plans would rest on
    // guesses until they are gathered.
    if (pgDb) await db.executeQuery(CompiledQuery.raw('vacuum analyze'))
    const category = await db.selectFrom('product_type').select('product_type_id').where('parent_id', 'is', null).orderBy('sort', 'desc').orderBy('product_type_id').executeTakeFirstOrThrow()
    const base: ProductQuery = { productName: '', sortRule: 'complex', orderType: 'desc', pageNum: 1, pageSize: 10 }
    // The last case pages deep: 100000 products give min(5000, 10000) = page 5000, 20000 give page
    // 2000.
    const cases: Array<[string, ProductQuery]> = [
      ['page 1 complex', base],
      ['page 1 new', { ...base, sortRule: 'new' }],
      ['page 1 price asc', { ...base, sortRule: 'price', orderType: 'asc' }],
      ['page 1 buyNum', { ...base, sortRule: 'buyNum' }],
      ['page 1 category', { ...base, productType: category.product_type_id }],
      ['page 1 name 酱油', { ...base, productName: '酱油' }],
      ['page 1 name jiangyou', { ...base, productName: 'jiangyou' }],
      [`page ${Math.min(5000, products / 10)} complex`, { ...base, pageNum: Math.min(5000, products / 10) }],
    ]
    console.log(`${kind}, ${products} products`)
    for (const [name, q] of cases) {
      const seen: CompiledQuery[] = []
      // Records each statement without changing it: the node is compiled by the executor of the
      // plain `db` and returned as it came, so the query runs as usual while `seen` keeps its SQL
      // and parameters.
      const capture: KyselyPlugin = {
        transformQuery: (a) => {
          seen.push(db.getExecutor().compileQuery(a.node, a.queryId))
          return a.node
        },
        transformResult: async (a) => a.result,
      }
      // the first call may fill caches; the plans are of what every later page runs
      await listProducts(app.svc, q, 0)
      const r = await listProducts({ ...app.svc, db: db.withPlugin(capture) }, q, 0)
      console.log(`\n== ${name}: ${r.total} matching`)
      for (const c of seen) {
        // Twenty runs one after another: 50 ms in total prints as 2.50 ms.
        const t0 = performance.now()
        for (let i = 0; i < 20; i++) await db.executeQuery(c)
        const ms = (performance.now() - t0) / 20
        console.log(`-- ${c.sql}\n   (${ms.toFixed(2)} ms mean)`)
        const plan = await db.executeQuery(CompiledQuery.raw(`${pgDb ? 'explain analyze' : 'explain query plan'} ${c.sql}`, [...c.parameters]))
        for (const row of plan.rows as Array<Record<string, unknown>>) console.log('   ' + (pgDb ? row['QUERY PLAN'] : row.detail))
      }
    }
  } finally {
    // The app lets go of its connections before the database under it is removed; `finally` does
    // this after a failed case too.
    await app.close()
    await drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
