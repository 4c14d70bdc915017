// What each endpoint takes and answers. Bodies are what the app may send (form fields travel as
// text, so numbers may come as either); replies are the envelope with the endpoint's `data` or page.
import type { z } from 'zod'
import type { EndpointName } from './endpoints.js'
import type { RequestSchemas } from './schemas.js'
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

type Purchases = { orderDetailsList: PurchaseRecord[]; orderDetailsNum: number }
/** what a payment call answers: a link to hand to the paying app, or a page to open */
export type PaymentStart = { payUrl?: string; url?: string; [field: string]: unknown } | string

export interface EndpointReplies {
  loginByPhone: Reply<Member & { token: string }>
  register: Reply
  sendExSms: Reply
  loginByPhoneCode: Reply
  cancelAccount: Reply
  logout: Reply
  selectMemberInfo: Reply<Member>
  updateMemberInfo: Reply
  selectShopAreaList: Reply<ShopArea[]>
  selectConfig: Reply<ConfigRow>
  selectShopConfig: Reply<ConfigRow>
  getSystemRulesByNum: Reply<SystemRule>
  selectHomepageCarousel: Reply<{ fileList: Banner[]; noticeAdminList?: Notice[] }>
  latestVersion: Reply<VersionInfo>
  addFavorites: Reply<{ favoritesId: Num }>
  selectFavoritesByMemberId: Reply<Favorite[]>
  delFavoritesByIds: Reply
  selectStaffCultureList: Reply<StaffCulture[]>
  selectStaffCultureDetails: Reply<StaffCulture>
  selectApplyDistributorStatus: Reply<DistributorApplication | Record<string, never>>
  applyDistributor: Reply
  selectCahsList: Page<CashRecord>
  addMmeberCash: Reply<unknown>
  selectDistributionOrder: Page<Order>
  getQrcodeByMemberId: Reply<string>
  selectProductTypeList: Reply<ProductType[]>
  selectProductList: Page<ProductListed>
  selectProductDetailsById: Reply<{ product: ProductDetails } & Purchases>
  productEvaluationList: Page<Evaluation>
  selectSeckillProductList: Page<SeckillItem>
  selectSeckillProductDetailsById: Reply<{ seckillProduct: SeckillItem; evaluationList: Evaluation[] } & Purchases>
  seckillDirectPurchase: Reply<{ orderId: number }>
  seckilPayOrderByWxPay: Reply<PaymentStart>
  selectShopCartGroupByMemberId: Reply<CartGroup[]> & { total?: number }
  addToCart: Reply<unknown>
  addCartProductNum: Reply
  subCartProductNum: Reply
  delToCart: Reply
  selectShopCartByCartIds: Page<CartEntry>
  directPurchase: Reply<{ orderId: number }>
  buyProductFromCart: Reply<{ orderId: number }>
  payOrderByCmbWxAppPay: Reply<PaymentStart>
  payOrderByWxPay: Reply<PaymentStart>
  selectOrderList: Page<Order>
  selectOrderDetailById: Reply<Order>
  selectOrderByOrderId: Reply<Order>
  orderNumber: Reply<OrderCounts>
  confirmOrderReceive: Reply
  delOrder: Reply
  returnOrder: Reply
  selectMyRefundList: Reply<RefundApplication[]>
  orderEvaluation: Reply
  getLogisticsMsgByShipmentNum: Reply<string>
  selectAddressList: Reply<Address[]>
  selectAddressDetailsByid: Reply<Address>
  addAddress: Reply<{ addressId: number }>
  updateAddress: Reply
  updateAddressToDefault: Reply
  delAddress: Reply
  goldSelectTopShopProductType: Reply<ProductType[]>
  goldSelectProductTypeList: Reply<ProductType[]>
  goldSelectProductList: Page<GoldProduct>
  goldSelectProductDetailsById: Reply<{ product: GoldProduct; topProduct: GoldProduct[] }>
  goldProductEvaluationList: Page<Evaluation>
  goldDirectPurchase: Reply<{ orderId: number }>
  goldSelectOrderByStage: Page<Order>
  goldSelectOrderDetailById: Reply<Order>
  goldConfirmOrderReceive: Reply
  goldOrderEvaluation: Reply
  selectGoldRecordList: Page<GoldLogEntry>
  selectTypeList: Reply<ArticleType[]>
  selectIndustryConsultationList: Page<Article>
  selectConsultationById: Reply<Article>
}

/** Body and reply of each endpoint: the body is what its request schema accepts. */
export type EndpointTypes = { [N in EndpointName]: { body: z.input<RequestSchemas[N]>; reply: EndpointReplies[N] } }

/** The fields of an address as the forms send them. */
export type AddressFields = Pick<Address, 'addressContactPerson' | 'addressPhone' | 'province' | 'city' | 'area' | 'addressDetails'> & {
  addressIsDefault?: Num
  addressMemberId?: Num
}

export type EndpointBody<N extends EndpointName> = EndpointTypes[N]['body']
export type EndpointReply<N extends EndpointName> = EndpointTypes[N]['reply']

/** Every endpoint has its types, and nothing else does. */
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
export const endpointTypesCoverEveryEndpoint: Exact<keyof EndpointReplies, EndpointName> = true
