/*
 * Serves a signed-in member's promotion QR code over one endpoint; promotionQrCode refuses members
 * who are not distributors.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { promotionQrCode } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'getQrcodeByMemberId', async ({ member }) => ok(await promotionQrCode(svc, member)))
}
