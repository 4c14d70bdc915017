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
/** as blankToUndef; a JSON true or false is no number (coercion would read true as 1) */
const numeric = (v: unknown) => {
  const x = blankToUndef(v)
  return typeof x === 'boolean' ? NaN : x
}
const MAX_ID = 2147483647

/** `msg`: the member's words when the value is outside the limits */
type Limits = { min?: number; max?: number; msg?: string }
const bounded = <N extends z.ZodCoercedNumber>(n: N, opts: Limits, min: number, max: number) =>
  n.min(opts.min ?? min, opts.msg ? { error: opts.msg } : undefined).max(opts.max ?? max, opts.msg ? { error: opts.msg } : undefined)

const ID_LIST = /^\d+(,\d+)*$/
const isId = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_ID
const listOf = (v: string | number[]) => (typeof v === 'string' ? v.split(',').map(Number) : v)
/**
 * Ids as the app sends them (text joined by ",", blanks between commas dropped) or as a JSON list
 * (numbers, or digits as text: a form field sent twice). Both are what the description shows;
 * the handler always gets the numbers.
 */
const idList = z.preprocess(
  (v) => {
    if (v === undefined || v === null || v === '') return undefined
    if (Array.isArray(v)) return v.map((x) => (typeof x === 'string' && /^\s*\d+\s*$/.test(x) ? Number(x) : x))
    if (typeof v !== 'string') return v
    const parts = v.split(',').map((x) => x.trim()).filter(Boolean)
    return parts.every((x) => /^\d+$/.test(x)) ? parts.join(',') : v
  },
  z.union([z.string().regex(ID_LIST), z.array(z.number().int().positive().max(MAX_ID)).min(1).max(200)])
    .refine((v) => { const list = listOf(v); return list.length >= 1 && list.length <= 200 && list.every(isId) })
    .overwrite((v) => listOf(v)),
)

export const f = {
  int: (opts: Limits = {}) =>
    need<number>(z.preprocess(numeric, bounded(z.coerce.number().int(), opts, -2147483648, MAX_ID))),
  optInt: (opts: Limits = {}) =>
    maybe<number>(z.preprocess(numeric, bounded(z.coerce.number().int(), opts, -2147483648, MAX_ID).optional())),
  /** one of a few whole numbers (a code or a stage) */
  code: <const T extends number>(values: readonly [T, ...T[]], msg?: string) =>
    need<T>(z.preprocess(numeric, z.coerce.number().pipe(z.literal(values, msg ? { error: msg } : undefined)))),
  optCode: <const T extends number>(values: readonly [T, ...T[]], msg?: string) =>
    maybe<T>(z.preprocess(numeric, z.coerce.number().pipe(z.literal(values, msg ? { error: msg } : undefined)).optional())),
  /** a positive id */
  id: () => need<number>(z.preprocess(numeric, z.coerce.number().int().positive().max(MAX_ID))),
  optId: () => maybe<number>(z.preprocess(numeric, z.coerce.number().int().positive().max(MAX_ID).optional())),
  num: (opts: Limits = {}) =>
    need<number>(z.preprocess(numeric, bounded(z.coerce.number().finite(), opts, -1e12, 1e12))),
  str: (max = 200) => need<string>(z.preprocess(blankToUndef, z.string().trim().min(1).max(max))),
  /** may be empty; absent gives "" */
  optStr: (max = 200) => given<string>(z.preprocess((v) => (v === null || v === undefined ? '' : last(v)), z.string().trim().max(max))),
  /** a list of ids, as text ("12,13") or as a JSON list ([12, 13]); at least one */
  ids: () => need<number[], Text | readonly Text[]>(idList),
  oneOf: <T extends string>(values: readonly [T, ...T[]]) => need<T, T>(z.preprocess(blankToUndef, z.enum(values))),
}

/** one of fixed values, or absent when empty (the phone sends empty fields) */
export function optOneOf<T extends string>(values: readonly [T, ...T[]]) {
  return maybe<T, T | ''>(z.preprocess(blankToUndef, z.enum(values).optional()))
}

// A mobile number is the same as JSON number or text, so a JSON body may send it either way;
// every other text field takes text only (a password sent as a number would lose its leading zeros).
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
export const password = () => need<string>(z.preprocess(blankToUndef, z.string().min(1).max(64)))

/** a new password: 6 to 20 characters, as the forms say */
const NEW_PASSWORD = '密码长度须为6-20位'
export const newPassword = () => need<string>(z.preprocess(blankToUndef, z.string().min(6, { error: NEW_PASSWORD }).max(20, { error: NEW_PASSWORD })))

