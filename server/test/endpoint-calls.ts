// One valid call of every endpoint in the seeded demo shop, in an order that leaves each later call
// something to act on (an address to buy with, an order to pay, a cart line to change). The tests
// that need every endpoint reached with a request it takes run this table.
import { expect, vi } from 'vitest'
import { endpoints, LogisticsReply, type EndpointName, type EndpointReplies } from '@velmora/contract'
import { makeTestApp, type DbKind, type TestApp } from './helpers.js'
import { issueToken } from '../src/http/identity.js'
import { runSeed } from '../src/seed/index.js'
import type { Received } from './replies.js'

/**
 * A caller in the table. A number is an index into the demo members sorted by phone, 'nobody'
 * sends no identity headers, and 'fresh' asks the test app for a member of its own each time
 * headers are requested. The table ends with logout and cancelAccount as 'fresh', so neither
 * touches a demo member that other calls sign in with.
 */
export type Who = 'nobody' | 0 | 1 | 2 | 3 | 'fresh'
/**
 * Ids passed from call to call. seededShop fills in the starting ones and the keep callbacks add
 * the rest. The compiler does not check that a key has been set: a call moved ahead of the one
 * that keeps its id would send undefined.
 */
export type Fx = Record<string, number | string>
/**
 * The name picks the reply type that keep receives, so a callback can only read fields the
 * contract gives that endpoint.
 */
export interface CaseOf<N extends EndpointName> {
  name: N
  as: Who
  /**
   * Takes the test app as well as the ids and may be async, because some requests depend on state
   * outside fx: register has to read its SMS code from the database first.
   */
  body?: (fx: Fx, t: TestApp) => Record<string, unknown> | Promise<Record<string, unknown>>
  /** what the reply leaves for later calls */
  keep?: (reply: Received<EndpointReplies[N]>, fx: Fx) => void
}
/**
 * Mapping over the names and then indexing gives a union with one member per endpoint. A plain
 * CaseOf<EndpointName> would be a single type whose keep gets the union of all replies; here
 * `name: 'addAddress'` narrows r, so r.data.addressId type-checks.
 */
export type Case = { [N in EndpointName]: CaseOf<N> }[EndpointName]

const PICTURE = 'http://shop.test/public/upload/abc.png'

// the SMS code last sent to a phone, as the local provider wrote it
async function smsCode(t: TestApp, phone: string): Promise<string> {
  // By the time loginByPhoneCode reads its code, the same phone also has the earlier one sent for
  // register, so the highest outbox_id must win. Throws if nothing was sent to the phone.
  const row = await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('outbox_id', 'desc').executeTakeFirstOrThrow()
  // Takes the first six digits in a row, wherever they stand in the text. A text without six
  // consecutive digits makes exec return null, and the index then throws.
  return /(\d{6})/.exec(row.text)![1]
}

/**
 * Run in sequence with a single fx. One chain shows why: selectProductList keeps productId, the
 * details call made as member 0 keeps skuId, addToCart uses both, the cart listing keeps cartId,
 * and buyProductFromCart spends it. Calls that consume a seeded order, such as
 * confirmOrderReceive, come after those that only read it. Some endpoints appear several times on
 * purpose, with other callers or parameters.
 */
