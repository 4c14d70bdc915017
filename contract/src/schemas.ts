// What every endpoint accepts, as one zod schema per contract entry. The server validates and
// coerces each request with it, the app's endpoint functions take its input type as their body,
// and the API description is drawn from it. Form bodies arrive as text: each field coerces, and an
// empty text counts as absent.
import { z } from 'zod'
import type { EndpointName } from './endpoints.js'

/** A field as the app hands it over: the wire carries text, the app often has numbers. */
type Text = string | number

// The casts name what the app may send (the input side); the schemas themselves coerce it.
const need = <Out, In = Text>(s: z.ZodType) => s as unknown as z.ZodType<Out, In>
const maybe = <Out, In = Text>(s: z.ZodType) => s as unknown as z.ZodOptional<z.ZodType<Out, In>>
const given = <Out, In = Text>(s: z.ZodType) => s as unknown as z.ZodDefault<z.ZodType<Out, In>>

const last = (v: unknown) => (Array.isArray(v) ? v[v.length - 1] : v)
const blankToUndef = (v: unknown) => (v === '' || v === null ? undefined : last(v))
const MAX_ID = 2147483647

export const f = {
  int: (opts: { min?: number; max?: number } = {}) =>
    need<number>(z.preprocess(blankToUndef, z.coerce.number().int().min(opts.min ?? -2147483648).max(opts.max ?? MAX_ID))),
  optInt: (opts: { min?: number; max?: number } = {}) =>
    maybe<number>(z.preprocess(blankToUndef, z.coerce.number().int().min(opts.min ?? -2147483648).max(opts.max ?? MAX_ID).optional())),
  /** a positive id */
  id: () => need<number>(z.preprocess(blankToUndef, z.coerce.number().int().positive().max(MAX_ID))),
  optId: () => maybe<number>(z.preprocess(blankToUndef, z.coerce.number().int().positive().max(MAX_ID).optional())),
  num: (opts: { min?: number; max?: number } = {}) =>
    need<number>(z.preprocess(blankToUndef, z.coerce.number().finite().min(opts.min ?? -1e12).max(opts.max ?? 1e12))),
  str: (max = 200) => need<string>(z.preprocess(blankToUndef, z.string().trim().min(1).max(max))),
  /** may be empty; absent gives "" */
  optStr: (max = 200) => given<string>(z.preprocess((v) => (v === null || v === undefined ? '' : last(v)), z.string().trim().max(max))),
  /** "1,2,3" -> [1,2,3]; at least one */
  ids: () =>
    need<number[]>(
      z.preprocess(
        (v) => (v === undefined || v === null || v === '' ? undefined : String(v).split(',').map((s) => s.trim()).filter(Boolean)),
        z.array(z.coerce.number().int().positive().max(MAX_ID)).min(1).max(200),
      ),
    ),
  oneOf: <T extends string>(values: readonly [T, ...T[]]) => need<T, T>(z.preprocess(blankToUndef, z.enum(values))),
}

/** one of fixed values, or absent when empty (the phone sends empty fields) */
export function optOneOf<T extends string>(values: readonly [T, ...T[]]) {
  return maybe<T, T | ''>(z.preprocess(blankToUndef, z.enum(values).optional()))
}

// Fields of the account forms. JSON bodies may carry numbers where forms carry digits.
const digitsText = (v: unknown) => {
  const x = blankToUndef(v)
  return typeof x === 'number' ? String(x) : x
}

/** a mainland mobile number: 11 digits, 1 then 3-9 */
export const phone = () =>
  need<string>(
    z.preprocess((v) => {
      const x = digitsText(v)
      return typeof x === 'string' ? x.trim() : x
    }, z.string().regex(/^1[3-9]\d{9}$/)),
  )

/** a password as typed: never trimmed */
export const password = () => need<string>(z.preprocess(digitsText, z.string().min(1).max(64)))

/** text that may be absent (undefined) or present and empty ("") */
export const present = (max: number) => maybe<string>(z.preprocess((v) => (v === null ? undefined : last(v)), z.string().max(max).optional()))

/** text kept as given, "" when absent: for fields that are ignored unless they make sense */
export const loose = () =>
  given<string>(
    z.preprocess((v) => {
      const x = last(v)
      return x === undefined || x === null ? '' : String(x)
    }, z.string().max(200)),
  )

