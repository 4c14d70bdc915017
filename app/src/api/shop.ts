// Catalogue, flash-sale and cart endpoints.
// One function per back-end operation; typed by the contract: its body and its reply.
import { endpoint } from './endpoint'

// catalogue
export const selectProductTypeList = endpoint('selectProductTypeList')
export const selectProductList = endpoint('selectProductList')
export const selectProductDetailsById = endpoint('selectProductDetailsById')
export const productEvaluationList = endpoint('productEvaluationList')

// flash sale
export const selectSeckillProductList = endpoint('selectSeckillProductList')
export const selectSeckillProductDetailsById = endpoint('selectSeckillProductDetailsById')
export const seckillDirectPurchase = endpoint('seckillDirectPurchase')
export const seckilPayOrderByWxPay = endpoint('seckilPayOrderByWxPay')

// cart
export const selectShopCartGroupByMemberId = endpoint('selectShopCartGroupByMemberId')
export const addToCart = endpoint('addToCart')
export const addCartProductNum = endpoint('addCartProductNum')
export const subCartProductNum = endpoint('subCartProductNum')
export const delToCart = endpoint('delToCart')
export const selectShopCartByCartIds = endpoint('selectShopCartByCartIds')