export const CALLS: Case[] = [
  // sign-in and account
  { name: 'sendExSms', as: 'nobody', body: () => ({ phone: '13912340001' }) },
  { name: 'register', as: 'nobody', body: async (_fx, t) => ({ phone: '13912340001', phoneCode: await smsCode(t, '13912340001'), password: 'Pw-secret-1', memberNickname: '新会员' }) },
  { name: 'loginByPhone', as: 'nobody', body: () => ({ phone: '13912340001', password: 'Pw-secret-1', code: '', platform: 'Android' }) },
  {
    name: 'loginByPhoneCode', as: 'nobody',
    body: async (_fx, t) => {
      // Moves the app's clock two minutes on without waiting, so this second code is requested
      // well after the first. Later calls therefore run two minutes past the time seededShop used
      // when it chose its rows.
      t.clock.advance(120_000)
      // Sent directly, not as a table entry, because the code has to exist before this case's own
      // body can be built. It must be awaited before smsCode reads the outbox, or the older code
      // would be returned.
      await t.post(endpoints.sendExSms.path, { phone: '13912340001' })
      return { phone: '13912340001', phoneCode: await smsCode(t, '13912340001'), newPassword: 'Pw-secret-2' }
    },
  },
  { name: 'selectMemberInfo', as: 0 },
  { name: 'selectShopAreaList', as: 'nobody' },
  { name: 'updateMemberInfo', as: 0, body: () => ({ memberNickname: '改过的名字' }) },
  { name: 'selectConfig', as: 'nobody', body: () => ({ configId: 51 }) },
  { name: 'selectShopConfig', as: 'nobody', body: () => ({ key: 'shop_mall.banned_from_app_buying' }) },
  { name: 'getSystemRulesByNum', as: 'nobody', body: () => ({ noticeId: 14 }) },
  { name: 'getSystemRulesByNum', as: 'nobody', body: () => ({ noticeId: 4 }) },
  ...[1, 2, 3, 4].map((joinType): Case => ({ name: 'selectHomepageCarousel', as: 'nobody', body: () => ({ joinType }) })),
  { name: 'latestVersion', as: 'nobody' },
  { name: 'selectStaffCultureList', as: 'nobody', keep: (r, fx) => { fx.staffId = r.data[0].staffId } },
  { name: 'selectStaffCultureDetails', as: 'nobody', body: (fx) => ({ staffId: fx.staffId }) },

  // catalogue
  { name: 'selectProductTypeList', as: 'nobody' },
  { name: 'selectProductList', as: 'nobody', body: () => ({ sortRule: 'complex', orderType: 'desc' }), keep: (r, fx) => { fx.productId = r.rows[0].productId } },
  { name: 'selectProductList', as: 2, body: () => ({ productIsTop: 1, pageNum: 1, pageSize: 8 }) },
  { name: 'selectProductDetailsById', as: 'nobody', body: (fx) => ({ productId: fx.productId }) },
  {
    name: 'selectProductDetailsById', as: 0, body: (fx) => ({ productId: fx.productId }),
    // More than 5 in stock leaves room for what the table goes on to buy of this SKU: a cart line
    // that starts at 2, then 1 by direct purchase. If the first listed product has no such SKU,
    // find gives undefined and this throws here rather than at a later purchase.
    keep: (r, fx) => { fx.skuId = r.data.product.shopProductSkuList.find((s) => s.stocks > 5)!.skuId },
  },
  { name: 'productEvaluationList', as: 'nobody', body: (fx) => ({ productId: fx.evaluatedProductId, pageNum: 1 }) },
  { name: 'selectSeckillProductList', as: 'nobody', body: () => ({ productName: '', productType: '', pageNum: 1 }) },
  { name: 'selectSeckillProductDetailsById', as: 'nobody', body: (fx) => ({ seckillId: fx.seckillId }) },

  // favourites
  { name: 'addFavorites', as: 0, body: (fx) => ({ productId: fx.productId }) },
  { name: 'selectProductDetailsById', as: 0, body: (fx) => ({ productId: fx.productId }) },
  { name: 'selectFavoritesByMemberId', as: 0, keep: (r, fx) => { fx.favoritesId = r.data[0].favoritesId } },
  { name: 'delFavoritesByIds', as: 0, body: (fx) => ({ favoritesIds: fx.favoritesId }) },
  { name: 'addFavorites', as: 0, body: (fx) => ({ productId: fx.productId }) },
  { name: 'addFavorites', as: 0, body: (fx) => ({ productId: fx.productId }) },

  // addresses
  { name: 'selectAddressList', as: 0, body: (fx) => ({ addressMemberId: fx.m0 }), keep: (r, fx) => { fx.addressId = r.data[0].addressId } },
  { name: 'selectAddressList', as: 0, body: (fx) => ({ addressMemberId: fx.m0, addressIsDefault: 1 }) },
  { name: 'selectAddressDetailsByid', as: 0, body: (fx) => ({ addressId: fx.addressId, memberId: fx.m0 }) },
  {
    name: 'addAddress', as: 0,
    body: (fx) => ({ addressContactPerson: '张三', addressPhone: '13800000000', province: '广东省', city: '广州市', area: '天河区', addressDetails: '体育西路1号', addressIsDefault: 2, addressMemberId: fx.m0 }),
    // Kept apart from addressId. This address is edited, made default and then deleted, while the
    // purchases that follow still need the seeded one in addressId.
    keep: (r, fx) => { fx.newAddressId = r.data.addressId },
  },
  {
    name: 'updateAddress', as: 0,
    // Sends the whole address again with its id; the contact person and the street line differ
    // from what addAddress sent.
    body: (fx) => ({ addressId: fx.newAddressId, addressContactPerson: '李四', addressPhone: '13800000000', province: '广东省', city: '广州市', area: '天河区', addressDetails: '体育西路2号', addressIsDefault: 2, addressMemberId: fx.m0 }),
  },
  { name: 'updateAddressToDefault', as: 0, body: (fx) => ({ addressId: fx.newAddressId }) },
  { name: 'updateAddressToDefault', as: 0, body: (fx) => ({ addressId: fx.addressId }) },
  { name: 'delAddress', as: 0, body: (fx) => ({ ids: fx.newAddressId }) },

  // cart and buying
  { name: 'addToCart', as: 0, body: (fx) => ({ productId: fx.productId, skuId: fx.skuId, productNum: 2 }) },
  { name: 'selectShopCartGroupByMemberId', as: 0, keep: (r, fx) => { fx.cartId = r.data[0].shopCartList[0].cartId } },
  { name: 'addCartProductNum', as: 0, body: (fx) => ({ cartId: fx.cartId }) },
  { name: 'subCartProductNum', as: 0, body: (fx) => ({ cartId: fx.cartId }) },
  { name: 'selectShopCartByCartIds', as: 0, body: (fx) => ({ cartIds: String(fx.cartId) }) },
  { name: 'buyProductFromCart', as: 0, body: (fx) => ({ cartIds: String(fx.cartId), addressId: fx.addressId, remark: '', platform: 2 }) },
  { name: 'addToCart', as: 0, body: (fx) => ({ productId: fx.productId, skuId: fx.skuId, productNum: 1 }), keep: (r, fx) => { fx.cartId2 = r.data.cartId } },
  { name: 'selectShopCartGroupByMemberId', as: 0, keep: (r, fx) => { fx.cartId2 = r.data[0].shopCartList[0].cartId } },
  { name: 'delToCart', as: 0, body: (fx) => ({ cartIds: String(fx.cartId2) }) },
  { name: 'selectShopCartGroupByMemberId', as: 0 },
  {
    name: 'directPurchase', as: 0, body: (fx) => ({ productId: fx.productId, skuId: fx.skuId, buyNum: 1, addressId: fx.addressId, remark: '尽快发货', platform: 2 }),
    // The three payment calls that follow all use this one order, each with a different
    // orderPayType, and the order detail calls read it afterwards.
    keep: (r, fx) => { fx.newOrderId = r.data.orderId },
  },
  { name: 'payOrderByCmbWxAppPay', as: 0, body: (fx) => ({ orderId: fx.newOrderId, orderPayType: 2 }) },
  { name: 'payOrderByCmbWxAppPay', as: 0, body: (fx) => ({ orderId: fx.newOrderId, orderPayType: 1 }) },
  { name: 'payOrderByWxPay', as: 0, body: (fx) => ({ orderId: fx.newOrderId, orderPayType: 3 }) },
  { name: 'seckillDirectPurchase', as: 2, body: (fx) => ({ seckillId: fx.seckillId, buyNum: 1, addressId: fx.address2, remark: '' }), keep: (r, fx) => { fx.seckillOrderId = r.data.orderId } },
  { name: 'seckilPayOrderByWxPay', as: 2, body: (fx) => ({ orderId: fx.seckillOrderId, orderPayType: 2 }) },
  { name: 'seckilPayOrderByWxPay', as: 2, body: (fx) => ({ orderId: fx.seckillOrderId, orderPayType: 3 }) },

  // following orders
  ...[9, 0, 1, 2, 3, 4, 5].map((orderStage): Case => ({ name: 'selectOrderList', as: 0, body: () => ({ orderStage, pageNum: 1 }) })),
  { name: 'selectOrderDetailById', as: 0, body: (fx) => ({ orderId: fx.newOrderId }) },
  { name: 'selectOrderDetailById', as: 0, body: (fx) => ({ orderId: fx.shippedOrderId }) },
  { name: 'selectOrderDetailById', as: 2, body: (fx) => ({ orderId: fx.seckillOrderId }) },
  { name: 'selectOrderByOrderId', as: 0, body: (fx) => ({ orderId: fx.newOrderId }) },
  { name: 'orderNumber', as: 0 },
  {
    name: 'getLogisticsMsgByShipmentNum', as: 0, body: (fx) => ({ shipmentNum: fx.shipmentNum }),
    // the tracking record travels as JSON text
    keep: (r) => { expect(LogisticsReply.safeParse(JSON.parse(r.data)).error?.issues ?? []).toEqual([]) },
  },
  { name: 'confirmOrderReceive', as: 0, body: (fx) => ({ orderId: fx.shippedOrderId }) },
  { name: 'orderEvaluation', as: 0, body: (fx) => ({ detailsId: fx.lineToEvaluate, evaluationContent: '很好用', evaluationDetails: PICTURE, evaluationStars: '4.7' }) },
  { name: 'returnOrder', as: 0, body: (fx) => ({ orderId: fx.refundableOrderId }) },
  { name: 'selectMyRefundList', as: 0 },
  { name: 'delOrder', as: 0, body: (fx) => ({ orderId: fx.completedOrderId }) },

  // points mall
  { name: 'goldSelectTopShopProductType', as: 'nobody' },
  { name: 'goldSelectProductTypeList', as: 'nobody' },
  { name: 'goldSelectProductList', as: 'nobody', body: () => ({ productName: '', productType: '', pageNum: 1 }), keep: (r, fx) => { fx.goldProductId = r.rows[0].productId } },
  { name: 'goldSelectProductList', as: 'nobody', body: () => ({ sortRule: 'complex', orderType: 'desc', productIsTop: 1, pageNum: 1 }) },
  { name: 'goldSelectProductDetailsById', as: 'nobody', body: (fx) => ({ productId: fx.goldProductId }) },
  { name: 'goldProductEvaluationList', as: 'nobody', body: (fx) => ({ productId: fx.goldEvaluatedProductId, pageNum: 1 }) },
  { name: 'goldDirectPurchase', as: 0, body: (fx) => ({ productId: fx.goldProductId, buyNum: 1, addressId: fx.address0, remark: '' }), keep: (r, fx) => { fx.goldOrderId = r.data.orderId } },
  ...[9, 1, 2, 3, 4].map((orderStage): Case => ({ name: 'goldSelectOrderByStage', as: 0, body: () => ({ orderStage, pageNum: 1 }) })),
  { name: 'goldSelectOrderDetailById', as: 0, body: (fx) => ({ orderId: fx.goldOrderId }) },
  { name: 'goldSelectOrderDetailById', as: 0, body: (fx) => ({ orderId: fx.goldShippedOrderId }) },
  { name: 'goldConfirmOrderReceive', as: 0, body: (fx) => ({ orderId: fx.goldShippedOrderId }) },
  { name: 'goldOrderEvaluation', as: 0, body: (fx) => ({ detailsId: fx.goldLineToEvaluate, evaluationContent: '换到了', evaluationDetails: '', evaluationStars: '5.0' }) },
  { name: 'selectGoldRecordList', as: 0, body: () => ({ pageNum: 1, pageSize: 10 }) },

  // company showcase
  { name: 'selectTypeList', as: 'nobody', keep: (r, fx) => { fx.articleType = r.data[0].id } },
  { name: 'selectIndustryConsultationList', as: 'nobody', body: () => ({ consultationType: '', pageNum: 1 }), keep: (r, fx) => { fx.articleId = r.rows[0].id } },
  { name: 'selectIndustryConsultationList', as: 'nobody', body: (fx) => ({ consultationType: fx.articleType, pageNum: 1 }) },
  { name: 'selectConsultationById', as: 'nobody', body: (fx) => ({ id: fx.articleId }) },

  // distribution programme
  { name: 'selectApplyDistributorStatus', as: 0 },
  {
    name: 'applyDistributor', as: 3,
    // An 18-character resident identity number may end in X, so the value has to stay a string.
    body: () => ({
      name: '张小厨', identityCardNum: '11010519491231002X', identityCardFrontUrl: PICTURE, identityCardBackUrl: PICTURE, storeName: '小厨调味店',
      storeProvince: '广东省', storeCity: '广州市', storeArea: '天河区', storeAddress: '体育西路3号', storeResponsible: '张小厨', storePhone: '13800000000',
    }),
  },
  { name: 'selectApplyDistributorStatus', as: 3 },
  { name: 'selectApplyDistributorStatus', as: 1 },
  { name: 'selectApplyDistributorStatus', as: 'fresh' },
  { name: 'selectCahsList', as: 1, body: (fx) => ({ pageNum: 1, pageSize: 20, memberId: fx.m1 }) },
  { name: 'addMmeberCash', as: 1, body: () => ({ money: '10', cashType: '微信', cashUrl: PICTURE }) },
  { name: 'selectCahsList', as: 1, body: () => ({ pageNum: 1, pageSize: 10 }) },
  ...[9, 3, 4].map((orderStage): Case => ({ name: 'selectDistributionOrder', as: 1, body: () => ({ pageNum: 1, orderStage }) })),
  { name: 'getQrcodeByMemberId', as: 1 },
  { name: 'logout', as: 'fresh' },
  { name: 'cancelAccount', as: 'fresh' },
]