/** an area id that may be sent empty ("" = nothing chosen) */
export const areaChoice = () =>
  maybe<'' | number>(
    z.preprocess((v) => {
      const x = last(v)
      if (x === undefined || x === null) return undefined
      const s = String(x).trim()
      return s === '' ? '' : /^\d{1,10}$/.test(s) ? Number(s) : s
    }, z.union([z.literal(''), z.number().int().positive().max(MAX_ID)]).optional()),
  )

export const SORT_RULES = ['complex', 'new', 'price', 'buyNum'] as const
export const CASH_TYPES = ['微信', '支付宝'] as const

export const noFields = z.object({})
const orderId = z.object({ orderId: f.id() })

/** pageNum from 1; pageSize falls back to the shop's default */
const paging = {
  pageNum: f.optInt({ min: 1, max: 1_000_000 }),
  pageSize: f.optInt({ min: 1, max: 100 }),
}
const logPaging = {
  pageNum: f.optInt({ min: 1, max: 100000 }),
  pageSize: f.optInt({ min: 1, max: 100 }),
}

// a product list of the shop or the points mall; an empty type means every type
const productQuery = z.object({
  productName: f.optStr(50),
  productType: f.optId(),
  sortRule: optOneOf(SORT_RULES),
  orderType: optOneOf(['asc', 'desc']),
  productIsTop: f.optInt({ min: 0, max: 1 }),
  ...paging,
})

// The form's own checks decide the messages, so text fields arrive as they are (empty allowed).
const addressFields = {
  addressContactPerson: f.optStr(50),
  addressPhone: f.optStr(20),
  province: f.optStr(50),
  city: f.optStr(50),
  area: f.optStr(50),
  addressDetails: f.optStr(200),
  addressIsDefault: f.optInt({ min: 1, max: 2 }),
  addressMemberId: f.optId(),
}

