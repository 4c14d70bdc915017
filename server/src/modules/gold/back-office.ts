/*
 * Checks what staff enter for a points good, loads a good into the editor and writes it back.
 * Input passes through checkGoldProduct, whose result createGoldProduct and saveGoldProduct
 * accept, and both map it to columns through values. An edit carries the revision handed out by
 * goldProductForEditor back to the save, which is refused if the row has moved on.
 */
import { z } from 'zod'
import type { GoldProductEdit, GoldProductInput } from '@velmora/contract'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { cleanHtml } from '../../lib/html.js'
import { carouselList, issueText, PICTURE_ADDRESS } from '../catalogue/back-office.js'
import * as q from './queries.js'

// What the shop's staff do to the points mall's goods, checked as the product editor checks products.

const FIELD_NAMES: Record<string, string> = {
  productName: '商品名称', typeId: '商品分类', price: '所需积分', thumbnail: '主图', carousel: '轮播图', details: '商品详情',
  listed: '上架', stocks: '库存',
}

const picture = z.string().trim().max(500)
/**
 * The coercion sits inside nullable(), so a null typeId stays null rather than becoming 0 and
 * failing positive(); it is then refused below with its own message.
 */
const goldSchema = z.object({
  productName: z.string().trim().min(1).max(100),
  typeId: z.coerce.number().int().positive().nullable().default(null),
  price: z.coerce.number().int().min(1).max(10_000_000),
  thumbnail: picture.default(''),
  carousel: z.array(picture).max(9).default([]),
  details: z.string().max(200_000).default(''),
  listed: z.boolean().default(true),
  stocks: z.coerce.number().int().min(0).max(10_000_000).optional(),
})
type GoldChecked = z.output<typeof goldSchema>

/** The editor's points good, or the first of its problems in the editor's words. */
export async function checkGoldProduct(svc: Services, input: unknown, creating: boolean): Promise<GoldChecked> {
  const r = goldSchema.safeParse(input)
  if (!r.success) throw new Refusal(issueText(r.error.issues[0].path, r.error.issues[0].code, FIELD_NAMES))
  const p = r.data
  if (p.typeId === null) throw new Refusal('请选择商品分类')
  if (!(await q.goodsTypeExists(svc.db, p.typeId))) throw new Refusal(`商品：积分商品分类${p.typeId}不存在`)
  // Comes before the address loop so that a missing picture, or one of spaces trimmed to nothing,
  // gets its own message.
  if (!p.thumbnail) throw new Refusal('请上传商品主图')
  for (const u of [p.thumbnail, ...p.carousel]) if (!PICTURE_ADDRESS.test(u)) throw new Refusal(`商品：图片地址“${u.slice(0, 60)}”不正确`)
  // Stock may be absent on an edit because saving does not write it.
  if (creating && p.stocks === undefined) throw new Refusal('请填写库存')
  return p
}

export async function goldProductForEditor(svc: Services, productId: number): Promise<GoldProductEdit> {
  const p = await q.findGoods(svc.db, productId)
  if (!p) throw new Refusal('积分商品不存在', 404)
  const product: GoldProductInput = {
    productName: p.product_name, typeId: p.type_id, price: p.price, thumbnail: p.thumbnail, carousel: carouselList(p.carousel),
    details: p.details_html, listed: p.listed === 1, stocks: p.stocks,
  }
  return { product, revision: p.revision }
}

/**
 * Stock is left out on purpose: a save built from an old editor screen would otherwise undo pieces
 * redeemed since. The details are cleaned here, so creating and saving both store cleaned HTML.
 */
const values = (p: GoldChecked) => ({
  product_name: p.productName, type_id: p.typeId, price: p.price, thumbnail: p.thumbnail,
  carousel: JSON.stringify(p.carousel), details_html: cleanHtml(p.details), listed: p.listed ? 1 : 0,
})

export async function createGoldProduct(svc: Services, p: GoldChecked): Promise<number> {
  return q.insertGoods(svc.db, {
    ...values(p), stocks: p.stocks ?? 0, tags: '', buy_num: 0, is_top: 0, sort: 0, created_at: svc.now(),
  })
}

/** Saves over the revision the staff member opened; stock is left to its own conditional change. */
export async function saveGoldProduct(svc: Services, productId: number, p: GoldChecked, revision: number): Promise<void> {
  // Opened at revision 4 while a colleague's save made it 5, the update looks for 4 and changes no
  // row. False also covers an unknown id, so the second lookup picks between 409 and 404.
  if (!(await q.saveGoodsAtRevision(svc.db, productId, values(p), revision))) {
    throw (await q.goodsExists(svc.db, productId)) ? new Refusal('商品已被他人修改，请重新打开后再保存', 409) : new Refusal('积分商品不存在', 404)
  }
}
