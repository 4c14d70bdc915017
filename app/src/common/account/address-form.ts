// The address forms: checks in their fixed order, and the mapping between the form and the
// address record (region kept as one "province-city-district" text on the form).
import type { Address } from '@velmora/contract'
import { areaList } from '@vant/area-data'
import { navigateBack } from '@/runtime'
import { toast } from '@/common/util'

export interface AddressFormData {
  username: string
  phone: string
  area: string
  address: string
  isDefault: boolean
}

export interface AddressRecord {
  addressId?: number | string
  addressContactPerson: string
  addressPhone: string
  province: string
  city: string
  area: string
  addressDetails: string
  addressIsDefault: 1 | 2
  /** absent when no member is stored */
  addressMemberId?: number | string
}

export const emptyForm = (): AddressFormData => ({ username: '', phone: '', area: '', address: '', isDefault: false })

/** The first failing check as its toast, or null. */
export function checkAddressForm(f: AddressFormData, checkPhone: (p: string) => boolean): string | null {
  if (!f.username) return '请输入姓名'
  if (!f.phone) return '请输入手机号'
  if (!checkPhone(f.phone)) return '手机号格式错误'
  if (!f.area) return '请选择省市区'
  if (!f.address) return '请输入详细地址'
  return null
}

export function toAddressRecord(f: AddressFormData, memberId: number | string | undefined, addressId?: number | string): AddressRecord {
  const [province = '', city = '', area = ''] = f.area.split('-')
  const rec: AddressRecord = {
    addressContactPerson: f.username,
    addressPhone: f.phone,
    addressDetails: f.address,
    addressIsDefault: f.isDefault ? 1 : 2,
    addressMemberId: memberId,
    province,
    city,
    area,
  }
  if (addressId !== undefined) rec.addressId = addressId
  return rec
}

export function fromAddressRecord(a: { [K in keyof Address]?: Address[K] | string | null } | null | undefined): { form: AddressFormData; region: string[] } {
  const region = [a?.province ?? '', a?.city ?? '', a?.area ?? '']
  return {
    form: {
      username: a?.addressContactPerson ?? '',
      phone: a?.addressPhone ?? '',
      area: region.join('-'),
      address: a?.addressDetails ?? '',
      isDefault: Number(a?.addressIsDefault) === 1,
    },
    region,
  }
}

/** The picker reports three entries with a name each; the form keeps them as one text. */
export function regionText(picked: Array<{ name?: string } | undefined>): string {
  return picked.map((p) => p?.name ?? '').join('-')
}

function codeOf(list: Record<string, string>, name: string, prefix: string): string | undefined {
  return Object.keys(list).find((c) => c.startsWith(prefix) && list[c] === name)
}

/**
 * The district code the picker opens at for three region names; as far as the names are
 * found (a province alone opens on its first city). Empty when the province is unknown.
 */
export function regionCode(names: string[]): string {
  const [p, c, d] = names
  const pc = p ? codeOf(areaList.province_list, p, '') : undefined
  if (!pc) return ''
  const cc = c ? codeOf(areaList.city_list, c, pc.slice(0, 2)) : undefined
  if (!cc) return pc
  const dc = d ? codeOf(areaList.county_list, d, cc.slice(0, 4)) : undefined
  return dc ?? cc
}

/** After a save of the address form: on success its text and back to the address book; otherwise the reason. */
export function savedThenBack(res: { code?: number; msg?: string }, text: string): void {
  if (res.code !== 0) return toast({ title: res.msg })
  toast({ title: text })
  setTimeout(() => navigateBack(), 1000)
}
