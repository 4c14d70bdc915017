/*
 * Offers the article types, the article pages and single articles as public endpoints, each
 * answered by one call to the news service.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { publicEndpoint } from '../../http/endpoint.js'

import { ok, page } from '../../http/envelope.js'
import { articlePage, articleTypes, readArticle } from './service.js'

export function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectTypeList', async () => ok(await articleTypes(svc), '查询成功'))

  publicEndpoint(
    app, svc, 'selectIndustryConsultationList',
    async ({ body }) => {
      // A missing type stays undefined, which means no filter; a missing page number means page 1.
      const { rows, total } = await articlePage(svc, body.consultationType, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize)
      return page(rows, total)
    },
  )

  publicEndpoint(app, svc, 'selectConsultationById', async ({ body }) => ok(await readArticle(svc, body.id), '查询成功'))
}
