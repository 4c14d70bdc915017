// Points-mall endpoints.
// One function per back-end operation; typed by the contract: its body and its reply.
import { endpoint } from './endpoint'

// points mall
export const goldSelectTopShopProductType = endpoint('goldSelectTopShopProductType')
export const goldSelectProductTypeList = endpoint('goldSelectProductTypeList')
export const goldSelectProductList = endpoint('goldSelectProductList')
export const goldSelectProductDetailsById = endpoint('goldSelectProductDetailsById')
export const goldProductEvaluationList = endpoint('goldProductEvaluationList')
export const goldDirectPurchase = endpoint('goldDirectPurchase')
export const goldSelectOrderByStage = endpoint('goldSelectOrderByStage')
export const goldSelectOrderDetailById = endpoint('goldSelectOrderDetailById')
export const goldConfirmOrderReceive = endpoint('goldConfirmOrderReceive')
export const goldOrderEvaluation = endpoint('goldOrderEvaluation')
export const selectGoldRecordList = endpoint('selectGoldRecordList')
