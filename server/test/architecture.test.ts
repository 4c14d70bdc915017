// The two rules lint holds the tree to: statements only where SQL may stand, and no import loops.
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('SQL outside a queries file', () => {
  // The repository root as `cwd` makes ESLint load the project's own configuration, so the cases
  // test the real rules.
  const eslint = new ESLint({ cwd: root })
  const sqlErrors = async (file: string, code: string) => {
    // The text is linted as if it stood at `file`, which need not exist: the path just decides
    // which rules apply.
    const [r] = await eslint.lintText(code, { filePath: path.join(root, 'server/src', file) })
    // Counting one rule keeps other complaints about the snippets, such as their use of `any`, out
    // of the result.
    return r.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length
  }
  // One builder statement serves many rows, so between those rows the path alone decides the
  // outcome.
  const statement = "export const f = (db: any) => db.selectFrom('member').selectAll().where('member_id', '=', 1).execute()\n"

  it.each([
    ['a builder in a service', 'modules/cart/service.ts', statement, true],
    ['a builder in the console', 'console/routes/staff.ts', statement, true],
    ['a builder in the http layer', 'http/endpoint.ts', statement, true],
    ['a tagged sql template', 'modules/order/back-office.ts', "import { sql } from 'kysely'\nexport const f = (db: any) => sql`select 1`.execute(db)\n", true],
    ['sql.raw', 'ops/sweep.ts', "import { sql } from 'kysely'\nexport const f = (db: any) => sql.raw('vacuum').execute(db)\n", true],
    ['a raw statement in a string', 'admin/orders.ts', "export const q = 'select * from shop_order'\n", true],
    ['running a builder a queries file handed back', 'modules/seckill/service.ts', 'export const f = (q: any) => q.limit(1).execute()\n', true],
    ['an area queries file', 'modules/cart/queries.ts', statement, false],
    ['a queries folder', 'http/queries/tokens.ts', statement, false],
    ['the database layer', 'db/versions.ts', statement, false],
    ['the seed', 'seed/core.ts', statement, false],
    ['the backup command', 'admin/backup.ts', statement, false],
    ['a transaction run by a service', 'modules/cart/service.ts', 'export const f = (db: any) => db.transaction().execute(async () => 1)\n', false],
    ['words that only start like SQL', 'modules/cart/service.ts', "export const t = '选择 select a size'\n", false],
  ])('%s', async (_what, file, code, refused) => {
    expect(await sqlErrors(file, code) > 0).toBe(refused)
  })
})

// Vitest awaits an async suite body while collecting, so the checker is loaded before a case runs.
describe('import loops', async () => {
  // `import()` takes a file URL on every platform, whereas a bare Windows path would fail.
  const checker = pathToFileURL(path.join(root, 'scripts/check-imports.mjs')).href
  const { loops, lift, areaOf, AREA_DATA } = (await import(checker)) as {
    loops: (g: Map<string, Set<string>>) => string[][]
    lift: (files: Record<string, string[]>, group: (f: string) => string | null, keep?: (f: string, d: string) => boolean) => { graph: Map<string, Set<string>> }
    areaOf: (f: string) => string | null
    AREA_DATA: RegExp
  }
  // Turns `a>b b>c` into a map of a to {b} and b to {c}. A node that is only imported, like c,
  // gets no key, so `loops` has to cope with that.
  const graph = (edges: string) => {
    const g = new Map<string, Set<string>>()
    for (const e of edges.split(' ').filter(Boolean)) {
      const [a, b] = e.split('>')
      g.set(a, (g.get(a) ?? new Set()).add(b))
    }
    return g
  }

  // In the third row d imports a member of the loop but is not imported back, so it stays out of
  // the result.
  it.each([
    ['a chain', 'a>b b>c', []],
    ['two files that import each other', 'a>b b>a', [['a', 'b']]],
    ['a loop through a third', 'a>b b>c c>a d>a', [['a', 'b', 'c']]],
    ['a file that imports itself', 'a>a b>a', [['a']]],
    ['two loops apart', 'a>b b>a c>d d>c', [['a', 'b'], ['c', 'd']]],
  ])('%s', (_what, edges, want) => {
    // The sort frees the order among loops; names inside a loop must come back in the order given.
    expect(loops(graph(edges)).sort()).toEqual(want)
  })

  // File imports are lifted to imports between areas, leaving out those whose target matches
  // `AREA_DATA`. In the second row below, order's import of seckill's queries drops out, so only
  // seckill to order remains and there is no loop.
  const areaLoops = (files: Record<string, string[]>) =>
    loops(lift(files, areaOf, (_f, dep) => !AREA_DATA.test(dep)).graph)

  // The first row has no loop between files, since `order/reads.ts` and `order/service.ts` differ;
  // it appears once both count as the area order.
  it.each([
    ['services calling each other', { 'modules/order/reads.ts': ['modules/payment/service.ts'], 'modules/payment/service.ts': ['modules/order/service.ts'] }, [['order', 'payment']]],
    ['a service reading the other way through queries', { 'modules/order/service.ts': ['modules/seckill/queries.ts'], 'modules/seckill/service.ts': ['modules/order/service.ts'] }, []],
    ['records and stages both ways', { 'modules/gold/records.ts': ['modules/order/records.ts'], 'modules/order/routes.ts': ['modules/gold/stages.ts'] }, []],
    ['a loop through a third area', { 'modules/a/service.ts': ['modules/b/service.ts'], 'modules/b/x.ts': ['modules/c/service.ts'], 'modules/c/service.ts': ['modules/a/back-office.ts'] }, [['a', 'b', 'c']]],
  ])('between areas: %s', (_what, files, want) => {
    expect(areaLoops(files)).toEqual(want)
  })
})
