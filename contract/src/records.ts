// Records that pass between the app and the back-end, one zod schema each; the TypeScript types are
// inferred from them, so the type the app reads, the check the tests run and the published document
// are the same definition. Money is decimal yuan on the wire (points are whole numbers); several
// fields travel as text that screens unpack (tags, carousel, specification JSON). Objects are
// strict: a field the server sends that is not named here is a mismatch.
import { z } from 'zod'

const int = () => z.number().int()
/** a code of a fixed range: the document lists the range, the type stays a number the rows give */
const code = (min: number, max: number) => int().min(min).max(max)
const money = () => z.number()
/** a shop-time text: "2026-12-23 10:00:00" */
const time = () => z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

/** The member record: `data` of loginByPhone and selectMemberInfo, stored as `userInfo`. */
export const Member = z.strictObject({
  memberId: int(),
  /** both replies carry it: the app keeps the reply whole as its sign-in record */
  token: z.string().optional(),
  phone: z.string(),
  memberLevelRank: int(),
  memberNickname: z.string(),
  memberSignature: z.string(),
  memberHeadImgUrl: z.string(),
  remainAmount: money(),
  integralBalance: int(),
  areaId: int().nullable(),
  areaName: z.string().nullable(),
  parentMemberId: int().nullable(),
})
export type Member = z.infer<typeof Member>
/** The member record as a reply carries it: with the sign-in token. */
export const SignedInMember = Member.required({ token: true })
export type SignedInMember = z.infer<typeof SignedInMember>

export const ShopArea = z.strictObject({ areaId: int(), areaName: z.string() })
export type ShopArea = z.infer<typeof ShopArea>

export const ConfigRow = z.strictObject({ configId: int(), configKey: z.string(), configValue: z.string(), remark: z.string() })
export type ConfigRow = z.infer<typeof ConfigRow>

export const SystemRule = z.strictObject({ noticeId: int(), noticeTitle: z.string(), noticeContent: z.string(), productId: int().nullable() })
export type SystemRule = z.infer<typeof SystemRule>

export const Banner = z.strictObject({
  fileId: int(),
  /** 1 home top, 2 points mall, 3 company showcase, 4 home middle */
  joinType: int(),
  filePath: z.string(),
  /** 1 shop product, 2 points product, 3 flash-sale item, 4 web page; anything else does nothing */
  jumpType: int(),
  jumpProductId: int().nullable(),
  jumpUrl: z.string(),
  sort: int(),
})
export type Banner = z.infer<typeof Banner>

export const Notice = z.strictObject({ noticeId: int(), noticeTitle: z.string(), noticeContent: z.string(), createTime: time() })
export type Notice = z.infer<typeof Notice>

export const VersionInfo = z.strictObject({ versionNumber: z.string(), downUrl: z.string(), content: z.string(), createTime: time() })
export type VersionInfo = z.infer<typeof VersionInfo>

export const StaffCulture = z.strictObject({
  staffId: int(),
  staffName: z.string(),
  staffHeadImgUrl: z.string(),
  createTime: time(),
})
export type StaffCulture = z.infer<typeof StaffCulture>

export const StaffCultureDetails = StaffCulture.extend({ staffDetails: z.string() })
export type StaffCultureDetails = z.infer<typeof StaffCultureDetails>

export interface ProductType {
  productTypeId: number
  typeName: string
  typeImgUrl: string
  typeTreeList: ProductType[]
}
export const ProductType: z.ZodType<ProductType> = z.strictObject({
  productTypeId: int(),
  typeName: z.string(),
  typeImgUrl: z.string(),
  get typeTreeList() {
    return z.array(ProductType)
  },
})

export const PropValue = z.strictObject({ propValue: z.string() })
export type PropValue = z.infer<typeof PropValue>

export const Specification = z.strictObject({ propName: z.string(), propertyValueList: z.array(PropValue) })
export type Specification = z.infer<typeof Specification>

export const Sku = z.strictObject({
  skuId: int(),
  productId: int(),
  skuName: z.string(),
  skuThumbnail: z.string(),
  stocks: int(),
  /** kg; null when not given */
  weight: z.number().nullable(),
  productFinalPayment: money(),
  productWholesalePrice: money(),
  productBigCustomerPrice: money(),
  specificationPropertyList: z.array(PropValue),
  /** the same values as JSON text */
  specificationProperty: z.string(),
})
export type Sku = z.infer<typeof Sku>

export const ProductListed = z.strictObject({
  productId: int(),
  productName: z.string(),
  productThumbnail: z.string(),
  productBuyNum: int(),
  productPrice: money(),
  productWholesalePrice: money(),
  productBigCustomerPrice: money(),
  /** "," between tags; empty means none */
  productTags: z.string(),
  productTypeId: int().nullable(),
  /** 1 when the shop recommends it */
  productIsTop: int(),
  /** the sales area the product ships from */
  areaId: int(),
})
export type ProductListed = z.infer<typeof ProductListed>

