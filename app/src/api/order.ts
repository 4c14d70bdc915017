// Order, payment and address endpoints.
// One function per back-end operation; typed by the contract: its body and its reply.
import { endpoint } from './endpoint'

// creating orders
export const directPurchase = endpoint('directPurchase')
export const buyProductFromCart = endpoint('buyProductFromCart')

// paying
export const payOrderByCmbWxAppPay = endpoint('payOrderByCmbWxAppPay')
export const payOrderByWxPay = endpoint('payOrderByWxPay')

// following and changing orders
export const selectOrderList = endpoint('selectOrderList')
export const selectOrderDetailById = endpoint('selectOrderDetailById')
export const selectOrderByOrderId = endpoint('selectOrderByOrderId')
export const orderNumber = endpoint('orderNumber')
export const confirmOrderReceive = endpoint('confirmOrderReceive')
export const delOrder = endpoint('delOrder')
export const returnOrder = endpoint('returnOrder')
export const selectMyRefundList = endpoint('selectMyRefundList')
export const orderEvaluation = endpoint('orderEvaluation')
export const getLogisticsMsgByShipmentNum = endpoint('getLogisticsMsgByShipmentNum')

// addresses
export const selectAddressList = endpoint('selectAddressList')
export const selectAddressDetailsByid = endpoint('selectAddressDetailsByid')
export const addAddress = endpoint('addAddress')
export const updateAddress = endpoint('updateAddress')
export const updateAddressToDefault = endpoint('updateAddressToDefault')
export const delAddress = endpoint('delAddress')
