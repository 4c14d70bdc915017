/*
 * Exercises the member address book over HTTP, on each database kind that dbKinds() returns. Its
 * central rule is that a member with at least one address has exactly one default
 * (addressIsDefault 1), and a member with none has no default. Tests write through addOne or
 * t.post, then read the result back through list and defaults, so they judge stored state as well
 * as replies. The app and its clock are shared within one database kind, while each test creates
 * its own members and so starts from an empty book.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { MAX_ADDRESSES } from '../src/modules/address/service.js'

type Member = Awaited<ReturnType<TestApp['member']>>

/**
 * A valid body that leaves the default alone: 2 means "not the default", 1 asks for it. Overrides
 * are spread last, so a test names only the field it cares about.
 */
const form = (over: Record<string, unknown> = {}) => ({
  addressContactPerson: '张三', addressPhone: '13812345678', province: '四川省', city: '成都市', area: '武侯区',
  addressDetails: '天府大道100号', addressIsDefault: 2, ...over,
})

describe.each(dbKinds())('addresses on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  // The optional call keeps a failed makeTestApp from being followed by a second error here, since
  // t is then still undefined.
  afterAll(async () => { await t?.close() })

  const list = async (m: Member, extra: Record<string, unknown> = {}) =>
    (await t.post('wx/shop/selectAddressList', { addressMemberId: m.memberId, ...extra }, m.headers)).body.data
  // The check inside makes a refused add fail at that add, not later as a puzzling list.
  // addressMemberId is set after the form, so an override cannot replace it.
  const addOne = async (m: Member, over: Record<string, unknown> = {}) => {
    const r = await t.post('wx/shop/addAddress', { ...form(over), addressMemberId: m.memberId }, m.headers)
    expect(r.body).toMatchObject({ code: 0, msg: '新增地址成功' })
    return r.body.data.addressId as number
  }
  // Returns ids instead of a flag, so comparing with [id] proves both which address is the default
  // and that there is no second one.
  const defaults = async (m: Member) => (await list(m)).filter((a) => a.addressIsDefault === 1).map((a) => a.addressId)

  it('makes the first address the default and moves the default on request', async () => {
    const m = await t.member()
    expect(await list(m, { addressIsDefault: 1 })).toEqual([])
    // Asks for 2 but still becomes the default, because it is the first address. The second add,
    // with the same 2, leaves the default where it is.
    const first = await addOne(m, { addressIsDefault: 2 })
    expect(await defaults(m)).toEqual([first])
    const second = await addOne(m, { addressIsDefault: 2 })
    expect(await defaults(m)).toEqual([first])
    const third = await addOne(m, { addressIsDefault: 1 })
    expect(await defaults(m)).toEqual([third])
    expect((await t.post('wx/shop/updateAddressToDefault', { addressId: second }, m.headers)).body.code).toBe(0)
    const withDefault = await list(m, { addressIsDefault: 1 })
    expect(withDefault.map((a) => a.addressId)).toEqual([second])
    expect(withDefault[0]).toEqual({
      addressId: second, addressContactPerson: '张三', addressPhone: '13812345678', province: '四川省', city: '成都市',
      area: '武侯区', addressDetails: '天府大道100号', addressIsDefault: 1, addressMemberId: m.memberId,
    })
    // the default leads the list
    expect((await list(m))[0].addressId).toBe(second)
  })

  it('hands the default on when it is deleted or switched off, and keeps it on a sole address', async () => {
    const m = await t.member()
    const a = await addOne(m)
    // Switching the default off has no effect here: with no other address to take it over, this
    // one stays the default.
    await t.post('wx/shop/updateAddress', { ...form({ addressIsDefault: 2 }), addressId: a, addressMemberId: m.memberId }, m.headers)
    expect(await defaults(m)).toEqual([a])
    // Gives a, b and c different creation times, because the asserts below depend on which address
    // is newest.
    t.clock.advance(1000)
    const b = await addOne(m)
    t.clock.advance(1000)
    const c = await addOne(m)
    await t.post('wx/shop/updateAddress', { ...form({ addressIsDefault: 2, addressDetails: '新地址' }), addressId: a }, m.headers)
    // With a switched off, both b and c could take over, and the later-created c does.
    expect(await defaults(m)).toEqual([c])
    expect((await list(m)).find((x) => x.addressId === a)!.addressDetails).toBe('新地址')
    expect((await t.post('wx/shop/delAddress', { ids: c }, m.headers)).body.code).toBe(0)
    // b was created after a, so it inherits, even though a was edited more recently. The order
    // that counts is creation, not last change.
    expect(await defaults(m)).toEqual([b])
    // One id may be sent as a bare number, while several go as one comma-separated string.
    // Deleting the whole book at once leaves no heir, and the list is then empty.
    await t.post('wx/shop/delAddress', { ids: `${a},${b}` }, m.headers)
    expect(await list(m)).toEqual([])
  })

  it('keeps exactly one default through any run of add, update, set-default and delete', async () => {
    const m = await t.member()
    // A fixed seed makes the walk identical on each run, so a failing step can be reproduced. From
    // 7 the first value is (7 * 1103515245 + 12345) % 2147483648 = 1282168116, which is even, so
    // the first add asks for addressIsDefault 1.
    let seed = 7
    const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
    for (let step = 0; step < 60; step++) {
      const ids = (await list(m)).map((a) => a.addressId)
      // Must not be called on an empty book, where rnd(0) gives NaN. The choice of op ensures this
      // by forcing an add (0) whenever ids is empty.
      const pick = () => ids[rnd(ids.length)]
      // a full book takes no more addresses: the walk then updates, switches or deletes
      const op = !ids.length ? 0 : ids.length >= MAX_ADDRESSES ? 1 + rnd(3) : rnd(4)
      t.clock.advance(10)
      if (op === 0) await addOne(m, { addressIsDefault: 1 + rnd(2) })
      else if (op === 1) await t.post('wx/shop/updateAddress', { ...form({ addressIsDefault: 1 + rnd(2) }), addressId: pick() }, m.headers)
      else if (op === 2) await t.post('wx/shop/updateAddressToDefault', { addressId: pick() }, m.headers)
      else if (ids.length > 2) await t.post('wx/shop/delAddress', { ids: pick() }, m.headers)
      const after = await list(m)
      // Checked after each step, including those where op 3 met two or fewer addresses and sent
      // nothing. Deletes need more than two, so the walk never empties the book again.
      expect(after.filter((a) => a.addressIsDefault === 1)).toHaveLength(after.length ? 1 : 0)
    }
  })

  it('keeps one default when set-default and adds race', async () => {
    const m = await t.member()
    const ids = [await addOne(m), await addOne(m), await addOne(m)]
    // Seven requests run at once, three set-defaults and four adds that each ask to be the
    // default. Any of them may win, so only the number of defaults is asserted.
    const raced = await Promise.all([
      ...ids.map((addressId) => t.post('wx/shop/updateAddressToDefault', { addressId }, m.headers)),
      ...Array.from({ length: 4 }, () => t.post('wx/shop/addAddress', form({ addressIsDefault: 1 }), m.headers)),
    ])
    expect(raced.map((r) => r.body.code)).toEqual(raced.map(() => 0))
    expect(await defaults(m)).toHaveLength(1)
    const fresh = await t.member()
    // Five simultaneous adds to an empty book, none asking for the default. Each could take itself
    // for the first address, yet just one may become the default.
    const firsts = await Promise.all(Array.from({ length: 5 }, () => t.post('wx/shop/addAddress', form({ addressIsDefault: 2 }), fresh.headers)))
    expect(firsts.map((r) => r.body.code)).toEqual(firsts.map(() => 0))
    expect(await defaults(fresh)).toHaveLength(1)
  })

  // Each row spoils one field and goes through both add and update, which must answer with the
  // same message. The street row is two spaces, so blank text counts as empty.
  it.each([
    ['no name', { addressContactPerson: '' }, '请输入姓名'],
    ['no phone', { addressPhone: '' }, '请输入手机号'],
    ['a phone starting 12', { addressPhone: '12812345678' }, '手机号格式错误'],
    ['a ten-digit phone', { addressPhone: '1381234567' }, '手机号格式错误'],
    ['a phone with the country code', { addressPhone: '+8613812345678' }, '手机号格式错误'],
    ['no district', { area: '' }, '请选择省市区'],
    ['no street', { addressDetails: '  ' }, '请输入详细地址'],
  ])('refuses an address with %s', async (_label, over, msg) => {
    const m = await t.member()
    const id = await addOne(m)
    const add = await t.post('wx/shop/addAddress', form(over), m.headers)
    const upd = await t.post('wx/shop/updateAddress', { ...form(over), addressId: id }, m.headers)
    expect([add.body.msg, upd.body.msg]).toEqual([msg, msg])
    // One entry shows that the refused add stored nothing, and the original number shows that a
    // refused update did not change the phone.
    expect((await list(m)).map((a) => a.addressPhone)).toEqual(['13812345678'])
  })

  it('refuses another member\'s address and a request naming another member', async () => {
    const owner = await t.member()
    const intruder = await t.member()
    const theirs = await addOne(owner, { addressDetails: '原地址' })
    const mine = await addOne(intruder)
    // Another member's address id gives 404, as if it did not exist, while a body that names
    // another member gives 403. The delete mixing both members' ids must be refused whole, which
    // the later check that mine is still listed confirms.
    const calls: Array<[string, Record<string, unknown>, number]> = [
      ['wx/shop/selectAddressDetailsByid', { addressId: theirs, memberId: intruder.memberId }, 404],
      ['wx/shop/updateAddress', { ...form({ addressDetails: '改了' }), addressId: theirs }, 404],
      ['wx/shop/updateAddressToDefault', { addressId: theirs }, 404],
      ['wx/shop/delAddress', { ids: theirs }, 404],
      ['wx/shop/delAddress', { ids: `${mine},${theirs}` }, 404],
      ['wx/shop/selectAddressList', { addressMemberId: owner.memberId }, 403],
      ['wx/shop/selectAddressDetailsByid', { addressId: mine, memberId: owner.memberId }, 403],
      ['wx/shop/addAddress', { ...form(), addressMemberId: owner.memberId }, 403],
      ['wx/shop/updateAddress', { ...form(), addressId: mine, addressMemberId: owner.memberId }, 403],
    ]
    for (const [path, body, status] of calls) {
      const r = await t.post(path, body, intruder.headers)
      // The path is part of the compared value so that a failure names the call that caused it.
      expect([path, r.status, r.body.code]).toEqual([path, status, 1])
      expect(r.body.msg).toBeTruthy()
    }
    const ownerList = await list(owner)
    expect(ownerList.map((a) => [a.addressId, a.addressDetails, a.addressIsDefault])).toEqual([[theirs, '原地址', 1]])
    expect((await list(intruder)).map((a) => a.addressId)).toEqual([mine])
    // The same lookup succeeds for the owner, so the 404 above came from who asked and not from a
    // broken route.
    const details = await t.post('wx/shop/selectAddressDetailsByid', { addressId: theirs, memberId: owner.memberId }, owner.headers)
    expect(details.body.data).toMatchObject({ addressId: theirs, addressMemberId: owner.memberId })
  })
})
