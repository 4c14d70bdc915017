// What each endpoint takes and answers. Bodies are what the app may send (form fields travel as
// text, so numbers may come as either); replies are the envelope with the endpoint's `data` or page.
import type { EndpointName } from './endpoints.js'
import type {
  Address,
  Article,
  ArticleType,
  Banner,
  CartGroup,
  CartEntry,
  CashRecord,
  ConfigRow,
  DistributorApplication,
  Evaluation,
  Favorite,
  GoldLogEntry,
  GoldProduct,
  Member,
  Notice,
  Order,
  OrderCounts,
  ProductDetails,
  ProductListed,
  ProductType,
  PurchaseRecord,
  RefundApplication,
  SeckillItem,
  ShopArea,
  StaffCulture,
  SystemRule,
  VersionInfo,
} from './records.js'

/** An id or count as the app holds it: a number, or the text of a query or a field. */
export type Num = number | string
export type SortRule = 'complex' | 'new' | 'price' | 'buyNum'
export type OrderType = 'asc' | 'desc'

/** The reply of every call: `data` on success where the endpoint has one. */
export interface Reply<D = undefined> {
  code: number
  msg: string
  data?: D
}

/** The reply of a paged (or listed) endpoint. */
export interface Page<T> {
  code: number
  msg: string
  rows?: T[]
  total?: number
}

export interface Paging {
  pageNum?: Num
  pageSize?: Num
}

type None = Record<string, never>
type OrderRef = { orderId: Num }
type Evaluate = { detailsId: Num; evaluationContent: string; evaluationDetails?: string; evaluationStars: Num }
type Purchases = { orderDetailsList: PurchaseRecord[]; orderDetailsNum: number }
type ProductQuery = { productName?: string; productType?: Num; sortRule?: SortRule | string; orderType?: OrderType | string; productIsTop?: Num } & Paging
type Payment = { orderId: Num; orderPayType?: Num }
/** what a payment call answers: a link to hand to the paying app, or a page to open */
export type PaymentStart = { payUrl?: string; url?: string; [field: string]: unknown } | string

export interface EndpointTypes {
  loginByPhone: { body: { phone: string; password: string; code?: string; platform?: Num; parentMemberId?: Num }; reply: Reply<Member> }
  register: {
    body: {
      phone: string
      phoneCode: string
      password: string
      memberNickname: string
      code?: string
      platform?: Num
      areaId?: Num
      areaName?: string
      parentMemberId?: Num
    }
    reply: Reply
  }
  sendExSms: { body: { phone: string }; reply: Reply }
  loginByPhoneCode: { body: { phone: string; phoneCode: string; newPassword: string }; reply: Reply }
  cancelAccount: { body: None; reply: Reply }
  selectMemberInfo: { body: None; reply: Reply<Member> }
  updateMemberInfo: {
    body: { memberHeadImgUrl?: string; memberNickname?: string; memberSignature?: string; areaId?: Num; areaName?: string }
    reply: Reply
  }
  selectShopAreaList: { body: None; reply: Reply<ShopArea[]> }
  selectConfig: { body: { configId: Num }; reply: Reply<ConfigRow> }
  selectShopConfig: { body: { key: string }; reply: Reply<ConfigRow> }
  getSystemRulesByNum: { body: { noticeId: Num }; reply: Reply<SystemRule> }
  selectHomepageCarousel: { body: { joinType: Num }; reply: Reply<{ fileList: Banner[]; noticeAdminList?: Notice[] }> }
  latestVersion: { body: None; reply: Reply<VersionInfo> }
  addFavorites: { body: { productId: Num }; reply: Reply<{ favoritesId: Num }> }
  selectFavoritesByMemberId: { body: None; reply: Reply<Favorite[]> }
  delFavoritesByIds: { body: { favoritesIds: Num }; reply: Reply }
  selectStaffCultureList: { body: None; reply: Reply<StaffCulture[]> }
  selectStaffCultureDetails: { body: { staffId: Num }; reply: Reply<StaffCulture> }
  selectApplyDistributorStatus: { body: None; reply: Reply<DistributorApplication | Record<string, never>> }
  applyDistributor: { body: Partial<Record<keyof DistributorApplication, string>>; reply: Reply }
  selectCahsList: { body: Paging & { memberId?: Num }; reply: Page<CashRecord> }
  addMmeberCash: { body: { money?: Num; cashType?: string; cashUrl?: string }; reply: Reply<unknown> }
  selectDistributionOrder: { body: Paging & { orderStage?: Num }; reply: Page<Order> }
  getQrcodeByMemberId: { body: None; reply: Reply<string> }

