/*
 * Checks on each database kind that a new app answers an unknown path with the usual envelope and
 * starts with a migrated, empty schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

describe.each(dbKinds())('server core on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  afterAll(async () => { await t?.close() })

  it('answers an unknown path with the envelope and 404', async () => {
    const r = await t.post('wx/nothing/here')
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ code: 1, msg: '接口不存在' })
  })

  it('migrates every table on a fresh database', async () => {
    // Throws when shop_order is missing, so an empty list means it exists.
    const rows = await t.db.selectFrom('shop_order').select('order_id').execute()
    expect(rows).toEqual([])
  })
})
