/*
 * Connects the address endpoints to the service functions. The handlers act for the member id that
 * memberEndpoint supplies; a member id in the body is at most compared with it, never used for the
 * lookup.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import {
  addAddress, addressDetails, assertSelf, deleteAddresses, listAddresses, setDefault, updateAddress,
} from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(
    app, svc, 'selectAddressList',
    async ({ body, member }) => {
      // A body that names no member passes, since assertSelf refuses only an id that differs from
      // the caller's.
      assertSelf(member.memberId, body.addressMemberId)
      return ok(await listAddresses(svc, member.memberId, body.addressIsDefault))
    },
  )

  memberEndpoint(app, svc, 'selectAddressDetailsByid', async ({ body, member }) => {
    assertSelf(member.memberId, body.memberId)
    return ok(await addressDetails(svc, member.memberId, body.addressId))
  })

  memberEndpoint(app, svc, 'addAddress', async ({ body, member }) => {
    assertSelf(member.memberId, body.addressMemberId)
    const addressId = await addAddress(svc, member.memberId, body)
    return ok({ addressId }, '新增地址成功')
  })

  memberEndpoint(app, svc, 'updateAddress', async ({ body, member }) => {
    assertSelf(member.memberId, body.addressMemberId)
    await updateAddress(svc, member.memberId, body.addressId, body)
    return ok(undefined, '修改地址成功')
  })

  memberEndpoint(app, svc, 'updateAddressToDefault', async ({ body, member }) => {
    // No member id is compared here: setDefault looks the address up under the caller's id and
    // answers 404 otherwise.
    await setDefault(svc, member.memberId, body.addressId)
    return ok(undefined, '设置成功')
  })

  memberEndpoint(app, svc, 'delAddress', async ({ body, member }) => {
    // One id that is not the caller's refuses the whole list and deletes nothing.
    await deleteAddresses(svc, member.memberId, body.ids)
    return ok(undefined, '删除成功')
  })
}
