// How this fits: README "Architecture" → A request's path
// The one table of back-end operations: function name -> path (appended to the base URL as is).
// `group` is the part of the API an operation belongs to (the description's tags).

export type EndpointGroup = 'member' | 'shop' | 'order' | 'gold' | 'news'

export interface EndpointDef {
  readonly path: string
  readonly group: EndpointGroup
}

// each keeps its path as a literal type, so a path names its endpoint to the type checker too
type Def<P extends string> = EndpointDef & { readonly path: P }
const m = <P extends string>(path: P): Def<P> => ({ path, group: 'member' })
const s = <P extends string>(path: P): Def<P> => ({ path, group: 'shop' })
const o = <P extends string>(path: P): Def<P> => ({ path, group: 'order' })
const g = <P extends string>(path: P): Def<P> => ({ path, group: 'gold' })
const n = <P extends string>(path: P): Def<P> => ({ path, group: 'news' })

export const endpoints = {
  // sign-in, registration and password
  loginByPhone: m('wx/exMember/loginByPhone'),
  register: m('wx/exMember/register'),
  sendExSms: m('wx/exMember/sendExSms'),
  loginByPhoneCode: m('wx/exMember/loginByPhoneCode'),
  cancelAccount: m('/wx/exMember/cancelAccount'),
  // ends the sign-in the request carries, on every server
  logout: m('wx/exMember/logout'),
  // profile and areas
  selectMemberInfo: m('wx/exMember/selectMemberInfo'),
  updateMemberInfo: m('wx/exMember/updateMemberInfo'),
  selectShopAreaList: m('/wx/exMember/selectShopAreaList'),
  // configuration, rule texts, banners, notices, version
  selectConfig: m('wx/exMember/selectConfig'),
  selectShopConfig: m('wx/config/selectShopConfig'),
  getSystemRulesByNum: m('wx/exMember/getSystemRulesByNum'),
  selectHomepageCarousel: m('wx/exMember/selectHomepageCarousel'),
  latestVersion: m('api/version/latestVersion'),
  // favourites
  addFavorites: m('wx/shop/addFavorites'),
  selectFavoritesByMemberId: m('wx/shop/selectFavoritesByMemberId'),
  delFavoritesByIds: m('wx/shop/delFavoritesByIds'),
  // employee culture
  selectStaffCultureList: m('wx/exMember/selectStaffCultureList'),
  selectStaffCultureDetails: m('wx/exMember/selectStaffCultureDetails'),
  // distribution programme
  selectApplyDistributorStatus: m('wx/exMember/selectApplyDistributorStatus'),
  applyDistributor: m('wx/exMember/applyDistributor'),
  selectCahsList: m('wx/exMember/selectCahsList'),
  addMmeberCash: m('wx/exMember/addMmeberCash'),
  selectDistributionOrder: m('wx/shop/selectDistributionOrder'),
  getQrcodeByMemberId: m('wx/user/getQrcodeByMemberId'),

  // catalogue
  selectProductTypeList: s('wx/shop/selectProductTypeList'),
  selectProductList: s('wx/shop/selectProductList'),
  selectProductDetailsById: s('wx/shop/selectProductDetailsById'),
  productEvaluationList: s('wx/shop/productEvaluationList'),
  // flash sale
  selectSeckillProductList: s('wx/seckill/selectSeckillProductList'),
  selectSeckillProductDetailsById: s('wx/seckill/selectSeckillProductDetailsById'),
  seckillDirectPurchase: s('wx/seckill/directPurchase'),
  seckilPayOrderByWxPay: s('wx/seckill/payOrderByWxPay'),
  // cart
  selectShopCartGroupByMemberId: s('wx/shop/selectShopCartGroupByMemberId'),
  addToCart: s('wx/shop/addToCart'),
  addCartProductNum: s('wx/shop/addCartProductNum'),
  subCartProductNum: s('wx/shop/subCartProductNum'),
  delToCart: s('wx/shop/delToCart'),
  selectShopCartByCartIds: s('wx/shop/selectShopCartByCartIds'),

  // creating orders
  directPurchase: o('wx/shop/directPurchase'),
  buyProductFromCart: o('wx/shop/buyProductFromCart'),
  // paying
  payOrderByCmbWxAppPay: o('wx/shop/payOrderByCmbWxAppPay'),
  payOrderByWxPay: o('wx/shop/payOrderByWxAppPay'),
  // following and changing orders
  selectOrderList: o('wx/shop/selectOrderList'),
  selectOrderDetailById: o('wx/shop/selectOrderDetailById'),
  selectOrderByOrderId: o('wx/shop/selectOrderByOrderId'),
  orderNumber: o('wx/shop/orderNumber'),
  confirmOrderReceive: o('wx/shop/confirmOrderReceive'),
  delOrder: o('wx/shop/delOrder'),
  returnOrder: o('wx/shop/returnOrder'),
  selectMyRefundList: o('wx/shop/selectMyRefundList'),
  orderEvaluation: o('wx/shop/orderEvaluation'),
  getLogisticsMsgByShipmentNum: o('wx/shop/getLogisticsMsgByShipmentNum'),
  // addresses
  selectAddressList: o('wx/shop/selectAddressList'),
  selectAddressDetailsByid: o('wx/shop/selectAddressDetailsByid'),
  addAddress: o('wx/shop/addAddress'),
  updateAddress: o('wx/shop/updateAddress'),
  updateAddressToDefault: o('wx/shop/updateAddressToDefault'),
  delAddress: o('wx/shop/delAddress'),

  // points mall
  goldSelectTopShopProductType: g('wx/gold/shop/selectTopShopProductType'),
  goldSelectProductTypeList: g('wx/gold/shop/selectProductTypeList'),
  goldSelectProductList: g('wx/gold/shop/selectProductList'),
  goldSelectProductDetailsById: g('wx/gold/shop/selectProductDetailsById'),
  goldProductEvaluationList: g('wx/gold/shop/productEvaluationList'),
  goldDirectPurchase: g('wx/gold/shop/directPurchase'),
  goldSelectOrderByStage: g('wx/gold/shop/selectOrderByStage'),
  goldSelectOrderDetailById: g('wx/gold/shop/selectOrderDetailById'),
  goldConfirmOrderReceive: g('wx/gold/shop/confirmOrderReceive'),
  goldOrderEvaluation: g('wx/gold/shop/orderEvaluation'),
  selectGoldRecordList: g('wx/exMember/selectGoldRecordList'),

  // company showcase
  selectTypeList: n('wx/industryConsultation/selectTypeList'),
  selectIndustryConsultationList: n('wx/industryConsultation/selectIndustryConsultationList'),
  selectConsultationById: n('wx/industryConsultation/selectConsultationById'),
} as const satisfies Record<string, EndpointDef>

export type EndpointName = keyof typeof endpoints

/** Picture upload: multipart, field "file", no identity headers. */
export const UPLOAD_PATH = 'common/uploadImg'

/** Where uploaded pictures are served, below the base URL. */
export const UPLOAD_PUBLIC_PREFIX = 'public/upload/'

/** The bank payment page of an order, below the base URL; the order id follows. */
export const ABC_PAY_PAGE = 'privacy/abchina.html?orderId='

/** The member id the app sends when nobody is signed in: it identifies nobody. */
export const ANONYMOUS_MEMBER_ID = 293
