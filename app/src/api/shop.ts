// Catalogue, flash-sale and cart endpoints.
// One function per back-end operation; each posts its fields to its path and returns the envelope.
import { endpoints } from '@velmora/contract'
import { request } from './request'

// catalogue
/** POST "wx/shop/selectProductTypeList" */
export const selectProductTypeList = (data?: object) => request(endpoints.selectProductTypeList.path, data, 'POST')
/** POST "wx/shop/selectProductList" */
export const selectProductList = (data?: object) => request(endpoints.selectProductList.path, data, 'POST')
/** POST "wx/shop/selectProductDetailsById" */
export const selectProductDetailsById = (data?: object) => request(endpoints.selectProductDetailsById.path, data, 'POST')
/** POST "wx/shop/productEvaluationList" */
export const productEvaluationList = (data?: object) => request(endpoints.productEvaluationList.path, data, 'POST')

// flash sale
/** POST "wx/seckill/selectSeckillProductList" */
export const selectSeckillProductList = (data?: object) => request(endpoints.selectSeckillProductList.path, data, 'POST')
/** POST "wx/seckill/selectSeckillProductDetailsById" */
export const selectSeckillProductDetailsById = (data?: object) => request(endpoints.selectSeckillProductDetailsById.path, data, 'POST')
/** POST "wx/seckill/directPurchase" */
export const seckillDirectPurchase = (data?: object) => request(endpoints.seckillDirectPurchase.path, data, 'POST')
/** POST "wx/seckill/payOrderByWxPay" */
export const seckilPayOrderByWxPay = (data?: object) => request(endpoints.seckilPayOrderByWxPay.path, data, 'POST')

// cart
/** POST "wx/shop/selectShopCartGroupByMemberId" */
export const selectShopCartGroupByMemberId = (data?: object) => request(endpoints.selectShopCartGroupByMemberId.path, data, 'POST')
/** POST "wx/shop/addToCart" */
export const addToCart = (data?: object) => request(endpoints.addToCart.path, data, 'POST')
/** POST "wx/shop/addCartProductNum" */
export const addCartProductNum = (data?: object) => request(endpoints.addCartProductNum.path, data, 'POST')
/** POST "wx/shop/subCartProductNum" */
export const subCartProductNum = (data?: object) => request(endpoints.subCartProductNum.path, data, 'POST')
/** POST "wx/shop/delToCart" */
export const delToCart = (data?: object) => request(endpoints.delToCart.path, data, 'POST')
/** POST "wx/shop/selectShopCartByCartIds" */
export const selectShopCartByCartIds = (data?: object) => request(endpoints.selectShopCartByCartIds.path, data, 'POST')
