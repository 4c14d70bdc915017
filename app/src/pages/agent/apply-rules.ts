// The distributor application: its form, the fixed order of checks, and what a stored
// application means for the screen (dialog text, whether the form is locked).
import type { DistributorApplicationFields } from '@velmora/contract'

export type ApplyForm = DistributorApplicationFields

export const APPLY_FIELDS: ReadonlyArray<keyof ApplyForm> = [
  'name', 'identityCardNum', 'identityCardFrontUrl', 'identityCardBackUrl', 'storeName', 'storeProvince',
  'storeCity', 'storeArea', 'storeAddress', 'storeResponsible', 'storePhone',
]

export const emptyApplyForm = (): ApplyForm =>
  Object.fromEntries(APPLY_FIELDS.map((k) => [k, ''])) as unknown as ApplyForm

export const AGREEMENT_TOAST = '请先阅读并同意《用户服务协议及隐私政策》'
export const AGREEMENT_URL = '/pages/setting/agreement/index?id=5&title=用户服务协议及隐私政策'

/** The first failing check as its toast, or null. The agreement comes before everything else. */
export function checkApplyForm(
  f: ApplyForm, agreement: boolean, kit: { checkCard: (s: string) => boolean; checkPhone: (s: string) => boolean },
): string | null {
  if (!agreement) return AGREEMENT_TOAST
  if (!f.identityCardFrontUrl) return '请上传身份证正面'
  if (!f.identityCardBackUrl) return '请上传身份证反面'
  if (!f.name) return '请输入真实姓名'
  if (!f.identityCardNum) return '请输入身份证号'
  if (!kit.checkCard(f.identityCardNum)) return '身份证号格式错误'
  if (!f.storeName) return '请输入商家名称'
  if (!f.storeCity) return '请选择商家城市'
  if (!f.storeAddress) return '请输入街道地址'
  if (!f.storeResponsible) return '请输入负责人'
  if (!f.storePhone) return '请输入联系电话'
  if (!kit.checkPhone(f.storePhone)) return '联系电话格式错误'
  return null
}

const STATUS: Record<number, { text: string; locked: boolean }> = {
  1: { text: '你已申请成为经销商，正在审核中', locked: true },
  2: { text: '你已申请成为经销商，已通过审核', locked: true },
  3: { text: '你已申请成为经销商，未通过审核，请重新申请', locked: false },
}

/**
 * What an earlier application shows: the dialog text, whether the form is locked, and the form and
 * picker region it fills in. Null when the member has not applied. An unknown status says it is
 * being handled and locks the form, as under review.
 */
export function storedApplication(data: unknown): { text: string; locked: boolean; form: ApplyForm; region: string[] } | null {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : null
  if (!d || d.applyId === undefined || d.applyId === null || d.applyId === '') return null
  const st = STATUS[Number(d.applyStatus)] ?? { text: '你已申请成为经销商，请等待处理结果', locked: true }
  const form = emptyApplyForm()
  for (const k of APPLY_FIELDS) {
    const v = d[k]
    form[k] = v === undefined || v === null ? '' : String(v)
  }
  return { ...st, form, region: [form.storeProvince, form.storeCity, form.storeArea] }
}

/** The business city row: province, city and district run together. */
export const regionLabel = (f: ApplyForm): string => `${f.storeProvince}${f.storeCity}${f.storeArea}`

export type PhotoSide = 'identityCardFrontUrl' | 'identityCardBackUrl'
