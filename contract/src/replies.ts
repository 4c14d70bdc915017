// What every endpoint answers on success, as one zod schema per contract entry: the envelope with
// the endpoint's `data`, or its page of `rows` with `total`, or nothing beyond code and msg. The
// reply types are inferred from it, the tests and the server outside production check every reply
// against it, and the API description shows it.
import { z } from 'zod'
import type { EndpointName } from './endpoints.js'
import {
  Address, Article, ArticleDetails, ArticleType, Banner, CartGroup, CartLine, CashRecord, ConfigRow, DistributionOrder,
  DistributorApplication, Evaluation, Favorite, GoldLogEntry, GoldOrder, GoldProduct, GoldProductDetails, GoldProductType,
  Notice, Order, OrderCounts, ProductDetails, ProductListed, ProductType, PurchaseRecord, RefundApplication, SeckillItem,
  ShopArea, SignedInMember, StaffCulture, StaffCultureDetails, SystemRule, VersionInfo,
} from './records.js'

/** A reply's shape: what `data` holds, or what each row of a page is, or neither. */
export type ReplyDef =
  | { readonly kind: 'none' }
  | { readonly kind: 'data'; readonly data: z.ZodType; readonly total?: true }
  | { readonly kind: 'page'; readonly row: z.ZodType }

const none = { kind: 'none' } as const
const data = <S extends z.ZodType>(schema: S) => ({ kind: 'data', data: schema }) as const
const page = <S extends z.ZodType>(row: S) => ({ kind: 'page', row }) as const

const orderId = z.strictObject({ orderId: z.number().int() })
const purchases = { orderDetailsList: z.array(PurchaseRecord), orderDetailsNum: z.number().int() }
/** a payment to start: the content of an Alipay QR code, or the address of a payment page */
const paymentStart = z.string()

export const replySchemas = {
  loginByPhone: data(SignedInMember),
  register: none,
  sendExSms: none,
  loginByPhoneCode: none,
  cancelAccount: none,
  logout: none,
  selectMemberInfo: data(SignedInMember),
  updateMemberInfo: none,
  selectShopAreaList: data(z.array(ShopArea)),
  selectConfig: data(ConfigRow),
  selectShopConfig: data(ConfigRow),
  getSystemRulesByNum: data(SystemRule),
  // the notices come with the home banners only (joinType 1)
  selectHomepageCarousel: data(z.strictObject({ fileList: z.array(Banner), noticeAdminList: z.array(Notice).optional() })),
  latestVersion: data(VersionInfo),
  // "" when the call took the favourite away
  addFavorites: data(z.strictObject({ favoritesId: z.union([z.number().int(), z.literal('')]) })),
  selectFavoritesByMemberId: data(z.array(Favorite)),
  delFavoritesByIds: none,
  selectStaffCultureList: data(z.array(StaffCulture)),
  selectStaffCultureDetails: data(StaffCultureDetails),
  // {} until the member has applied
  selectApplyDistributorStatus: data(z.union([DistributorApplication, z.strictObject({})])),
  applyDistributor: none,
  selectCahsList: page(CashRecord),
  addMmeberCash: data(z.strictObject({ cashId: z.number().int() })),
  selectDistributionOrder: page(DistributionOrder),
  // a picture address; empty when there is no code to show
  getQrcodeByMemberId: data(z.string()),
  selectProductTypeList: data(z.array(ProductType)),
  selectProductList: page(ProductListed),
  selectProductDetailsById: data(z.strictObject({ product: ProductDetails, ...purchases })),
  productEvaluationList: page(Evaluation),
  selectSeckillProductList: page(SeckillItem),
  selectSeckillProductDetailsById: data(z.strictObject({ seckillProduct: SeckillItem, evaluationList: z.array(Evaluation), ...purchases })),
  seckillDirectPurchase: data(orderId),
  // Alipay (2) answers the QR content; the bank app (3) carries its parameter in msg, without data
  seckilPayOrderByWxPay: data(paymentStart.optional()),
  // `total`: the number of units in the cart, for the badges
  selectShopCartGroupByMemberId: { kind: 'data', data: z.array(CartGroup), total: true } as const,
  addToCart: data(z.strictObject({ cartId: z.number().int(), productNum: z.number().int() })),
  addCartProductNum: none,
  subCartProductNum: none,
  delToCart: none,
  selectShopCartByCartIds: page(CartLine),
  directPurchase: data(orderId),
  buyProductFromCart: data(orderId),
  payOrderByCmbWxAppPay: data(paymentStart),
  // the bank app's parameter travels in msg
  payOrderByWxPay: none,
  selectOrderList: page(Order),
  selectOrderDetailById: data(Order),
  selectOrderByOrderId: data(Order),
  orderNumber: data(OrderCounts),
  confirmOrderReceive: none,
  delOrder: none,
  returnOrder: none,
  selectMyRefundList: data(z.array(RefundApplication)),
  orderEvaluation: none,
  // the tracking record (LogisticsReply) as JSON text
  getLogisticsMsgByShipmentNum: data(z.string()),
  selectAddressList: data(z.array(Address)),
  selectAddressDetailsByid: data(Address),
  addAddress: data(z.strictObject({ addressId: z.number().int() })),
  updateAddress: none,
  updateAddressToDefault: none,
  delAddress: none,
  goldSelectTopShopProductType: data(z.array(GoldProductType)),
  goldSelectProductTypeList: data(z.array(GoldProductType)),
  goldSelectProductList: page(GoldProduct),
  goldSelectProductDetailsById: data(z.strictObject({ product: GoldProductDetails, topProduct: z.array(GoldProduct) })),
  goldProductEvaluationList: page(Evaluation),
  goldDirectPurchase: data(orderId),
  goldSelectOrderByStage: page(GoldOrder),
  goldSelectOrderDetailById: data(GoldOrder),
  goldConfirmOrderReceive: none,
  goldOrderEvaluation: none,
  selectGoldRecordList: page(GoldLogEntry),
  selectTypeList: data(z.array(ArticleType)),
  selectIndustryConsultationList: page(Article),
  selectConsultationById: data(ArticleDetails),
} as const satisfies Record<EndpointName, ReplyDef>

export type ReplySchemas = typeof replySchemas

const ok = { code: z.literal(0), msg: z.string() }

// built once per endpoint: a new schema compiles its parser anew on its first use
const envelopes = new Map<EndpointName, z.ZodType>()

/** The whole success envelope of an endpoint, strict at every level. */
export function replyEnvelope(name: EndpointName): z.ZodType {
  let schema = envelopes.get(name)
  if (!schema) {
    schema = buildEnvelope(replySchemas[name])
    envelopes.set(name, schema)
  }
  return schema
}

function buildEnvelope(def: ReplyDef): z.ZodType {
  switch (def.kind) {
    case 'none':
      return z.strictObject(ok)
    case 'data':
      return z.strictObject({ ...ok, data: def.data, ...(def.total ? { total: z.number().int() } : {}) })
    case 'page':
      return z.strictObject({ ...ok, rows: z.array(def.row), total: z.number().int() })
  }
}

/** A refusal: any code but 0, and the reason. */
export const refusalEnvelope = z.strictObject({ code: z.number().int().refine((c) => c !== 0), msg: z.string().min(1) })
