// Company-showcase endpoints.
// One function per back-end operation; each posts its fields to its path and returns the envelope.
import { endpoints } from '@velmora/contract'
import { request } from './request'

// company showcase
/** POST "wx/industryConsultation/selectTypeList" */
export const selectTypeList = (data?: object) => request(endpoints.selectTypeList.path, data, 'POST')
/** POST "wx/industryConsultation/selectIndustryConsultationList" */
export const selectIndustryConsultationList = (data?: object) => request(endpoints.selectIndustryConsultationList.path, data, 'POST')
/** POST "wx/industryConsultation/selectConsultationById" */
export const selectConsultationById = (data?: object) => request(endpoints.selectConsultationById.path, data, 'POST')