  selectProductTypeList: { body: None; reply: Reply<ProductType[]> }
  selectProductList: { body: ProductQuery; reply: Page<ProductListed> }
  selectProductDetailsById: { body: { productId: Num }; reply: Reply<{ product: ProductDetails } & Purchases> }
  productEvaluationList: { body: { productId: Num } & Paging; reply: Page<Evaluation> }
  selectSeckillProductList: { body: { productName?: string; productType?: Num } & Paging; reply: Page<SeckillItem> }
  selectSeckillProductDetailsById: {
    body: { seckillId: Num }
    reply: Reply<{ seckillProduct: SeckillItem; evaluationList: Evaluation[] } & Purchases>
  }
  seckillDirectPurchase: { body: { seckillId: Num; buyNum?: Num; addressId: Num; remark?: string; platform?: Num }; reply: Reply<{ orderId: number }> }
  seckilPayOrderByWxPay: { body: Payment; reply: Reply<PaymentStart> }
  selectShopCartGroupByMemberId: { body: None; reply: Reply<CartGroup[]> & { total?: number } }
  addToCart: { body: { productId?: Num; skuId: Num; productNum: Num }; reply: Reply<unknown> }
  addCartProductNum: { body: { cartId: Num }; reply: Reply }
  subCartProductNum: { body: { cartId: Num }; reply: Reply }
  delToCart: { body: { cartIds: Num }; reply: Reply }
  selectShopCartByCartIds: { body: { cartIds: Num }; reply: Page<CartEntry> }

  directPurchase: { body: { productId: Num; skuId: Num; buyNum: Num; addressId: Num; remark?: string; platform?: Num }; reply: Reply<{ orderId: number }> }
  buyProductFromCart: { body: { cartIds: Num; addressId: Num; remark?: string; platform?: Num }; reply: Reply<{ orderId: number }> }
  payOrderByCmbWxAppPay: { body: Payment; reply: Reply<PaymentStart> }
  payOrderByWxPay: { body: Payment; reply: Reply<PaymentStart> }
  selectOrderList: { body: Paging & { orderStage?: Num }; reply: Page<Order> }
  selectOrderDetailById: { body: OrderRef; reply: Reply<Order> }
  selectOrderByOrderId: { body: OrderRef; reply: Reply<Order> }
  orderNumber: { body: None; reply: Reply<OrderCounts> }
  confirmOrderReceive: { body: OrderRef; reply: Reply }
  delOrder: { body: OrderRef; reply: Reply }
  returnOrder: { body: OrderRef; reply: Reply }
  selectMyRefundList: { body: None; reply: Reply<RefundApplication[]> }
  orderEvaluation: { body: Evaluate; reply: Reply }
  getLogisticsMsgByShipmentNum: { body: { shipmentNum: string }; reply: Reply<string> }
  selectAddressList: { body: { addressMemberId?: Num; addressIsDefault?: Num }; reply: Reply<Address[]> }
  selectAddressDetailsByid: { body: { addressId: Num; memberId?: Num }; reply: Reply<Address> }
  addAddress: { body: AddressFields; reply: Reply<{ addressId: number }> }
  updateAddress: { body: AddressFields & { addressId: Num }; reply: Reply }
  updateAddressToDefault: { body: { addressId: Num }; reply: Reply }
  delAddress: { body: { ids: Num }; reply: Reply }

  goldSelectTopShopProductType: { body: None; reply: Reply<ProductType[]> }
  goldSelectProductTypeList: { body: None; reply: Reply<ProductType[]> }
  goldSelectProductList: { body: ProductQuery; reply: Page<GoldProduct> }
  goldSelectProductDetailsById: { body: { productId: Num }; reply: Reply<{ product: GoldProduct; topProduct: GoldProduct[] }> }
  goldProductEvaluationList: { body: { productId: Num } & Paging; reply: Page<Evaluation> }
  goldDirectPurchase: { body: { productId: Num; buyNum?: Num; addressId: Num; remark?: string }; reply: Reply<{ orderId: number }> }
  goldSelectOrderByStage: { body: Paging & { orderStage?: Num }; reply: Page<Order> }
  goldSelectOrderDetailById: { body: OrderRef; reply: Reply<Order> }
  goldConfirmOrderReceive: { body: OrderRef; reply: Reply }
  goldOrderEvaluation: { body: Evaluate; reply: Reply }
  selectGoldRecordList: { body: Paging; reply: Page<GoldLogEntry> }

  selectTypeList: { body: None; reply: Reply<ArticleType[]> }
  selectIndustryConsultationList: { body: Paging & { consultationType?: Num }; reply: Page<Article> }
  selectConsultationById: { body: { id: Num }; reply: Reply<Article> }
}

/** The fields of an address as the forms send them. */
export type AddressFields = Pick<Address, 'addressContactPerson' | 'addressPhone' | 'province' | 'city' | 'area' | 'addressDetails'> & {
  addressIsDefault?: Num
  addressMemberId?: Num
}

export type EndpointBody<N extends EndpointName> = EndpointTypes[N]['body']
export type EndpointReply<N extends EndpointName> = EndpointTypes[N]['reply']

/** Every endpoint has its types, and nothing else does. */
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
export const endpointTypesCoverEveryEndpoint: Exact<keyof EndpointTypes, EndpointName> = true