// The rules a form states in its own words. The message is the member's; zod's own (English) ones
// become the server's "参数 x 格式不正确".
const MOBILE = /^1[3-9]\d{9}$/
/** a profile picture: an http(s) address or one of ours */
const HEAD_PICTURE = /^(https?:\/\/\S+|public\/upload\/[\w./-]+)$/i
/** an uploaded picture: ours (public/upload/...) or an http(s) address */
export const PICTURE_ADDRESS = /^(https?:\/\/[^\s"'<>]+|public\/upload\/[^\s"'<>]+)$/i

/** text the member must fill in: absent or blank is refused with the form's message, then its format */
export function filled(max: number, missing: string, format?: { pattern: RegExp; msg: string }) {
  let text = z.string({ error: missing }).trim().min(1, { error: missing }).max(max)
  if (format) text = text.regex(format.pattern, { error: format.msg })
  return need<string>(z.preprocess(blankToUndef, text))
}

/** a field as sent: the last of a repeated one; null is absent */
const asSent = (v: unknown) => (v === null ? undefined : last(v))

/** text that may be absent (undefined) or present and empty ("") */
export const present = (max: number) => maybe<string>(z.preprocess((v) => (v === null ? undefined : last(v)), z.string().max(max).optional()))

/** text kept as given, "" when absent: for fields that are ignored unless they make sense */
export const loose = () =>
  given<string>(
    z.preprocess((v) => {
      const x = last(v)
      return x === undefined || x === null ? '' : x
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

// the stages a list takes: one of the order's stages, or 9 for every stage
const SHOP_STAGES = [0, 1, 2, 3, 4, 5, 9] as const
const GOLD_STAGES = [1, 2, 3, 4, 9] as const

const STARS = '评分须在0.5到5之间，保留一位小数'
/** the mean of three ratings: 0.5 to 5, one decimal */
const stars = () =>
  need<number>(z.preprocess(numeric, z.coerce.number().finite().min(0.5, { error: STARS }).max(5, { error: STARS })
    .refine((v) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-6, { error: STARS })))

/** picture addresses joined with ",", at most nine */
const evaluationPictures = () =>
  given<string>(f.optStr(6000).refine((v) => {
    const list = v.split(',').map((u) => u.trim()).filter(Boolean)
    return list.length <= 9 && list.every((u) => PICTURE_ADDRESS.test(u))
  }, { error: '评价图片地址不正确' }))
const UNSUPPORTED_PAY = '该支付方式暂不支持'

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

// The address form's checks, in its order and its words.
const REGION = '请选择省市区'
const addressFields = {
  addressContactPerson: filled(50, '请输入姓名'),
  addressPhone: filled(20, '请输入手机号', { pattern: MOBILE, msg: '手机号格式错误' }),
  province: filled(50, REGION),
  city: filled(50, REGION),
  area: filled(50, REGION),
  addressDetails: filled(200, '请输入详细地址'),
  addressIsDefault: f.optInt({ min: 1, max: 2 }),
  addressMemberId: f.optId(),
}

export const requestSchemas = {
  loginByPhone: z.object({ phone: phone(), password: password(), code: loose(), platform: loose(), parentMemberId: loose() }),
  register: z.object({
    phone: phone(), phoneCode: f.str(10), password: newPassword(), memberNickname: f.str(20),
    code: loose(), platform: loose(), areaId: f.optId(), areaName: loose(), parentMemberId: loose(),
  }),
  sendExSms: z.object({ phone: phone() }),
  loginByPhoneCode: z.object({ phone: phone(), phoneCode: f.str(10), newPassword: newPassword() }),
  cancelAccount: noFields,
  logout: noFields,
  selectMemberInfo: noFields,
  updateMemberInfo: z.object({
    memberHeadImgUrl: maybe<string>(z.preprocess(asSent, z.string().trim().max(500).regex(HEAD_PICTURE, { error: '参数 memberHeadImgUrl 格式不正确' }).optional())),
    memberNickname: maybe<string>(z.preprocess(asSent, z.string().trim().min(1, { error: '请输入昵称' }).max(20).optional())),
    memberSignature: present(100),
    areaId: maybe<'' | number>(areaChoice().refine((v) => v !== '', { error: '请选择区域' })),
    areaName: present(50),
  }).refine((b) => [b.memberHeadImgUrl, b.memberNickname, b.memberSignature, b.areaId].some((v) => v !== undefined), { error: '没有需要修改的资料' }),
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
  // in the form's order of checks, so the member reads the message the app would show
  applyDistributor: z.object({
    identityCardFrontUrl: filled(600, '请上传身份证正面', { pattern: PICTURE_ADDRESS, msg: '身份证照片地址不正确' }),
    identityCardBackUrl: filled(600, '请上传身份证反面', { pattern: PICTURE_ADDRESS, msg: '身份证照片地址不正确' }),
    name: filled(50, '请输入真实姓名'),
    identityCardNum: filled(18, '请输入身份证号', { pattern: /^(\d{15}|\d{17}[\dXx])$/, msg: '身份证号格式错误' }),
    storeName: filled(100, '请输入商家名称'),
    storeCity: filled(50, '请选择商家城市'),
    storeAddress: filled(200, '请输入街道地址'),
    storeResponsible: filled(50, '请输入负责人'),
    storePhone: filled(11, '请输入联系电话', { pattern: MOBILE, msg: '联系电话格式错误' }),
    storeProvince: filled(50, '请选择商家城市'),
    storeArea: f.optStr(50),
  }),
  selectCahsList: z.object({ ...logPaging, memberId: f.optId() }),
  addMmeberCash: z.object({
    // yuan with at most two decimals
    money: filled(20, '请输入提现金额', { pattern: /^(?=.*[1-9])\d{1,9}(\.\d{1,2})?$/, msg: '提现金额须大于0，最多两位小数' }),
    cashType: given<(typeof CASH_TYPES)[number], string>(z.preprocess((v) => (v === undefined || v === null || v === '' ? '微信' : v), z.enum(CASH_TYPES))),
    cashUrl: given<string>(z.preprocess((v) => (v === null || v === undefined ? '' : last(v)), z.string().trim().max(600)
      .regex(new RegExp(`^$|${PICTURE_ADDRESS.source}`, 'i'), { error: '收款码图片地址不正确' }))),
  }),
  selectDistributionOrder: z.object({ ...logPaging, orderStage: f.optCode(SHOP_STAGES, '参数 orderStage 格式不正确') }),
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
    seckillId: f.id(), buyNum: f.optInt({ min: 1, max: 1, msg: '秒杀商品每人限购1件' }), addressId: f.id(), remark: f.optStr(200), platform: f.optStr(10),
  }),
  // 2 Alipay, 3 the bank app
  seckilPayOrderByWxPay: z.object({ orderId: f.id(), orderPayType: f.code([2, 3], UNSUPPORTED_PAY) }),
  selectShopCartGroupByMemberId: noFields,
  addToCart: z.object({ productId: f.optId(), skuId: f.id(), productNum: f.int({ min: 1, max: 1_000_000, msg: '购买数量不能小于1' }) }),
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
  // the bank app only
  payOrderByWxPay: z.object({ orderId: f.id(), orderPayType: f.optCode([3], UNSUPPORTED_PAY) }),
  selectOrderList: z.object({
    orderStage: f.optCode(SHOP_STAGES, '参数 orderStage 格式不正确'), pageNum: f.optInt({ min: 1, max: 100000 }), pageSize: f.optInt({ min: 1, max: 100 }),
  }),
  selectOrderDetailById: orderId,
  selectOrderByOrderId: orderId,
  orderNumber: noFields,
  confirmOrderReceive: orderId,
  delOrder: orderId,
  returnOrder: orderId,
  selectMyRefundList: noFields,
  orderEvaluation: z.object({
    detailsId: f.id(), evaluationContent: f.str(1000), evaluationDetails: evaluationPictures(), evaluationStars: stars(),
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
    orderStage: f.optCode(GOLD_STAGES, '参数 orderStage 格式不正确'), ...paging,
  }),
  goldSelectOrderDetailById: orderId,
  goldConfirmOrderReceive: orderId,
  goldOrderEvaluation: z.object({
    detailsId: f.id(), evaluationContent: f.str(1000), evaluationDetails: evaluationPictures(), evaluationStars: stars(),
  }),
  selectGoldRecordList: z.object({ ...paging }),
  selectTypeList: noFields,
  selectIndustryConsultationList: z.object({ consultationType: f.optId(), pageNum: f.optInt({ min: 1, max: 1_000_000 }), pageSize: f.optInt({ min: 1, max: 100 }) }),
  selectConsultationById: z.object({ id: f.id() }),
} satisfies Record<EndpointName, z.ZodType>

export type RequestSchemas = typeof requestSchemas
