/*
 * Maintains three lists: product categories, sales areas and points-goods types, each with list,
 * create, edit and delete routes, plus one that moves products between categories. Writes follow
 * one pattern: find the row, check names and position, write, then audit with the old and new
 * values. Edits and deletes answer 404 both when the first read finds no row and when the write
 * reports that it changed none. Deletes count what still refers to the row and refuse with a 409
 * that says how much is left.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import * as cq from '../../modules/catalogue/queries.js'
import * as gold from '../../modules/gold/queries.js'
import { memberCountOfArea, memberCountsByArea, renameMembersArea } from '../../modules/member/queries.js'
import { ALL, OWNER, c, route } from '../route.js'

// The shop's structure: the app's category tree, the sales areas members bind to and the cart
// groups by, and the points mall's goods types. Whatever still holds something is not deleted.

const picture = z.string().trim().max(500).refine((u) => u === '' || /^(https?:\/\/[^\s"'<>]+|public\/upload\/[^\s"'<>]+)$/i.test(u), '图片地址不正确')
/**
 * A missing value takes the default 0, and an empty string is coerced to 0 as well. Negative
 * numbers are accepted, fractions are not.
 */
const sort = z.coerce.number().int('排序须为整数').min(-1_000_000).max(1_000_000).default(0)
/**
 * Trimming comes before the length checks, so a name of spaces counts as empty and outer spaces do
 * not use up the limit. The trimmed text is what gets compared and stored.
 */
const name = (label: string, max: number) => z.string().trim().min(1, `请填写${label}`).max(max, `${label}不能超过${max}个字`)
/**
 * Builds the error without throwing it, so callers must write `throw gone(...)`.
 */
const gone = (what: string) => new Refusal(`${what}不存在或已被删除`, 404)

