// Member and account endpoints: sign-in, profile, configuration texts, favourites, distribution.
// One function per back-end operation; typed by the contract: its body and its reply.
import { endpoint } from './endpoint'

// sign-in, registration and password
export const loginByPhone = endpoint('loginByPhone')
export const register = endpoint('register')
export const sendExSms = endpoint('sendExSms')
export const loginByPhoneCode = endpoint('loginByPhoneCode')
export const cancelAccount = endpoint('cancelAccount')
export const logout = endpoint('logout')

// profile and areas
export const selectMemberInfo = endpoint('selectMemberInfo')
export const updateMemberInfo = endpoint('updateMemberInfo')
export const selectShopAreaList = endpoint('selectShopAreaList')

// configuration, rule texts, banners, notices, version
export const selectConfig = endpoint('selectConfig')
export const selectShopConfig = endpoint('selectShopConfig')
export const getSystemRulesByNum = endpoint('getSystemRulesByNum')
export const selectHomepageCarousel = endpoint('selectHomepageCarousel')
export const latestVersion = endpoint('latestVersion')

// favourites
export const addFavorites = endpoint('addFavorites')
export const selectFavoritesByMemberId = endpoint('selectFavoritesByMemberId')
export const delFavoritesByIds = endpoint('delFavoritesByIds')

// employee culture
export const selectStaffCultureList = endpoint('selectStaffCultureList')
export const selectStaffCultureDetails = endpoint('selectStaffCultureDetails')

// distribution programme
export const selectApplyDistributorStatus = endpoint('selectApplyDistributorStatus')
export const applyDistributor = endpoint('applyDistributor')
export const selectCahsList = endpoint('selectCahsList')
export const addMmeberCash = endpoint('addMmeberCash')
export const selectDistributionOrder = endpoint('selectDistributionOrder')
export const getQrcodeByMemberId = endpoint('getQrcodeByMemberId')
