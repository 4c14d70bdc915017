import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'
import { f, z } from '../../http/fields.js'
import { ok } from '../../http/envelope.js'
import {
  addAddress, addressDetails, assertSelf, deleteAddresses, listAddresses, setDefault, updateAddress,
} from './service.js'

// The form's own checks decide the messages, so text fields arrive as they are (empty allowed).
const addressFields = {
  addressContactPerson: f.optStr(50),
  addressPhone: f.optStr(20),
  province: f.optStr(50),
  city: f.optStr(50),
  area: f.optStr(50),
  addressDetails: f.optStr(200),
  addressIsDefault: f.optInt({ min: 1, max: 2 }),
  addressMemberId: f.optId(),
}

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(
    app, svc, 'selectAddressList',
    z.object({ addressMemberId: f.optId(), addressIsDefault: f.optInt({ min: 1, max: 2 }) }),
    async ({ body, member }) => {
      assertSelf(member.memberId, body.addressMemberId)
      return ok(await listAddresses(svc, member.memberId, body.addressIsDefault))
    },
  )

  memberEndpoint(app, svc, 'selectAddressDetailsByid', z.object({ addressId: f.id(), memberId: f.optId() }), async ({ body, member }) => {
    assertSelf(member.memberId, body.memberId)
    return ok(await addressDetails(svc, member.memberId, body.addressId))
  })

  memberEndpoint(app, svc, 'addAddress', z.object(addressFields), async ({ body, member }) => {
    assertSelf(member.memberId, body.addressMemberId)
    const addressId = await addAddress(svc, member.memberId, body)
    return ok({ addressId }, '新增地址成功')
  })

  memberEndpoint(app, svc, 'updateAddress', z.object({ addressId: f.id(), ...addressFields }), async ({ body, member }) => {
    assertSelf(member.memberId, body.addressMemberId)
    await updateAddress(svc, member.memberId, body.addressId, body)
    return ok(undefined, '修改地址成功')
  })

  memberEndpoint(app, svc, 'updateAddressToDefault', z.object({ addressId: f.id() }), async ({ body, member }) => {
    await setDefault(svc, member.memberId, body.addressId)
    return ok(undefined, '设置成功')
  })

  memberEndpoint(app, svc, 'delAddress', z.object({ ids: f.ids() }), async ({ body, member }) => {
    await deleteAddresses(svc, member.memberId, body.ids)
    return ok(undefined, '删除成功')
  })
}