export const ProductDetails = ProductListed.extend({
  productCarousel: z.string(),
  productDetails: z.string(),
  remark: z.string(),
  /** the member's favourite of it, "" when none */
  favoritesId: z.union([int(), z.literal('')]),
  areaName: z.string(),
  specificationPropertyList: z.array(Specification),
  shopProductSkuList: z.array(Sku),
})
export type ProductDetails = z.infer<typeof ProductDetails>

export const PurchaseRecord = z.strictObject({ memberHeadImgUrl: z.string(), memberNickname: z.string(), productNum: int(), createTime: time() })
export type PurchaseRecord = z.infer<typeof PurchaseRecord>

const Reviewer = z.strictObject({ memberNickname: z.string(), memberHeadImgUrl: z.string() })

export const Evaluation = z.strictObject({
  evaluationId: int(),
  productId: int(),
  /** up to 5, one decimal */
  evaluationStars: z.number(),
  evaluationContent: z.string(),
  /** picture addresses joined with "," */
  evaluationDetails: z.string(),
  evaluationTime: time(),
  member: Reviewer,
})
export type Evaluation = z.infer<typeof Evaluation>

export const SeckillItem = z.strictObject({
  seckillId: int(),
  productId: int(),
  skuId: int(),
  productName: z.string(),
  skuName: z.string(),
  productThumbnail: z.string(),
  productCarousel: z.string(),
  productDetails: z.string(),
  productPrice: money(),
  seckillPrice: money(),
  /** pieces left */
  seckillStock: int(),
  seckillStartTime: time(),
  seckillEndTime: time(),
  /** 1 on sale now, 2 not started, 3 over */
  seckillStatus: code(1, 3),
})
export type SeckillItem = z.infer<typeof SeckillItem>

export const CartEntry = z.strictObject({
  cartId: int(),
  productId: int(),
  skuId: int(),
  productNum: int(),
  productSku: Sku,
  product: ProductListed,
})
export type CartEntry = z.infer<typeof CartEntry>

/** A cart entry looked up by id names its sales area too. */
export const CartLine = CartEntry.extend({ shopArea: ShopArea })
export type CartLine = z.infer<typeof CartLine>

export const CartGroup = z.strictObject({ shopArea: ShopArea, shopCartList: z.array(CartEntry) })
export type CartGroup = z.infer<typeof CartGroup>

export const Favorite = z.strictObject({ favoritesId: int(), product: ProductListed })
export type Favorite = z.infer<typeof Favorite>

/** 0 awaiting payment, 1 awaiting delivery, 2 awaiting receipt, 3 to be evaluated, 4 completed, 5 refunded */
export type OrderStage = 0 | 1 | 2 | 3 | 4 | 5
const orderStage = () => code(0, 5)
/** asks a list for every stage */
export const ALL_STAGES = 9

export const OrderLine = z.strictObject({
  detailsId: int(),
  orderId: int(),
  productId: int(),
  skuId: int(),
  productName: z.string(),
  productThumbnail: z.string(),
  skuName: z.string(),
  skuSpecificationPropertyList: z.array(PropValue),
  productUnitPrice: money(),
  productNum: int(),
  /** 1 = not yet evaluated */
  evaluationStatus: int(),
})
export type OrderLine = z.infer<typeof OrderLine>

const deliveryAddress = {
  addressContactPerson: z.string(),
  addressPhone: z.string(),
  province: z.string(),
  city: z.string(),
  area: z.string(),
  addressDetails: z.string(),
}

export const Order = z.strictObject({
  orderId: int(),
  orderNum: z.string(),
  orderStage: orderStage(),
  /** 1 shop order, 3 flash-sale order */
  detailsType: code(1, 3),
  /** the flash-sale offer of a flash-sale order */
  seckillId: int().nullable(),
  orderOriginalAmount: money(),
  orderFinalAmount: money(),
  /** 2 Alipay, 3 bank app, 1 bank page; null until paid */
  orderPayType: int().nullable(),
  /** 1 unpaid, 2 paid */
  orderPayStatus: int(),
  orderPayTime: time().nullable(),
  createTime: time(),
  remark: z.string(),
  /** why the shop cancelled the paid order and gave the money back; '' when it did not */
  cancelReason: z.string(),
  /** the waybill number, empty until shipped */
  deliveryInformation: z.string(),
  courierName: z.string(),
  ...deliveryAddress,
  detailsList: z.array(OrderLine),
})
export type Order = z.infer<typeof Order>

/** An order of a member the distributor referred: what the distributor may see of it. */
export const DistributionOrder = z.strictObject({
  orderId: int(),
  orderNum: z.string(),
  orderStage: orderStage(),
  orderFinalAmount: money(),
  /** the distributor's commission */
  orderRevenueAmount: money(),
  orderPayTime: z.union([time(), z.literal('')]),
  createTime: time(),
  member: Reviewer,
})
export type DistributionOrder = z.infer<typeof DistributionOrder>

export const OrderCounts = z.strictObject({ waitPayOrder: int(), notSpippedOrder: int(), spippedOrder: int() })
export type OrderCounts = z.infer<typeof OrderCounts>