/**
 * fx is the live object, not a snapshot: keep callbacks write to it while the table runs. Each
 * seededShop call builds a new one along with its own app.
 */
export interface SeededShop {
  t: TestApp
  fx: Fx
  /** the identity headers a call is made with */
  headersOf(who: Who): Promise<Record<string, string>>
}

/** The demo shop with the four demo members signed in, and the ids the table starts from. */
export async function seededShop(kind: DbKind, env: Record<string, string> = {}): Promise<SeededShop> {
  // Silences console.log while the app is made and seeded.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const t = await makeTestApp(kind, env)
  await runSeed(t.app.svc)
  // Restores every spy, not just the one above, so a test that wants its own spies must set them
  // after seededShop returns.
  vi.restoreAllMocks()
  const fx: Fx = {}
    // The sort fixes which member each number in Who stands for. The phone registered by the table
    // starts with 139 and so lies outside this pattern.
    const demo = await t.db.selectFrom('member').select(['member_id', 'phone']).where('phone', 'like', '1380000000%').orderBy('phone').execute()
  // Promise.all keeps the input order, so members[i] is still the i-th phone whichever token is
  // ready first.
  const members = await Promise.all(demo.map(async (m) => {
    // Issued at the test clock's time, the one the app runs on, not the machine's.
    const token = await issueToken(t.db, m.member_id, 24 * 365, t.clock.now)
    return { memberId: m.member_id, headers: { memberId: String(m.member_id), token, phone: m.phone! } }
  }))
  // Gives m0, m1 and so on, matching the numbers in Who: a call made as 1 sends fx.m1 when it
  // needs its own member id.
  members.forEach((m, i) => { fx[`m${i}`] = m.memberId })
  const db = t.db
  const [m0, , m2] = members.map((m) => m.memberId)
  // The member's lowest address id; throws if the seed gave that member none.
  const addressOf = async (id: number) => (await db.selectFrom('address').select('address_id').where('member_id', '=', id).orderBy('address_id').executeTakeFirstOrThrow()).address_id
  fx.address2 = await addressOf(m2)
  fx.address0 = await addressOf(m0)
  // Taken from an existing evaluation, so the evaluation list asked for this product has something
  // to show.
  fx.evaluatedProductId = (await db.selectFrom('evaluation').select('product_id').orderBy('evaluation_id').executeTakeFirstOrThrow()).product_id
  fx.goldEvaluatedProductId = (await db.selectFrom('gold_evaluation').select('product_id').orderBy('evaluation_id').executeTakeFirstOrThrow()).product_id
  const now = t.clock.now
  // The window includes its start and excludes its end: with 100 to 200, a clock at 100 matches
  // and one at 200 does not.
  fx.seckillId = (await db.selectFrom('seckill').select('seckill_id').where('start_at', '<=', now).where('end_at', '>', now).where('stock', '>', 0).orderBy('seckill_id').executeTakeFirstOrThrow()).seckill_id
  // Returns an unexecuted query, so callers choose how to run it. Orders with any refund
  // application are left out, which is why the stage-3 lookup below does not use it. In SQL, a
  // null order_id in refund would make `not in` match nothing.
  const order = (stage: number) => db.selectFrom('shop_order').selectAll().where('member_id', '=', m0).where('order_stage', '=', stage).where('deleted', '=', 0)
    .where('order_id', 'not in', db.selectFrom('refund').select('order_id')).orderBy('order_id')
  const shipped = await order(2).executeTakeFirstOrThrow()
  fx.shippedOrderId = shipped.order_id
  fx.shipmentNum = shipped.delivery_information
  fx.refundableOrderId = (await order(1).executeTakeFirstOrThrow()).order_id
  fx.completedOrderId = (await order(4).executeTakeFirstOrThrow()).order_id
  // the stage-3 order carries a rejected refund application: still to evaluate
  const toEvaluate = await db.selectFrom('shop_order').select('order_id').where('member_id', '=', m0).where('order_stage', '=', 3).executeTakeFirstOrThrow()
  fx.lineToEvaluate = (await db.selectFrom('order_line').select('details_id').where('order_id', '=', toEvaluate.order_id).where('evaluation_status', '=', 1).executeTakeFirstOrThrow()).details_id
  // Unlike order above, this runs the query at once and filters on neither deletion nor refunds.
  const goldOrder = (stage: number) => db.selectFrom('gold_order').selectAll().where('member_id', '=', m0).where('order_stage', '=', stage).orderBy('order_id').executeTakeFirstOrThrow()
  fx.goldShippedOrderId = (await goldOrder(2)).order_id
  const goldToEvaluate = await goldOrder(3)
  fx.goldLineToEvaluate = (await db.selectFrom('gold_order_line').select('details_id').where('order_id', '=', goldToEvaluate.order_id).orderBy('details_id').executeTakeFirstOrThrow()).details_id
  return {
    t,
    fx,
    // 'fresh' calls t.member() every time, so two requests for it do not share headers. The
    // numbers reuse the headers built once above.
    headersOf: async (who) => (who === 'nobody' ? {} : who === 'fresh' ? (await t.member()).headers : members[who].headers),
  }
}
