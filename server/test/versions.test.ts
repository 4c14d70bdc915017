import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { KeptValues, versions } from '../src/db/versions.js'
import { connect } from '../src/db/connect.js'
import { LiveReads, compiledOnce } from '../src/db/live-read.js'
import { TurnReads, batchedPerTurn, sharedPerTurn } from '../src/lib/per-turn.js'

// A read is shared only by callers that asked before it started: whoever asks after a write has
// committed gets a read of its own, however long the earlier one still runs.
describe('reads shared in one turn', () => {
  it('shares a read among the callers of one turn and starts a new one for a caller after it began', async () => {
    const reads = new TurnReads<number>()
    let stored = 1
    const finish: Array<() => void> = []
    // Each run notes the value at its start but resolves only when released, so a read can stay
    // open across a later write.
    const run = () => new Promise<number>((resolve) => { const seen = stored; finish.push(() => resolve(seen)) })
    const a = reads.read('k', run)
    // Compares the promises themselves, not their results: the second caller must join the first
    // one's read.
    expect(reads.read('k', run)).toBe(a)
    // Gives the queued read a chance to start; a single entry in finish then shows that two
    // callers cost one run.
    await new Promise((r) => setImmediate(r))
    expect(finish).toHaveLength(1)
    stored = 2
    const b = reads.read('k', run)
    expect(b).not.toBe(a)
    await new Promise((r) => setImmediate(r))
    // Both reads are released only now, so the second caller got 2 although the read holding 1 was
    // still open when it asked.
    for (const f of finish) f()
    expect([await a, await b]).toEqual([1, 2])
  })
})

// A shared read that fails (the database away) fails the callers waiting on it, at once, and the
// next caller gets a read of its own: nothing waits forever and no failure is kept.
describe('a shared read that fails', () => {
  const key = {}
  const down = new Error('connection terminated')
  type Shared = (read: () => Promise<number>) => Promise<number>
  const turns = new TurnReads<number>()
  let kept = new KeptValues()
  let batchRead: () => Promise<number> = async () => 0
  let sharedRead: () => Promise<number> = async () => 0
  const batched = batchedPerTurn((_k: object, asks: number[]) => batchRead().then((v) => asks.map((a) => v + a)))
  const shared = sharedPerTurn((_k: object) => sharedRead())
  const ways: Array<[string, Shared]> = [
    ['TurnReads', (read) => turns.read('k', read)],
    ['batchedPerTurn', (read) => { batchRead = read; return batched(key, 0) }],
    ['sharedPerTurn', (read) => { sharedRead = read; return shared(key) }],
    ['KeptValues', (read) => kept.get('k', kept.at(1), read)],
  ]
  const failures: Array<[string, () => Promise<number>]> = [
    ['rejects', () => Promise.reject(down)],
    ['throws before its promise', () => { throw down }],
  ]

  it.each(ways.flatMap(([way, ask]) => failures.map(([how, read]) => [way, how, ask, read] as const)))('%s: a read that %s', async (_way, _how, ask, read) => {
    // a value kept by the case before would answer without reading
    kept = new KeptValues()
    const settled = (p: Promise<number>) => Promise.race([
      p.then((v) => ({ value: v }), (err: Error) => ({ error: err.message })),
      new Promise((r) => setTimeout(() => r('still waiting'), 500)),
    ])
    const waiters = [ask(read), ask(read), ask(read)]
    expect(await Promise.all(waiters.map(settled))).toEqual(Array(3).fill({ error: 'connection terminated' }))
    expect(await settled(ask(async () => 7))).toEqual({ value: 7 })
  })
})

describe.each(dbKinds())('version reads on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  afterAll(async () => { await t?.close() })

  it('see a write committed before the call', async () => {
    const before = (await versions(t.db)).catalogue
    await t.db.updateTable('catalogue_version').set({ version: before + 5 }).where('id', '=', 1).execute()
    expect((await versions(t.db)).catalogue).toBe(before + 5)
  })

  it('see at once a commit another connection made in between, and only then read the counters again', async () => {
    const first = await versions(t.db)
    // SQLite hands out the same counters while nothing was committed; PostgreSQL reads each turn
    if (kind === 'sqlite') expect(await versions(t.db)).toBe(first)
    // another process's connection to the same file (PostgreSQL: another server's pool)
    const other = connect(t.config.databaseUrl, { poolMax: 1 })
    try {
      await other.updateTable('content_version').set({ version: first.content + 3 }).where('id', '=', 1).execute()
    } finally {
      // Closes the extra pool even if the update fails, so no connection outlives the test.
      await other.destroy()
    }
    expect((await versions(t.db)).content).toBe(first.content + 3)
  })

  it('live reads see at once a commit another connection made in between', async () => {
    const live = new LiveReads()
    // The 0 only holds the parameter's place while the query is compiled; the [1] passed to each
    // read supplies the id actually looked up.
    const query = compiledOnce((db) => db.selectFrom('content_version').select('version').where('id', '=', 0).compile())(t.db)
    const first = await live.read(t.db, 'v', query, [1])
    if (kind === 'sqlite') expect(await live.read(t.db, 'v', query, [1])).toBe(first)
    const other = connect(t.config.databaseUrl, { poolMax: 1 })
    try {
      await other.updateTable('content_version').set({ version: first[0].version + 4 }).where('id', '=', 1).execute()
    } finally {
      await other.destroy()
    }
    expect((await live.read(t.db, 'v', query, [1]))[0].version).toBe(first[0].version + 4)
  })

  it('read inside a transaction on its own connection', async () => {
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('identity_version').set({ version: 77 }).where('id', '=', 1).execute()
      // The 77 isn't committed yet, so only a read through the transaction's own connection can
      // see it.
      expect((await versions(trx)).identity).toBe(77)
    })
  })
})
