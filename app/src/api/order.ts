// Order, payment and address endpoints.
// One function per back-end operation; each posts its fields to its path and returns the envelope.
import { endpoints } from '@velmora/contract'
import { request } from './request'

// creating orders
/** POST "wx/shop/directPurchase" */
export const directPurchase = (data?: object) => request(endpoints.directPurchase.path, data, 'POST')
/** POST "wx/shop/buyProductFromCart" */
export const buyProductFromCart = (data?: object) => request(endpoints.buyProductFromCart.path, data, 'POST')

// paying
/** POST "wx/shop/payOrderByCmbWxAppPay" */
export const payOrderByCmbWxAppPay = (data?: object) => request(endpoints.payOrderByCmbWxAppPay.path, data, 'POST')
/** POST "wx/shop/payOrderByWxAppPay" */
export const payOrderByWxPay = (data?: object) => request(endpoints.payOrderByWxPay.path, data, 'POST')

// following and changing orders
/** POST "wx/shop/selectOrderList" */
export const selectOrderList = (data?: object) => request(endpoints.selectOrderList.path, data, 'POST')
/** POST "wx/shop/selectOrderDetailById" */
export const selectOrderDetailById = (data?: object) => request(endpoints.selectOrderDetailById.path, data, 'POST')
/** POST "wx/shop/selectOrderByOrderId" */
export const selectOrderByOrderId = (data?: object) => request(endpoints.selectOrderByOrderId.path, data, 'POST')
/** POST "wx/shop/orderNumber" */
export const orderNumber = (data?: object) => request(endpoints.orderNumber.path, data, 'POST')
/** POST "wx/shop/confirmOrderReceive" */
export const confirmOrderReceive = (data?: object) => request(endpoints.confirmOrderReceive.path, data, 'POST')
/** POST "wx/shop/delOrder" */
export const delOrder = (data?: object) => request(endpoints.delOrder.path, data, 'POST')
/** POST "wx/shop/returnOrder" */
export const returnOrder = (data?: object) => request(endpoints.returnOrder.path, data, 'POST')
/** POST "wx/shop/selectMyRefundList" */
export const selectMyRefundList = (data?: object) => request(endpoints.selectMyRefundList.path, data, 'POST')
/** POST "wx/shop/orderEvaluation" */
export const orderEvaluation = (data?: object) => request(endpoints.orderEvaluation.path, data, 'POST')
/** POST "wx/shop/getLogisticsMsgByShipmentNum" */
export const getLogisticsMsgByShipmentNum = (data?: object) => request(endpoints.getLogisticsMsgByShipmentNum.path, data, 'POST')

// addresses
/** POST "wx/shop/selectAddressList" */
export const selectAddressList = (data?: object) => request(endpoints.selectAddressList.path, data, 'POST')
/** POST "wx/shop/selectAddressDetailsByid" */
export const selectAddressDetailsByid = (data?: object) => request(endpoints.selectAddressDetailsByid.path, data, 'POST')
/** POST "wx/shop/addAddress" */
export const addAddress = (data?: object) => request(endpoints.addAddress.path, data, 'POST')
/** POST "wx/shop/updateAddress" */
export const updateAddress = (data?: object) => request(endpoints.updateAddress.path, data, 'POST')
/** POST "wx/shop/updateAddressToDefault" */
export const updateAddressToDefault = (data?: object) => request(endpoints.updateAddressToDefault.path, data, 'POST')
/** POST "wx/shop/delAddress" */
export const delAddress = (data?: object) => request(endpoints.delAddress.path, data, 'POST')
