/*
 * Makes a request so that a sign-in is held, then changes the tables directly or moves the clock,
 * and expects the following request to show it. Each case creates its own members, but they share
 * one app and clock, so the expiry case leaves the time 25 hours later for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import type { Db } from '../src/db/connect.js'

const INFO = 'wx/exMember/selectMemberInfo'

// A checked sign-in is kept between requests; whatever ends it or changes what it carries must show
// on the very next request, also when the change is written by another process straight to the table.
describe.each(dbKinds())('kept sign-ins on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  afterAll(async () => { await t?.close() })

  // Each change gets the bare connection and bypasses the app's own code, as another process
  // would.
  it.each<[string, (db: Db, memberId: number) => Promise<unknown>]>([
    ['its tokens removed (sign-out everywhere, password reset)', (db, id) => db.deleteFrom('member_token').where('member_id', '=', id).execute()],
    ['the account cancelled', (db, id) => db.updateTable('member').set({ status: 0 }).where('member_id', '=', id).execute()],
    ['the member removed', async (db, id) => {
      await db.deleteFrom('member_token').where('member_id', '=', id).execute()
      await db.deleteFrom('member').where('member_id', '=', id).execute()
    }],
  ])('ends at once with %s', async (_what, change) => {
    const m = await t.member()
    // This first request matters: without it no sign-in would be held, and the refusal below would
    // prove little.
    expect((await t.post(INFO, {}, m.headers)).body.code).toBe(0)
    await change(t.db, m.memberId)
    const r = await t.post(INFO, {}, m.headers)
    // Both the HTTP status and the code in the body must say that nobody is signed in.
    expect([r.status, r.body.code]).toEqual([401, -1])
  })

  it('ends when the token expires', async () => {
    const m = await t.member()
    expect((await t.post(INFO, {}, m.headers)).body.code).toBe(0)
    // 25 hours is past the life of 24 that member() asks for.
    t.clock.advance(25 * 3600_000)
    expect((await t.post(INFO, {}, m.headers)).body.code).toBe(-1)
  })

  it('carries a level changed meanwhile', async () => {
    const m = await t.member({ level: 0 })
    const other = await t.member({ level: 0 })
    expect((await t.post(INFO, {}, m.headers)).body.data.memberLevelRank).toBe(0)
    await t.db.updateTable('member').set({ level_rank: 3 }).where('member_id', '=', m.memberId).execute()
    expect((await t.post(INFO, {}, m.headers)).body.data.memberLevelRank).toBe(3)
    // and another member's sign-in is not disturbed
    expect((await t.post(INFO, {}, other.headers)).body.code).toBe(0)
  })

  it('is nobody for a token of another member', async () => {
    const a = await t.member()
    const b = await t.member()
    expect((await t.post(INFO, {}, a.headers)).body.code).toBe(0)
    // The token is valid and was just used, but it comes with b's number, so a match on the token
    // alone would wrongly succeed.
    expect((await t.post(INFO, {}, { ...a.headers, memberId: String(b.memberId) })).body.code).toBe(-1)
  })
})
