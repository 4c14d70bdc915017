/*
 * Registers the member-only tracking lookup, passing the member's id with the waybill so that
 * trackingText can refuse waybills from other members' orders.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'

import { ok } from '../../http/envelope.js'
import { trackingText } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'getLogisticsMsgByShipmentNum', async ({ body, member }) => {
    return ok(await trackingText(svc, member.memberId, body.shipmentNum), '查询成功')
  })
}
