/*
 * Connects the app's public content endpoints to the service functions. Each handler passes on the
 * body fields it needs, awaits the result and wraps it in a success envelope. Missing content
 * needs no handling here, since the service throws a Refusal for it.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { publicEndpoint } from '../../http/endpoint.js'

import { keptOk, ok } from '../../http/envelope.js'
import { carousel, configById, configByKey, latestVersion, staffCulture, staffCultures, systemRule } from './service.js'

export function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectConfig', async ({ body, svc }) => ok(await configById(svc, body.configId), '查询成功'))

  publicEndpoint(app, svc, 'selectShopConfig', async ({ body, svc }) => ok(await configByKey(svc, body.key), '查询成功'))

  publicEndpoint(app, svc, 'getSystemRulesByNum', async ({ body, svc }) => ok(await systemRule(svc, body.noticeId), '查询成功'))

  // Uses keptOk where the other routes use ok, because carousel hands back a value it keeps
  // between requests.
  publicEndpoint(app, svc, 'selectHomepageCarousel', async ({ body, svc }) => keptOk(await carousel(svc, body.joinType), '查询成功'))

  publicEndpoint(app, svc, 'latestVersion', async ({ svc }) => ok(await latestVersion(svc), '查询成功'))

  publicEndpoint(app, svc, 'selectStaffCultureList', async ({ svc }) => ok(await staffCultures(svc), '查询成功'))

  publicEndpoint(app, svc, 'selectStaffCultureDetails', async ({ body, svc }) => ok(await staffCulture(svc, body.staffId), '查询成功'))
}