export function register(app: FastifyInstance, svc: Services) {
  const id = z.object({ id: c.id() })

  // ---- product types (the app's category screen)
  const typeInput = z.object({
    name: name('分类名称', 20),
    parentId: z.preprocess((v) => (v === '' || v === undefined || v === 0 ? null : v), z.coerce.number().int().positive().nullable()),
    picture: picture.default(''),
    sort,
    shown: z.boolean().default(true),
  })
  // Takes column names, not input names, so the same function describes a row read from the
  // database and the values about to be written. That keeps both sides of an audit entry
  // comparable.
  const typeText = (t: { type_name: string; parent_id: number | null; type_img_url: string; sort: number; shown: number }) =>
    ({ 名称: t.type_name, 上级: t.parent_id ?? '', 图片: t.type_img_url, 排序: t.sort, 显示: t.shown ? '是' : '否' })

  /** a sub-category sits under a top category, never deeper, and names are unique among siblings */
  async function checkType(db: Services['db'], input: z.output<typeof typeInput>, self?: number) {
    // typeInput turns a missing, empty or 0 parentId into null, which means a top category, so the
    // parent checks are skipped for it. self is the id being edited and stays undefined on
    // creation.
    if (input.parentId !== null) {
      if (input.parentId === self) throw new Refusal('上级分类不能是自己')
      const parent = await cq.findProductType(db, input.parentId, true)
      if (!parent) throw new Refusal('上级分类不存在', 404)
      if (parent.parent_id !== null) throw new Refusal('分类最多两级：请选择一个一级分类作为上级')
      // Checking the new parent alone is not enough. If A holds B, moving A under the top category
      // C would put B on a third level, so a type with children has to stay at the top.
      if (self !== undefined && (await cq.childTypeCount(db, self)) > 0) throw new Refusal('该分类下有子分类，不能再放到其他分类下面')
    }
    // Runs for top categories too, where the siblings are the other types with a null parent. The
    // same name may be used under two different parents.
    if (await cq.siblingTypeNamed(db, input.name, input.parentId, self)) throw new Refusal(`同一级已有名为“${input.name}”的分类`, 409)
  }

  route(app, svc, 'GET /product-types', ALL, z.object({}), async ({ svc }) => {
    const rows = await cq.productTypeRows(svc.db)
    // Types without products may have no entry here, so the reply falls back to 0. Number() makes
    // the count a plain number whatever form the driver returns it in.
    const counts = new Map((await cq.productCountsByType(svc.db)).map((r) => [r.product_type_id, Number(r.n)]))
    return rows.map((t) => ({
      id: t.product_type_id, parentId: t.parent_id, name: t.type_name, picture: t.type_img_url, pictureUrl: absUrl(svc.config, t.type_img_url), sort: t.sort, shown: t.shown === 1,
      products: counts.get(t.product_type_id) ?? 0,
      children: rows.filter((x) => x.parent_id === t.product_type_id).length,
    }))
  })
  route(app, svc, 'POST /product-types', OWNER, typeInput, async ({ svc, input, audit }) => {
    // Throws on the first broken rule, so nothing is inserted or audited for a refused type.
    await checkType(svc.db, input)
    const values = { type_name: input.name, parent_id: input.parentId, type_img_url: input.picture, sort: input.sort, shown: input.shown ? 1 : 0 }
    const typeId = await cq.insertProductType(svc.db, values)
    await audit('新增商品分类', `商品分类 ${typeId} ${input.name}`, '', typeText(values))
    return { id: typeId }
  })
  // Extending with id.shape puts the path's id and the edited fields into one validated input.
  route(app, svc, 'POST /product-types/:id', OWNER, typeInput.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await cq.findProductType(svc.db, input.id)
    if (!before) throw gone('商品分类')
    await checkType(svc.db, input, input.id)
    const values = { type_name: input.name, parent_id: input.parentId, type_img_url: input.picture, sort: input.sort, shown: input.shown ? 1 : 0 }
    // The row can vanish between the read above and this write; a falsy result then gives the same
    // 404 instead of an audit entry for a change that did not happen.
    if (!(await cq.updateProductType(svc.db, input.id, values))) throw gone('商品分类')
    await audit('修改商品分类', `商品分类 ${input.id} ${input.name}`, typeText(before), typeText(values))
    return {}
  })
  route(app, svc, 'POST /product-types/:id/delete', OWNER, id, async ({ svc, input, audit }) => {
    const before = await cq.findProductType(svc.db, input.id, true)
    if (!before) throw gone('商品分类')
    // Both counts are needed even if the first is above zero, because the refusal names everything
    // that is still in the way.
    const [products, children] = [await cq.productCountOfType(svc.db, input.id), await cq.childTypeCount(svc.db, input.id)]
    if (products || children) {
      // Empty parts are dropped before joining: 2 sub-categories and 5 products give “2个子分类和5个商品”,
      // products alone just “5个商品”.
      const held = [children ? `${children}个子分类` : '', products ? `${products}个商品` : ''].filter(Boolean).join('和')
      throw new Refusal(`“${before.type_name}”下还有${held}，不能删除：请先移走或删除${children ? '子分类' : ''}${children && products ? '和' : ''}${products ? '商品' : ''}`, 409)
    }
    // Comes after the refusal above, so nothing is detached from a type that stays, and before the
    // delete, so the type is released first.
    await cq.detachArchivedFromType(svc.db, input.id)
    if (!(await cq.deleteProductType(svc.db, input.id))) throw gone('商品分类')
    await audit('删除商品分类', `商品分类 ${input.id} ${before.type_name}`, typeText(before), '')
    return {}
  })
  route(app, svc, 'POST /product-types/:id/move-products', OWNER, id.extend({ toId: c.id() }), async ({ svc, input, audit }) => {
    const from = await cq.findProductType(svc.db, input.id)
    const to = await cq.findProductType(svc.db, input.toId)
    // Existence is tested before sameness, so an unknown id sent as both source and target gets
    // the 404 and not the request to pick another type.
    if (!from) throw gone('商品分类')
    if (!to) throw new Refusal('目标分类不存在', 404)
    if (input.id === input.toId) throw new Refusal('请选择另一个分类')
    // moved is the count the query reports. It goes to both the caller and the audit entry, which
    // is written even when it is 0.
    const moved = await cq.moveProductsOfType(svc.db, input.id, input.toId)
    await audit('移动分类下的商品', `商品分类 ${input.id} ${from.type_name}`, { 分类: from.type_name }, { 分类: to.type_name, 商品数: moved })
    return { moved }
  })

  // ---- sales areas
  const areaInput = z.object({ name: name('区域名称', 20), sort })
  route(app, svc, 'GET /areas', ALL, z.object({}), async ({ svc }) => {
    const rows = await cq.shopAreaRows(svc.db)
    // Products and members are counted by separate queries and joined to the areas by id; an area
    // absent from either map shows 0.
    const products = new Map((await cq.productCountsByArea(svc.db)).map((r) => [r.area_id, Number(r.n)]))
    const members = new Map((await memberCountsByArea(svc.db)).map((r) => [r.area_id, Number(r.n)]))
    return rows.map((a) => ({
      id: a.area_id, name: a.area_name, sort: a.sort,
      products: products.get(a.area_id) ?? 0,
      members: members.get(a.area_id) ?? 0,
    }))
  })
  route(app, svc, 'POST /areas', OWNER, areaInput, async ({ svc, input, audit }) => {
    // Area names are checked across the whole list, as areas have no parent to separate them.
    if (await cq.areaNamed(svc.db, input.name)) throw new Refusal(`已有名为“${input.name}”的区域`, 409)
    const areaId = await cq.insertShopArea(svc.db, { area_name: input.name, sort: input.sort })
    await audit('新增销售区域', `销售区域 ${areaId} ${input.name}`, '', { 名称: input.name, 排序: input.sort })
    return { id: areaId }
  })
  route(app, svc, 'POST /areas/:id', OWNER, areaInput.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await cq.findShopAreaRow(svc.db, input.id)
    if (!before) throw gone('销售区域')
    // The area's own id is passed along here, unlike on creation, because an edit may keep its
    // name.
    if (await cq.areaNamed(svc.db, input.name, input.id)) throw new Refusal(`已有名为“${input.name}”的区域`, 409)
    if (!(await cq.updateShopArea(svc.db, input.id, { area_name: input.name, sort: input.sort }))) throw gone('销售区域')
    // members carry the area's name beside its id (their profile shows it)
    if (before.area_name !== input.name) await renameMembersArea(svc.db, input.id, input.name)
    // The title holds only the id, since the name itself may be what changed; old and new names
    // stand in the two value columns.
    await audit('修改销售区域', `销售区域 ${input.id}`, { 名称: before.area_name, 排序: before.sort }, { 名称: input.name, 排序: input.sort })
    return {}
  })
  route(app, svc, 'POST /areas/:id/delete', OWNER, id, async ({ svc, input, audit }) => {
    const before = await cq.findShopAreaRow(svc.db, input.id, true)
    if (!before) throw gone('销售区域')
    const products = await cq.productCountOfArea(svc.db, input.id)
    const members = await memberCountOfArea(svc.db, input.id)
    // Either kind of use blocks the delete. With 3 products and 12 members the message reads
    // “3个商品和12个会员” and points to renaming as what is left.
    if (products || members) {
      const held = [products ? `${products}个商品` : '', members ? `${members}个会员` : ''].filter(Boolean).join('和')
      throw new Refusal(`“${before.area_name}”还有${held}在用，不能删除，只能改名`, 409)
    }
    if (!(await cq.deleteShopArea(svc.db, input.id))) throw gone('销售区域')
    await audit('删除销售区域', `销售区域 ${input.id} ${before.area_name}`, { 名称: before.area_name, 排序: before.sort }, '')
    return {}
  })

  // ---- points-goods types
  const goldInput = z.object({ name: name('分类名称', 20), picture: picture.default(''), sort, isTop: z.boolean().default(false) })
  // Works on column names like typeText, so stored rows and new values are described alike.
  const goldText = (t: { type_name: string; type_img_url: string; sort: number; is_top: number }) => ({ 名称: t.type_name, 图片: t.type_img_url, 排序: t.sort, 推荐: t.is_top ? '是' : '否' })
  route(app, svc, 'GET /gold/types', ALL, z.object({}), async ({ svc }) => {
    const rows = await gold.goodsTypes(svc.db, false)
    // Types without goods fall back to 0 in the reply, as in the other two lists.
    const counts = new Map((await gold.goodsCountsByType(svc.db)).map((r) => [r.type_id, Number(r.n)]))
    return rows.map((t) => ({
      id: t.type_id, name: t.type_name, picture: t.type_img_url, pictureUrl: absUrl(svc.config, t.type_img_url), sort: t.sort, isTop: t.is_top === 1,
      goods: counts.get(t.type_id) ?? 0,
    }))
  })
  route(app, svc, 'POST /gold/types', OWNER, goldInput, async ({ svc, input, audit }) => {
    if (await gold.goodsTypeNamed(svc.db, input.name)) throw new Refusal(`已有名为“${input.name}”的积分商品分类`, 409)
    // The boolean isTop is stored as 0 or 1, and the list above turns it back with `=== 1`.
    const values = { type_name: input.name, type_img_url: input.picture, sort: input.sort, is_top: input.isTop ? 1 : 0 }
    const typeId = await gold.insertGoodsType(svc.db, values)
    await audit('新增积分商品分类', `积分商品分类 ${typeId} ${input.name}`, '', goldText(values))
    return { id: typeId }
  })
  route(app, svc, 'POST /gold/types/:id', OWNER, goldInput.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await gold.findGoodsType(svc.db, input.id)
    if (!before) throw gone('积分商品分类')
    // Names are compared among all points-goods types, which have a single level; the row's own id
    // goes along so that an edit can keep its name.
    if (await gold.goodsTypeNamed(svc.db, input.name, input.id)) throw new Refusal(`已有名为“${input.name}”的积分商品分类`, 409)
    const values = { type_name: input.name, type_img_url: input.picture, sort: input.sort, is_top: input.isTop ? 1 : 0 }
    if (!(await gold.updateGoodsType(svc.db, input.id, values))) throw gone('积分商品分类')
    await audit('修改积分商品分类', `积分商品分类 ${input.id}`, goldText(before), goldText(values))
    return {}
  })
  route(app, svc, 'POST /gold/types/:id/delete', OWNER, id, async ({ svc, input, audit }) => {
    const before = await gold.findGoodsType(svc.db, input.id, true)
    if (!before) throw gone('积分商品分类')
    const goods = await gold.goodsCountOfType(svc.db, input.id)
    // Refused before the delete is tried, so the goods keep a type that exists; staff have to move
    // them first.
    if (goods) throw new Refusal(`“${before.type_name}”下还有${goods}个积分商品，不能删除：请先把它们换到其他分类`, 409)
    if (!(await gold.deleteGoodsType(svc.db, input.id))) throw gone('积分商品分类')
    // before was loaded ahead of the delete, so the entry can still show the name, picture, order
    // and flag of the removed type.
    await audit('删除积分商品分类', `积分商品分类 ${input.id} ${before.type_name}`, goldText(before), '')
    return {}
  })
}
