// The address book's table: only this file reads or writes it; callers pass their transaction.
import type { Selectable } from 'kysely'
import type { AddressTable } from '../../db/schema.js'
import type { Trx } from '../../db/trx.js'

export type AddressRow = Selectable<AddressTable>

/** What the address form sets. */
export type AddressColumns = Pick<AddressTable, 'contact_person' | 'phone' | 'province' | 'city' | 'area' | 'details'>

export async function findOwnAddress(trx: Trx, memberId: number, addressId: number): Promise<AddressRow | undefined> {
  return trx.selectFrom('address').selectAll().where('address_id', '=', addressId).where('member_id', '=', memberId).executeTakeFirst()
}

/** The one default: clear the old before setting the new, since the database allows only one. */
export async function makeDefaultAddress(trx: Trx, memberId: number, addressId: number): Promise<void> {
  await trx.updateTable('address').set({ is_default: 2 }).where('member_id', '=', memberId).where('is_default', '=', 1)
    .where('address_id', '!=', addressId).execute()
  await trx.updateTable('address').set({ is_default: 1 }).where('address_id', '=', addressId).where('member_id', '=', memberId).execute()
}

export async function findDefaultAddressId(trx: Trx, memberId: number): Promise<number | undefined> {
  const has = await trx.selectFrom('address').select('address_id').where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
  return has?.address_id
}

/** The member's newest address, leaving one out when named. */
export async function findNewestAddressId(trx: Trx, memberId: number, except?: number): Promise<number | undefined> {
  let q = trx.selectFrom('address').select('address_id').where('member_id', '=', memberId)
  if (except !== undefined) q = q.where('address_id', '!=', except)
  const newest = await q.orderBy('created_at', 'desc').orderBy('address_id', 'desc').executeTakeFirst()
  return newest?.address_id
}

/** Default first, then newest first; `isDefault` 1 keeps only the default, 2 only the others. */
export async function listMemberAddresses(trx: Trx, memberId: number, isDefault?: number): Promise<AddressRow[]> {
  let q = trx.selectFrom('address').selectAll().where('member_id', '=', memberId)
  if (isDefault === 1) q = q.where('is_default', '=', 1)
  else if (isDefault === 2) q = q.where('is_default', '!=', 1)
  return q.orderBy('is_default').orderBy('created_at', 'desc').orderBy('address_id', 'desc').execute()
}

export async function countMemberAddresses(trx: Trx, memberId: number): Promise<number> {
  const held = await trx.selectFrom('address').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(held.n)
}

export async function insertAddress(trx: Trx, memberId: number, columns: AddressColumns, createdAt: number): Promise<number> {
  const row = await trx.insertInto('address')
    .values({ member_id: memberId, ...columns, is_default: 2, created_at: createdAt })
    .returning('address_id').executeTakeFirstOrThrow()
  return row.address_id
}

export async function updateOwnAddress(trx: Trx, memberId: number, addressId: number, columns: AddressColumns): Promise<void> {
  await trx.updateTable('address').set(columns).where('address_id', '=', addressId).where('member_id', '=', memberId).execute()
}

/** Which of the named addresses are the member's own. */
export async function ownAddressIds(trx: Trx, memberId: number, ids: number[]): Promise<number[]> {
  const own = await trx.selectFrom('address').select('address_id').where('address_id', 'in', ids).where('member_id', '=', memberId).execute()
  return own.map((a) => a.address_id)
}

export async function deleteOwnAddresses(trx: Trx, memberId: number, ids: number[]): Promise<void> {
  await trx.deleteFrom('address').where('address_id', 'in', ids).where('member_id', '=', memberId).execute()
}

/** Removes every address of a member (an account cancelled). */
export async function removeMemberAddresses(trx: Trx, memberId: number): Promise<void> {
  await trx.deleteFrom('address').where('member_id', '=', memberId).execute()
}