export const RefundApplication = z.strictObject({
  refundId: int(),
  orderId: int(),
  orderNum: z.string(),
  /** 0 not reviewed, 1 approved, 2 rejected */
  reviewStatus: code(0, 2),
  /** 1 not refunded, 2 refunding, 3 refunded, 4 failed */
  refundStatus: code(1, 4),
  refundAmount: money(),
  createTime: time(),
  order: Order,
})
export type RefundApplication = z.infer<typeof RefundApplication>

export const LogisticsStep = z.strictObject({ status: z.string(), time: z.string() })
export type LogisticsStep = z.infer<typeof LogisticsStep>

/** `data` of getLogisticsMsgByShipmentNum is this record as JSON text. */
export const LogisticsReply = z.strictObject({ result: z.strictObject({ expName: z.string(), list: z.array(LogisticsStep) }) })
export type LogisticsReply = z.infer<typeof LogisticsReply>

export const Address = z.strictObject({
  addressId: int(),
  ...deliveryAddress,
  /** 1 default, 2 not */
  addressIsDefault: code(1, 2),
  addressMemberId: int(),
})
export type Address = z.infer<typeof Address>

const applicationFields = {
  name: z.string(),
  identityCardNum: z.string(),
  identityCardFrontUrl: z.string(),
  identityCardBackUrl: z.string(),
  storeName: z.string(),
  storeProvince: z.string(),
  storeCity: z.string(),
  storeArea: z.string(),
  storeAddress: z.string(),
  storeResponsible: z.string(),
  storePhone: z.string(),
}
/** The fields a member fills in to apply as a distributor. */
export const DistributorApplicationFields = z.strictObject(applicationFields)
export type DistributorApplicationFields = z.infer<typeof DistributorApplicationFields>

export const DistributorApplication = z.strictObject({
  applyId: int(),
  /** 1 under review, 2 approved, 3 rejected */
  applyStatus: code(1, 3),
  ...applicationFields,
  createTime: time(),
})
export type DistributorApplication = z.infer<typeof DistributorApplication>

export const CashRecord = z.strictObject({
  cashId: int(),
  cashAmount: money(),
  cashType: z.string(),
  /** 1 requested, 2 paid out, 3 rejected (the amount is back in the balance) */
  cashStatus: int(),
  createDate: time(),
  /** why it was rejected; '' otherwise */
  rejectReason: z.string(),
})
export type CashRecord = z.infer<typeof CashRecord>

export const GoldProductType = z.strictObject({
  productTypeId: int(),
  typeName: z.string(),
  typeImgUrl: z.string(),
  /** 1 when shown in the mall's front grid */
  typeIsTop: int(),
})
export type GoldProductType = z.infer<typeof GoldProductType>

/** A points product as listed: the price is in points. */
export const GoldProduct = z.strictObject({
  productId: int(),
  productName: z.string(),
  productThumbnail: z.string(),
  productPrice: int(),
  productBuyNum: int(),
  productTypeId: int().nullable(),
  productIsTop: int(),
})
export type GoldProduct = z.infer<typeof GoldProduct>

export const GoldProductDetails = GoldProduct.extend({
  productCarousel: z.string(),
  productDetails: z.string(),
  productTagList: z.array(z.string()),
  productStocks: int(),
})
export type GoldProductDetails = z.infer<typeof GoldProductDetails>

export const GoldOrderLine = z.strictObject({
  detailsId: int(),
  orderId: int(),
  productId: int(),
  productName: z.string(),
  productThumbnail: z.string(),
  productUnitPrice: int(),
  productNum: int(),
  /** 1 = not yet evaluated */
  evaluationStatus: int(),
})
export type GoldOrderLine = z.infer<typeof GoldOrderLine>

/** A points order: a shop order's fields without payment type or kind, amounts in points. */
export const GoldOrder = z.strictObject({
  orderId: int(),
  orderNum: z.string(),
  /** 1 awaiting delivery, 2 awaiting receipt, 3 to evaluate, 4 completed */
  orderStage: code(1, 4),
  orderOriginalAmount: int(),
  orderFinalAmount: int(),
  orderPayStatus: int(),
  orderPayTime: time().nullable(),
  createTime: time(),
  remark: z.string(),
  deliveryInformation: z.string(),
  courierName: z.string(),
  ...deliveryAddress,
  detailsList: z.array(GoldOrderLine),
})
export type GoldOrder = z.infer<typeof GoldOrder>

export const GoldLogEntry = z.strictObject({
  recordId: int(),
  amountChangeCause: z.string(),
  amountChange: int(),
  /** 1 added, otherwise deducted */
  isAdd: int(),
  createTime: time(),
})
export type GoldLogEntry = z.infer<typeof GoldLogEntry>

export const ArticleType = z.strictObject({ id: int(), typeName: z.string() })
export type ArticleType = z.infer<typeof ArticleType>

export const Article = z.strictObject({
  id: int(),
  consultationName: z.string(),
  consultationThumbnail: z.string(),
  createTime: time(),
})
export type Article = z.infer<typeof Article>

export const ArticleDetails = Article.extend({
  consultationDetails: z.string(),
  consultationViewsNum: int(),
  videoIntroduction: z.string(),
})
export type ArticleDetails = z.infer<typeof ArticleDetails>
