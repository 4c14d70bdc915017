// Points-mall endpoints (the request type "default" is stated explicitly).
// One function per back-end operation; each posts its fields to its path and returns the envelope.
import { endpoints } from '@velmora/contract'
import { request } from './request'

// points mall
/** POST "wx/gold/shop/selectTopShopProductType" */
export const goldSelectTopShopProductType = (data?: object) => request(endpoints.goldSelectTopShopProductType.path, data, 'POST', 'default')
/** POST "wx/gold/shop/selectProductTypeList" */
export const goldSelectProductTypeList = (data?: object) => request(endpoints.goldSelectProductTypeList.path, data, 'POST', 'default')
/** POST "wx/gold/shop/selectProductList" */
export const goldSelectProductList = (data?: object) => request(endpoints.goldSelectProductList.path, data, 'POST', 'default')
/** POST "wx/gold/shop/selectProductDetailsById" */
export const goldSelectProductDetailsById = (data?: object) => request(endpoints.goldSelectProductDetailsById.path, data, 'POST', 'default')
/** POST "wx/gold/shop/productEvaluationList" */
export const goldProductEvaluationList = (data?: object) => request(endpoints.goldProductEvaluationList.path, data, 'POST', 'default')
/** POST "wx/gold/shop/directPurchase" */
export const goldDirectPurchase = (data?: object) => request(endpoints.goldDirectPurchase.path, data, 'POST', 'default')
/** POST "wx/gold/shop/selectOrderByStage" */
export const goldSelectOrderByStage = (data?: object) => request(endpoints.goldSelectOrderByStage.path, data, 'POST', 'default')
/** POST "wx/gold/shop/selectOrderDetailById" */
export const goldSelectOrderDetailById = (data?: object) => request(endpoints.goldSelectOrderDetailById.path, data, 'POST', 'default')
/** POST "wx/gold/shop/confirmOrderReceive" */
export const goldConfirmOrderReceive = (data?: object) => request(endpoints.goldConfirmOrderReceive.path, data, 'POST', 'default')
/** POST "wx/gold/shop/orderEvaluation" */
export const goldOrderEvaluation = (data?: object) => request(endpoints.goldOrderEvaluation.path, data, 'POST', 'default')
/** POST "wx/exMember/selectGoldRecordList" */
export const selectGoldRecordList = (data?: object) => request(endpoints.selectGoldRecordList.path, data, 'POST', 'default')
