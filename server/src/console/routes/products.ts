/*
 * Product side of the staff console: browsing and editing, listing, archiving, stock, bulk import,
 * export and picture upload. Handlers take input checked by a zod schema, leave the work to the
 * catalogue modules and write the audit entry after a change has gone through. A new product, an
 * edit and a file import all end in importProducts, after a check has turned the raw input into
 * the form it takes. The create, edit and copy routes then read the product back, so the audit
 * entry and the returned revision show what was stored.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import { importProducts } from '../../modules/catalogue/import.js'
import { catalogueCsv, catalogueXlsx, checkCsvFile, checkXlsxFile } from '../../modules/catalogue/csv.js'
import { fmtTime } from '../../lib/time.js'
import {
  archiveProduct, changeStock, checkEditorProduct, checkImportFile, copyProduct, productForEditor, restoreProduct, setListed, setRecommended, staffProducts,
} from '../../modules/catalogue/back-office.js'
import { listShopAreas, productTypeTree } from '../../modules/catalogue/queries.js'
import { storeUploadedPicture } from '../../modules/upload/store.js'
import { ALL, OPERATIONS, OWNER, c, route } from '../route.js'

const onOff = (v: boolean) => (v ? '是' : '否')
/** a catalogue of a few thousand products with their details fits */
const IMPORT_BODY_LIMIT = 32 * 1024 * 1024

