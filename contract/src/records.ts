// Records that pass between the app and the back-end. Money is decimal yuan on the wire;
// several fields travel as text that screens unpack (tags, carousel, specification JSON).

/** The member record: `data` of loginByPhone and selectMemberInfo, stored as `userInfo`. */
export interface Member {
  memberId: number
  token?: string
  phone: string
  memberLevelRank: number
  memberNickname: string
  memberSignature: string
  memberHeadImgUrl: string
  remainAmount: number
  integralBalance: number
  areaId?: number | null
  areaName?: string | null
  parentMemberId?: number | null
}

export interface ShopArea {
  areaId: number
  areaName: string
}

export interface ConfigRow {
  configId?: number
  configKey?: string
  configValue: string
  remark?: string
}

export interface SystemRule {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  productId?: number | null
}

export interface Banner {
  fileId?: number
  filePath: string
  /** 1 shop product, 2 points product, 3 flash-sale item, 4 web page; anything else does nothing */
  jumpType: number | string
  jumpProductId?: number | string | null
  jumpUrl?: string
}

export interface Notice {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  createTime: string
}

export interface VersionInfo {
  versionNumber: string
  downUrl: string
  content: string
}

export interface StaffCulture {
  staffId: number
  staffName: string
  staffHeadImgUrl: string
  staffDetails?: string
  createTime: string
}

export interface ProductType {
  productTypeId: number
  typeName: string
  typeImgUrl: string
  typeTreeList: ProductType[]
}

export interface PropValue {
  propValue: string
}

export interface Specification {
  propName: string
  propertyValueList: PropValue[]
}

export interface Sku {
  skuId: number
  productId?: number
  skuName: string
  skuThumbnail: string
  stocks: number
  weight: number | string | null
  productFinalPayment: number
  productWholesalePrice: number
  productBigCustomerPrice: number
  specificationPropertyList: PropValue[]
  /** the same values as JSON text */
  specificationProperty: string
}

export interface ProductListed {
  productId: number
  productName: string
  productThumbnail: string
  productBuyNum: number
  productPrice: number
  productWholesalePrice: number
  productBigCustomerPrice: number
  productTags: string
  /** 1 when the shop recommends it */
  productIsTop?: number
}

export interface ProductDetails extends ProductListed {
  productCarousel: string
  productDetails: string
  remark: string
  favoritesId: number | string
  /** the sales area the product ships from */
  areaName?: string
  specificationPropertyList: Specification[]
  shopProductSkuList: Sku[]
}

export interface PurchaseRecord {
  memberHeadImgUrl: string
  memberNickname: string
  productNum: number
  createTime: string
}

export interface Evaluation {
  evaluationId?: number
  evaluationStars: number
  evaluationContent: string
  evaluationDetails: string
  evaluationTime: string
  member: { memberNickname: string; memberHeadImgUrl: string }
}

export interface SeckillItem {
  seckillId: number
  productId: number
  productName: string
  productThumbnail: string
  productCarousel: string
  productDetails: string
  productPrice: number
  seckillPrice: number
  seckillStartTime: string
  seckillEndTime: string
  /** 1 on sale now, 2 not started, 3 over */
  seckillStatus?: number
}

export interface CartEntry {
  cartId: number
  productId: number
  productNum: number
  productSku: Sku
  product?: ProductListed
}

export interface CartGroup {
  shopArea: ShopArea
  shopCartList: CartEntry[]
}

export interface Favorite {
  favoritesId: number
  product: Pick<ProductListed, 'productId' | 'productName' | 'productThumbnail' | 'productBuyNum' | 'productPrice'>
}

/** 0 awaiting payment, 1 awaiting delivery, 2 awaiting receipt, 3 to be evaluated, 4 completed, 5 refunded */
export type OrderStage = 0 | 1 | 2 | 3 | 4 | 5
/** asks a list for every stage */
export const ALL_STAGES = 9

export interface OrderLine {
  detailsId: number
  orderId?: number
  productId: number
  productName?: string
  productThumbnail: string
  skuName: string
  skuSpecificationPropertyList: PropValue[]
  productUnitPrice: number
  productNum: number
  /** 1 = not yet evaluated */
  evaluationStatus: number
}

export interface Order {
  orderId: number
  orderNum: string
  orderStage: OrderStage
  /** 1 shop order, 3 flash-sale order */
  detailsType: number
  orderOriginalAmount: number
  orderFinalAmount: number
  orderPayType: number | null
  orderPayStatus: number
  orderPayTime: string | null
  createTime: string
  remark: string
  deliveryInformation: string
  addressContactPerson: string
  addressPhone: string
  province: string
  city: string
  area: string
  addressDetails: string
  detailsList: OrderLine[]
  orderRevenueAmount?: number
  member?: { memberNickname: string; memberHeadImgUrl: string }
}

export interface OrderCounts {
  waitPayOrder: number
  notSpippedOrder: number
  spippedOrder: number
}

export interface RefundApplication {
  refundId?: number
  orderNum: string
  /** 0 not reviewed, 1 approved, 2 rejected */
  reviewStatus: number
  /** 1 not refunded, 2 refunding, 3 refunded, 4 failed */
  refundStatus: number
  order: Order
}

export interface LogisticsStep {
  status: string
  time: string
}

/** `data` of getLogisticsMsgByShipmentNum is this record as JSON text. */
export interface LogisticsReply {
  result: { expName: string; list: LogisticsStep[] }
}

export interface Address {
  addressId: number
  addressContactPerson: string
  addressPhone: string
  province: string
  city: string
  area: string
  addressDetails: string
  /** 1 default, 2 not */
  addressIsDefault: number
  addressMemberId: number
}

/** The fields a member fills in to apply as a distributor. */
export interface DistributorApplicationFields {
  name: string
  identityCardNum: string
  identityCardFrontUrl: string
  identityCardBackUrl: string
  storeName: string
  storeProvince: string
  storeCity: string
  storeArea: string
  storeAddress: string
  storeResponsible: string
  storePhone: string
}

export interface DistributorApplication extends DistributorApplicationFields {
  applyId?: number
  applyStatus?: number
}

export interface CashRecord {
  cashId: number
  /** 1 requested, 2 paid out */
  cashStatus: number
  cashAmount: number
  cashType: string
  createDate: string
}

export interface GoldProduct {
  productId: number
  productName: string
  productThumbnail: string
  productPrice: number
  productCarousel?: string
  productDetails?: string
  productBuyNum?: number
  productTagList?: string[]
  productTypeId?: number | null
  productIsTop?: number
}

export interface GoldLogEntry {
  amountChangeCause: string
  amountChange: number
  isAdd: number
  createTime: string
}

export interface ArticleType {
  id: number | string
  typeName: string
}

export interface Article {
  id: number
  consultationName: string
  consultationThumbnail: string
  createTime: string
  consultationDetails?: string
  consultationViewsNum?: number
  videoIntroduction?: string
}
