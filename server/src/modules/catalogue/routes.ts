/*
 * Registers the catalogue's four read endpoints; each handler takes what it needs from the
 * request, leaves the lookup to the service and wraps or passes on the result.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { publicEndpoint } from '../../http/endpoint.js'
import { keptOk, keptPage, page } from '../../http/envelope.js'
import { listProducts, productDetails, productEvaluations, productQuery, productTypeTree } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectProductTypeList', async () => keptOk(await productTypeTree(svc)))

  publicEndpoint(
    app, svc, 'selectProductList',
    async ({ body, member }) => {
      // Without a member the rank is undefined, so the list is still served to a visitor who is
      // not signed in.
      const { rows, total } = await listProducts(svc, productQuery(body, svc.config.defaultPageSize), member?.levelRank)
      return keptPage(rows, total)
    },
  )

  publicEndpoint(app, svc, 'selectProductDetailsById', async ({ body, member }) =>
    productDetails(svc, body.productId, member?.memberId ?? null),
  )

  publicEndpoint(app, svc, 'productEvaluationList', async ({ body }) => {
    // Defaults replace only null or undefined: a body with just pageSize 5 asks for page 1, size
    // 5.
    const { rows, total } = await productEvaluations(svc, body.productId, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize)
    return page(rows, total)
  })
}