export function register(app: FastifyInstance, svc: Services) {
  route(app, svc, 'GET /catalogue/options', ALL, z.object({}), async () => {
    const types = await productTypeTree(svc.db)
    const areas = await listShopAreas(svc.db)
    // The flat type list becomes a two-level tree: rows with a null parent_id form the top, and
    // their children are found by matching parent_id to the top row's id.
    return {
      types: types.filter((t) => t.parent_id === null).map((t) => ({
        id: t.product_type_id, name: t.type_name,
        children: types.filter((x) => x.parent_id === t.product_type_id).map((x) => ({ id: x.product_type_id, name: x.type_name })),
      })),
      areas: areas.map((a) => ({ id: a.area_id, name: a.area_name })),
    }
  })

  route(app, svc, 'GET /products', ALL, z.object({ name: c.optText(100), typeId: c.optId(), listed: c.optInt(0, 1), archived: c.optInt(0, 1), ...c.page }), async ({ svc, input }) => staffProducts(svc, input))

  route(app, svc, 'GET /products/:productId', ALL, z.object({ productId: c.id() }), async ({ svc, input }) => productForEditor(svc, input.productId))

  route(app, svc, 'POST /products', OWNER, z.object({ product: z.unknown() }), async ({ svc, input, audit }) => {
    const p = await checkEditorProduct(svc, input.product)
    // A single product goes through the same import as a file, as a list of one, so the first
    // result is the one for this product.
    const [r] = await importProducts(svc, [p], { matchByName: false })
    const saved = await productForEditor(svc, r.productId)
    await audit('新增商品', `商品 ${r.productId} ${p.productName}`, '', saved.product)
    return { productId: r.productId, revision: saved.revision }
  })

  route(app, svc, 'POST /products/:productId', OWNER, z.object({ productId: c.id(), product: z.unknown(), revision: z.coerce.number().int().min(0) }), async ({ svc, input, audit }) => {
    // Has to be read before the import, since afterwards the old values for the audit entry would
    // be gone.
    const before = await productForEditor(svc, input.productId)
    const p = await checkEditorProduct(svc, input.product, input.productId)
    // The revision sent by the editor goes along as expectRevision, tying the save to the state
    // the edit was based on. The reply carries the revision read afterwards, for the next save.
    await importProducts(svc, [p], { expectRevision: input.revision })
    const after = await productForEditor(svc, input.productId)
    await audit('编辑商品', `商品 ${input.productId} ${p.productName}`, before.product, after.product)
    return { productId: input.productId, revision: after.revision }
  })

  route(app, svc, 'POST /products/:productId/listed', OWNER, z.object({ productId: c.id(), listed: z.boolean() }), async ({ svc, input, audit }) => {
    const r = await setListed(svc, input.productId, input.listed)
    // The old state comes from setListed itself, so no separate read is needed before the change.
    await audit(input.listed ? '上架商品' : '下架商品', `商品 ${input.productId}`, { 上架: onOff(r.before) }, { 上架: onOff(input.listed) })
    return {}
  })

  route(app, svc, 'POST /products/:productId/copy', OWNER, z.object({ productId: c.id() }), async ({ svc, input, audit }) => {
    const r = await copyProduct(svc, input.productId)
    const saved = await productForEditor(svc, r.productId)
    // The entry is filed under the new product; the source product's id stands in the place of the
    // old value.
    await audit('复制商品', `商品 ${r.productId} ${r.productName}`, `商品 ${input.productId}`, saved.product)
    return { productId: r.productId, revision: saved.revision }
  })

  route(app, svc, 'POST /products/:productId/archive', OWNER, z.object({ productId: c.id() }), async ({ svc, input, audit }) => {
    const r = await archiveProduct(svc, input.productId)
    // The new side is written as constants: archiving is recorded as unlisted too, whether or not
    // r.listed was set before.
    await audit('归档商品', `商品 ${input.productId} ${r.productName}`, { 上架: onOff(r.listed), 归档: '否' }, { 上架: '否', 归档: '是' })
    return {}
  })

  route(app, svc, 'POST /products/:productId/restore', OWNER, z.object({ productId: c.id() }), async ({ svc, input, audit }) => {
    const r = await restoreProduct(svc, input.productId)
    // The restored product is recorded as unlisted, so putting it on sale again is a separate call
    // to the listed route.
    await audit('恢复归档商品', `商品 ${input.productId} ${r.productName}`, { 归档: '是' }, { 归档: '否', 上架: '否' })
    return {}
  })

  route(app, svc, 'POST /products/:productId/recommend', OWNER, z.object({ productId: c.id(), isTop: z.boolean() }), async ({ svc, input, audit }) => {
    const r = await setRecommended(svc, input.productId, input.isTop)
    await audit(input.isTop ? '推荐商品' : '取消推荐', `商品 ${input.productId}`, { 推荐: onOff(r.before) }, { 推荐: onOff(input.isTop) })
    return {}
  })

  route(app, svc, 'POST /skus/:skuId/stock', OWNER, z.object({ skuId: c.id(), stocks: z.coerce.number().int('库存须为整数').min(0, '库存不能小于0').max(10_000_000), expected: z.coerce.number().int().min(0) }), async ({ svc, input, audit }) => {
    // set is the new absolute count, not a difference, and expected travels with it. The audit
    // entry uses the before and after that changeStock reports, not the numbers sent in.
    const r = await changeStock(svc, input.skuId, { set: input.stocks, expected: input.expected })
    await audit('设置库存', `SKU ${input.skuId}`, { 库存: r.before }, { 库存: r.after })
    return {}
  })

  // a file is the text of a CSV file in the export's columns, { xlsx: base64 } of a workbook in
  // them, or the command line's JSON
  const check = (svc: Services, file: unknown) => {
    // A string is taken as CSV and an object with a string under xlsx as a workbook. Everything
    // else goes whole to checkImportFile, including null, arrays and an object whose xlsx is not a
    // string.
    if (typeof file === 'string') return checkCsvFile(svc, file)
    const xlsx = file && typeof file === 'object' && !Array.isArray(file) ? (file as { xlsx?: unknown }).xlsx : undefined
    return typeof xlsx === 'string' ? checkXlsxFile(svc, xlsx) : checkImportFile(svc, file)
  }

  route(app, svc, 'POST /products/import/check', OWNER, z.object({ file: z.unknown() }), async ({ svc, input }) => {
    // A dry run: r.parsed is dropped and nothing is imported or audited, so the import route has
    // to check the file again.
    const r = await check(svc, input.file)
    return { problems: r.problems, products: r.products }
  }, { bodyLimit: IMPORT_BODY_LIMIT })

  route(app, svc, 'GET /products/export', ALL, z.object({}), async ({ svc, reply, audit }) => {
    const csv = await catalogueCsv(svc)
    // Written before the headers are set, so if the audit entry fails the handler throws and the
    // file is not returned.
    await audit('导出商品', '商品目录', '', '')
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="products-${fmtTime(svc.now(), svc.config.timeZone).slice(0, 10)}.csv"`)
    return csv
  })

  route(app, svc, 'GET /products/export.xlsx', ALL, z.object({}), async ({ svc, reply, audit }) => {
    const xlsx = await catalogueXlsx(svc)
    await audit('导出商品', '商品目录（XLSX）', '', '')
    reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="products-${fmtTime(svc.now(), svc.config.timeZone).slice(0, 10)}.xlsx"`)
    return xlsx
  })

  route(app, svc, 'POST /products/import', OWNER, z.object({ file: z.unknown() }), async ({ svc, input, audit }) => {
    const r = await check(svc, input.file)
    // One problem stops the whole file before importProducts is reached. With 3 problems the
    // message gives the count and quotes the first; the check route returns the full list.
    if (r.problems.length) throw new Refusal(`导入文件有${r.problems.length}处问题：${r.problems[0]}`)
    const results = await importProducts(svc, r.parsed)
    await audit('导入商品', `${results.length}个商品`, '', results.map((x) => `${x.created ? '新增' : '更新'} ${x.productId} ${x.productName}`).join('；'))
    return { results }
  }, { bodyLimit: IMPORT_BODY_LIMIT })

  // pictures for products and content, stored like the app's uploads
  route(app, svc, 'POST /upload', OPERATIONS, z.object({}), async ({ svc, req, reply }) => {
    const r = await storeUploadedPicture(svc, req)
    // A failed upload comes back as a result, not an exception, so it is turned into a Refusal
    // here, with the same status set on the reply.
    if (!r.ok) {
      reply.status(r.status)
      throw new Refusal(r.msg, r.status)
    }
    // url is the absolute address built from the config, path the relative one that came from the
    // store.
    return { url: absUrl(svc.config, r.rel), path: r.rel }
  }, { transaction: false, multipart: true })
}
