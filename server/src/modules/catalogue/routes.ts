import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { publicEndpoint, noFields } from '../../http/endpoint.js'
import { f, z } from '../../http/fields.js'
import { ok, page } from '../../http/envelope.js'
import { SORT_RULES, listProducts, productDetails, productEvaluations, productTypeTree } from './service.js'

/** one of fixed values, or absent when empty (the phone sends empty fields) */
export function optOneOf<T extends string>(values: readonly [T, ...T[]]) {
  return z.preprocess((v) => (v === '' || v === null ? undefined : Array.isArray(v) ? v[v.length - 1] : v), z.enum(values).optional())
}

/** pageNum from 1; pageSize falls back to the shop's default */
export const paging = {
  pageNum: f.optInt({ min: 1, max: 1_000_000 }),
  pageSize: f.optInt({ min: 1, max: 100 }),
}

export async function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectProductTypeList', noFields, async () => ok(await productTypeTree(svc)))

  publicEndpoint(
    app, svc, 'selectProductList',
    z.object({
      productName: f.optStr(50),
      productType: f.optId(),
      sortRule: optOneOf(SORT_RULES),
      orderType: optOneOf(['asc', 'desc']),
      productIsTop: f.optInt({ min: 0, max: 1 }),
      ...paging,
    }),
    async ({ body, member }) => {
      const { rows, total } = await listProducts(svc, {
        productName: body.productName,
        productType: body.productType,
        sortRule: body.sortRule ?? 'complex',
        orderType: body.orderType ?? 'desc',
        productIsTop: body.productIsTop,
        pageNum: body.pageNum ?? 1,
        pageSize: body.pageSize ?? svc.config.defaultPageSize,
      }, member?.levelRank)
      return page(rows, total)
    },
  )

  publicEndpoint(app, svc, 'selectProductDetailsById', z.object({ productId: f.id() }), async ({ body, member }) =>
    ok(await productDetails(svc, body.productId, member?.memberId ?? null)),
  )

  publicEndpoint(app, svc, 'productEvaluationList', z.object({ productId: f.id(), ...paging }), async ({ body }) => {
    const { rows, total } = await productEvaluations(svc, body.productId, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize)
    return page(rows, total)
  })
}
