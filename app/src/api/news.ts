// Company-showcase endpoints.
// One function per back-end operation; typed by the contract: its body and its reply.
import { endpoint } from './endpoint'

// company showcase
export const selectTypeList = endpoint('selectTypeList')
export const selectIndustryConsultationList = endpoint('selectIndustryConsultationList')
export const selectConsultationById = endpoint('selectConsultationById')
