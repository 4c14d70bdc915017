import type { Transaction } from 'kysely'
import type { Address } from '@velmora/contract'
import type { DB } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { lockMember } from '../member/queries.js'
import { Refusal } from '../../http/envelope.js'
import * as q from './queries.js'
import type { AddressRow } from './queries.js'


export const UNKNOWN_ADDRESS = '地址不存在'
/** addresses one member may keep: enough for home, work and family, and a bound on the list reply */
export const MAX_ADDRESSES = 20
export const TOO_MANY_ADDRESSES = `收货地址最多${MAX_ADDRESSES}个，请先删除不用的地址`

/** The mainland mobile rule the app checks with: eleven digits, 1 and then 3 to 9. */
export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)

export function addressRecord(a: AddressRow): Address {
  return {
    addressId: a.address_id,
    addressContactPerson: a.contact_person,
    addressPhone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    addressDetails: a.details,
    addressIsDefault: a.is_default === 1 ? 1 : 2,
    addressMemberId: a.member_id,
  }
}

export interface AddressInput {
  addressContactPerson: string
  addressPhone: string
  province: string
  city: string
  area: string
  addressDetails: string
  addressIsDefault?: number
}

/** The checks of the address form, in its order, so the member reads the same words. */
export function checkAddress(a: AddressInput): void {
  if (!a.addressContactPerson) throw new Refusal('请输入姓名')
  if (!a.addressPhone) throw new Refusal('请输入手机号')
  if (!isMobile(a.addressPhone)) throw new Refusal('手机号格式错误')
  if (!a.province || !a.city || !a.area) throw new Refusal('请选择省市区')
  if (!a.addressDetails) throw new Refusal('请输入详细地址')
}

/** A request may name a member only to name the caller. */
export function assertSelf(callerId: number, named: number | undefined): void {
  if (named !== undefined && named !== callerId) throw new Refusal('无权操作其他会员的地址', 403)
}

type Trx = Transaction<DB>

/**
 * Every change runs with the member's addresses serialised: on PostgreSQL the member row is locked
 * (SQLite writes one transaction at a time anyway), so "exactly one default" holds under concurrency.
 */
async function withMemberLock<T>(svc: Services, memberId: number, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return svc.db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    return fn(trx)
  })
}

async function ownAddress(trx: Trx | Services['db'], memberId: number, addressId: number): Promise<AddressRow> {
  const a = await q.findOwnAddress(trx, memberId, addressId)
  if (!a) throw new Refusal(UNKNOWN_ADDRESS, 404)
  return a
}

const makeDefault = q.makeDefaultAddress

/** When the member has addresses but no default, the newest becomes it. */
async function ensureDefault(trx: Trx, memberId: number): Promise<void> {
  if (await q.findDefaultAddressId(trx, memberId) !== undefined) return
  const newest = await q.findNewestAddressId(trx, memberId)
  if (newest !== undefined) await makeDefault(trx, memberId, newest)
}

/** Default first, then newest first. */
export async function listAddresses(svc: Services, memberId: number, isDefault?: number): Promise<Address[]> {
  return (await q.listMemberAddresses(svc.db, memberId, isDefault)).map(addressRecord)
}

export async function addressDetails(svc: Services, memberId: number, addressId: number): Promise<Address> {
  return addressRecord(await ownAddress(svc.db, memberId, addressId))
}

function columns(a: AddressInput): q.AddressColumns {
  return {
    contact_person: a.addressContactPerson,
    phone: a.addressPhone,
    province: a.province,
    city: a.city,
    area: a.area,
    details: a.addressDetails,
  }
}

export async function addAddress(svc: Services, memberId: number, a: AddressInput): Promise<number> {
  checkAddress(a)
  return withMemberLock(svc, memberId, async (trx) => {
    if (await q.countMemberAddresses(trx, memberId) >= MAX_ADDRESSES) throw new Refusal(TOO_MANY_ADDRESSES, 409)
    const addressId = await q.insertAddress(trx, memberId, columns(a), svc.now())
    if (a.addressIsDefault === 1) await makeDefault(trx, memberId, addressId)
    else await ensureDefault(trx, memberId)
    return addressId
  })
}

export async function updateAddress(svc: Services, memberId: number, addressId: number, a: AddressInput): Promise<void> {
  checkAddress(a)
  await withMemberLock(svc, memberId, async (trx) => {
    const old = await ownAddress(trx, memberId, addressId)
    await q.updateOwnAddress(trx, memberId, addressId, columns(a))
    if (a.addressIsDefault === 1) await makeDefault(trx, memberId, addressId)
    else if (a.addressIsDefault === 2 && old.is_default === 1) {
      // switching the default off hands it to the newest other address; a sole address keeps it
      const other = await q.findNewestAddressId(trx, memberId, addressId)
      if (other !== undefined) await makeDefault(trx, memberId, other)
    }
  })
}

export async function setDefault(svc: Services, memberId: number, addressId: number): Promise<void> {
  await withMemberLock(svc, memberId, async (trx) => {
    await ownAddress(trx, memberId, addressId)
    await makeDefault(trx, memberId, addressId)
  })
}

/** Deletes the caller's own addresses; a deleted default passes to the newest that remains. */
export async function deleteAddresses(svc: Services, memberId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)]
  await withMemberLock(svc, memberId, async (trx) => {
    const own = await q.ownAddressIds(trx, memberId, unique)
    if (own.length !== unique.length) throw new Refusal(UNKNOWN_ADDRESS, 404)
    await q.deleteOwnAddresses(trx, memberId, unique)
    await ensureDefault(trx, memberId)
  })
}
