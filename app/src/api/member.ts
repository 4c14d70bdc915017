// Member and account endpoints: sign-in, profile, configuration texts, favourites, distribution.
// One function per back-end operation; each posts its fields to its path and returns the envelope.
import { endpoints } from '@velmora/contract'
import { request } from './request'

// sign-in, registration and password
/** POST "wx/exMember/loginByPhone" */
export const loginByPhone = (data?: object) => request(endpoints.loginByPhone.path, data, 'POST')
/** POST "wx/exMember/register" */
export const register = (data?: object) => request(endpoints.register.path, data, 'POST')
/** POST "wx/exMember/sendExSms" */
export const sendExSms = (data?: object) => request(endpoints.sendExSms.path, data, 'POST')
/** POST "wx/exMember/loginByPhoneCode" */
export const loginByPhoneCode = (data?: object) => request(endpoints.loginByPhoneCode.path, data, 'POST')
/** POST "/wx/exMember/cancelAccount" */
export const cancelAccount = (data?: object) => request(endpoints.cancelAccount.path, data, 'POST')

// profile and areas
/** POST "wx/exMember/selectMemberInfo" */
export const selectMemberInfo = (data?: object) => request(endpoints.selectMemberInfo.path, data, 'POST')
/** POST "wx/exMember/updateMemberInfo" */
export const updateMemberInfo = (data?: object) => request(endpoints.updateMemberInfo.path, data, 'POST')
/** POST "/wx/exMember/selectShopAreaList" */
export const selectShopAreaList = (data?: object) => request(endpoints.selectShopAreaList.path, data, 'POST')

// configuration, rule texts, banners, notices, version
/** POST "wx/exMember/selectConfig" */
export const selectConfig = (data?: object) => request(endpoints.selectConfig.path, data, 'POST')
/** POST "wx/config/selectShopConfig" */
export const selectShopConfig = (data?: object) => request(endpoints.selectShopConfig.path, data, 'POST')
/** POST "wx/exMember/getSystemRulesByNum" */
export const getSystemRulesByNum = (data?: object) => request(endpoints.getSystemRulesByNum.path, data, 'POST')
/** POST "wx/exMember/selectHomepageCarousel" */
export const selectHomepageCarousel = (data?: object) => request(endpoints.selectHomepageCarousel.path, data, 'POST')
/** POST "api/version/latestVersion" */
export const latestVersion = (data?: object) => request(endpoints.latestVersion.path, data, 'POST')

// favourites
/** POST "wx/shop/addFavorites" */
export const addFavorites = (data?: object) => request(endpoints.addFavorites.path, data, 'POST')
/** POST "wx/shop/selectFavoritesByMemberId" */
export const selectFavoritesByMemberId = (data?: object) => request(endpoints.selectFavoritesByMemberId.path, data, 'POST')
/** POST "wx/shop/delFavoritesByIds" */
export const delFavoritesByIds = (data?: object) => request(endpoints.delFavoritesByIds.path, data, 'POST')

// employee culture
/** POST "wx/exMember/selectStaffCultureList" */
export const selectStaffCultureList = (data?: object) => request(endpoints.selectStaffCultureList.path, data, 'POST')
/** POST "wx/exMember/selectStaffCultureDetails" */
export const selectStaffCultureDetails = (data?: object) => request(endpoints.selectStaffCultureDetails.path, data, 'POST')

// distribution programme
/** POST "wx/exMember/selectApplyDistributorStatus" */
export const selectApplyDistributorStatus = (data?: object) => request(endpoints.selectApplyDistributorStatus.path, data, 'POST')
/** POST "wx/exMember/applyDistributor" */
export const applyDistributor = (data?: object) => request(endpoints.applyDistributor.path, data, 'POST')
/** POST "wx/exMember/selectCahsList" */
export const selectCahsList = (data?: object) => request(endpoints.selectCahsList.path, data, 'POST')
/** POST "wx/exMember/addMmeberCash" */
export const addMmeberCash = (data?: object) => request(endpoints.addMmeberCash.path, data, 'POST')
/** POST "wx/shop/selectDistributionOrder" */
export const selectDistributionOrder = (data?: object) => request(endpoints.selectDistributionOrder.path, data, 'POST')
/** POST "wx/user/getQrcodeByMemberId" */
export const getQrcodeByMemberId = (data?: object) => request(endpoints.getQrcodeByMemberId.path, data, 'POST')
