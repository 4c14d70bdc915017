import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { noFields, publicEndpoint } from '../../http/endpoint.js'
import { f, z } from '../../http/fields.js'
import { ok, page } from '../../http/envelope.js'
import { articlePage, articleTypes, readArticle } from './service.js'

export function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectTypeList', noFields, async () => ok(await articleTypes(svc), '查询成功'))

  publicEndpoint(
    app, svc, 'selectIndustryConsultationList',
    z.object({ consultationType: f.optId(), pageNum: f.optInt({ min: 1, max: 1_000_000 }), pageSize: f.optInt({ min: 1, max: 100 }) }),
    async ({ body }) => {
      const { rows, total } = await articlePage(svc, body.consultationType, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize)
      return page(rows, total)
    },
  )

  publicEndpoint(app, svc, 'selectConsultationById', z.object({ id: f.id() }), async ({ body }) => ok(await readArticle(svc, body.id), '查询成功'))
}