export const requestSchemas = {
  loginByPhone: z.object({ phone: phone(), password: password(), code: loose(), platform: loose(), parentMemberId: loose() }),
  register: z.object({
    phone: phone(), phoneCode: f.str(10), password: password(), memberNickname: f.str(20),
    code: loose(), platform: loose(), areaId: f.optId(), areaName: loose(), parentMemberId: loose(),
  }),
  sendExSms: z.object({ phone: phone() }),
  loginByPhoneCode: z.object({ phone: phone(), phoneCode: f.str(10), newPassword: password() }),
  cancelAccount: noFields,
  logout: noFields,
  selectMemberInfo: noFields,
  updateMemberInfo: z.object({
    memberHeadImgUrl: present(500), memberNickname: present(20), memberSignature: present(100),
    areaId: areaChoice(), areaName: present(50),
  }),
  selectShopAreaList: noFields,
  selectConfig: z.object({ configId: f.id() }),
  selectShopConfig: z.object({ key: f.str(100) }),
  getSystemRulesByNum: z.object({ noticeId: f.id() }),
  selectHomepageCarousel: z.object({ joinType: f.int({ min: 1, max: 4 }) }),
  latestVersion: noFields,
  addFavorites: z.object({ productId: f.id() }),
  selectFavoritesByMemberId: noFields,
  delFavoritesByIds: z.object({ favoritesIds: f.ids() }),
  selectStaffCultureList: noFields,
  selectStaffCultureDetails: z.object({ staffId: f.id() }),
  selectApplyDistributorStatus: noFields,
  applyDistributor: z.object({
    name: f.optStr(50),
    identityCardNum: f.optStr(18),
    identityCardFrontUrl: f.optStr(600),
    identityCardBackUrl: f.optStr(600),
    storeName: f.optStr(100),
    storeProvince: f.optStr(50),
    storeCity: f.optStr(50),
    storeArea: f.optStr(50),
    storeAddress: f.optStr(200),
    storeResponsible: f.optStr(50),
    storePhone: f.optStr(11),
  }),
  selectCahsList: z.object({ ...logPaging, memberId: f.optId() }),
  addMmeberCash: z.object({
    money: f.optStr(20),
    cashType: given<(typeof CASH_TYPES)[number], string>(z.preprocess((v) => (v === undefined || v === null || v === '' ? '微信' : v), z.enum(CASH_TYPES))),
    cashUrl: f.optStr(600),
  }),
  selectDistributionOrder: z.object({ ...logPaging, orderStage: f.optInt({ min: 0, max: 9 }) }),
  getQrcodeByMemberId: noFields,
  selectProductTypeList: noFields,
  selectProductList: productQuery,
  selectProductDetailsById: z.object({ productId: f.id() }),
  productEvaluationList: z.object({ productId: f.id(), ...paging }),
  selectSeckillProductList: z.object({
    productName: f.optStr(50), productType: f.optId(), pageNum: f.optInt({ min: 1, max: 100000 }), pageSize: f.optInt({ min: 1, max: 100 }),
  }),
  selectSeckillProductDetailsById: z.object({ seckillId: f.id() }),
  seckillDirectPurchase: z.object({
    seckillId: f.id(), buyNum: f.optInt({ min: 0, max: 9999 }), addressId: f.id(), remark: f.optStr(200), platform: f.optStr(10),
  }),
  seckilPayOrderByWxPay: z.object({ orderId: f.id(), orderPayType: f.int({ min: 1, max: 9 }) }),
  selectShopCartGroupByMemberId: noFields,
  addToCart: z.object({ productId: f.optId(), skuId: f.id(), productNum: f.int({ min: -1_000_000, max: 1_000_000 }) }),
  addCartProductNum: z.object({ cartId: f.id() }),
  subCartProductNum: z.object({ cartId: f.id() }),
  delToCart: z.object({ cartIds: f.ids() }),
  selectShopCartByCartIds: z.object({ cartIds: f.ids() }),
  directPurchase: z.object({
    productId: f.id(), skuId: f.id(), buyNum: f.int({ min: 1, max: 9999 }), addressId: f.id(),
    remark: f.optStr(200), platform: f.optStr(10),
  }),
  buyProductFromCart: z.object({
    cartIds: f.ids(), addressId: f.id(), remark: f.optStr(200), platform: f.optStr(10),
  }),
  payOrderByCmbWxAppPay: z.object({ orderId: f.id(), orderPayType: f.int({ min: 1, max: 3 }) }),
  payOrderByWxPay: z.object({ orderId: f.id(), orderPayType: f.optInt({ min: 1, max: 9 }) }),
  selectOrderList: z.object({
    orderStage: f.optInt({ min: 0, max: 9 }), pageNum: f.optInt({ min: 1, max: 100000 }), pageSize: f.optInt({ min: 1, max: 100 }),
  }),
  selectOrderDetailById: orderId,
  selectOrderByOrderId: orderId,
  orderNumber: noFields,
  confirmOrderReceive: orderId,
  delOrder: orderId,
  returnOrder: orderId,
  selectMyRefundList: noFields,
  orderEvaluation: z.object({
    detailsId: f.id(), evaluationContent: f.str(1000), evaluationDetails: f.optStr(6000), evaluationStars: f.num({ min: 0, max: 5 }),
  }),
  getLogisticsMsgByShipmentNum: z.object({ shipmentNum: f.str(60) }),
  selectAddressList: z.object({ addressMemberId: f.optId(), addressIsDefault: f.optInt({ min: 1, max: 2 }) }),
  selectAddressDetailsByid: z.object({ addressId: f.id(), memberId: f.optId() }),
  addAddress: z.object(addressFields),
  updateAddress: z.object({ addressId: f.id(), ...addressFields }),
  updateAddressToDefault: z.object({ addressId: f.id() }),
  delAddress: z.object({ ids: f.ids() }),
  goldSelectTopShopProductType: noFields,
  goldSelectProductTypeList: noFields,
  goldSelectProductList: productQuery,
  goldSelectProductDetailsById: z.object({ productId: f.id() }),
  goldProductEvaluationList: z.object({ productId: f.id(), ...paging }),
  goldDirectPurchase: z.object({
    productId: f.id(),
    // one piece per redemption
    buyNum: f.optInt({ min: 1, max: 1 }),
    addressId: f.id(),
    remark: f.optStr(200),
  }),
  goldSelectOrderByStage: z.object({
    orderStage: f.optInt({ min: 0, max: 9 }), ...paging,
  }),
  goldSelectOrderDetailById: orderId,
  goldConfirmOrderReceive: orderId,
  goldOrderEvaluation: z.object({
    detailsId: f.id(), evaluationContent: f.str(1000), evaluationDetails: f.optStr(6000), evaluationStars: f.num({ min: 0, max: 5 }),
  }),
  selectGoldRecordList: z.object({ ...paging }),
  selectTypeList: noFields,
  selectIndustryConsultationList: z.object({ consultationType: f.optId(), pageNum: f.optInt({ min: 1, max: 1_000_000 }), pageSize: f.optInt({ min: 1, max: 100 }) }),
  selectConsultationById: z.object({ id: f.id() }),
} satisfies Record<EndpointName, z.ZodType>

export type RequestSchemas = typeof requestSchemas
