/*
 * Covers the address form rules without a screen: the order of the checks, the conversion between
 * form and stored record, and the region code at which the picker starts. The form keeps the
 * region as one text joined with hyphens while the record has three fields, so saving splits what
 * loading joins. The picker part proves a code by looking its names up again in the area tables.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { checkAddressForm, fromAddressRecord, regionCode, regionText, toAddressRecord, type AddressFormData } from '@/common/account/address-form'

/**
 * Passed in as the phone check: 12800138000 fails on its second digit, 1380013800 on having ten
 * digits.
 */
const checkPhone = (p: string) => /^1[3-9]\d{9}$/.test(p)
const good: AddressFormData = { username: '王芳', phone: '13800138000', area: '广东省-广州市-天河区', address: '体育西路 1 号', isDefault: false }

describe('address form checks, in order', () => {
  // Each case spreads its change over a valid form. The cases with two faults fix the order: an
  // empty name is told before an empty phone, a malformed phone before a missing region.
  it.each([
    [{}, null],
    [{ username: '' }, '请输入姓名'],
    [{ username: '', phone: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12800138000', area: '' }, '手机号格式错误'],
    [{ phone: '1380013800' }, '手机号格式错误'],
    [{ area: '', address: '' }, '请选择省市区'],
    [{ address: '' }, '请输入详细地址'],
  ])('%j -> %s', (change, toast) => {
    expect(checkAddressForm({ ...good, ...change }, checkPhone)).toBe(toast)
  })
})

describe('form <-> address record', () => {
  // The record's flag is 1 for default and 2 for not default, so testing it for truthiness would
  // take both as default.
  it.each([
    [false, 2],
    [true, 1],
  ])('switch %s sends addressIsDefault %s, the region as three fields', (isDefault, flag) => {
    expect(toAddressRecord({ ...good, isDefault }, 42)).toEqual({
      addressContactPerson: '王芳',
      addressPhone: '13800138000',
      addressDetails: '体育西路 1 号',
      addressIsDefault: flag,
      addressMemberId: 42,
      province: '广东省',
      city: '广州市',
      area: '天河区',
    })
  })

  it('the edit form adds the address id', () => {
    expect(toAddressRecord(good, 42, 15).addressId).toBe(15)
  })

  // The stored flag may be a number or text; both 1 and '1' turn the switch on.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
  ])('a stored address with addressIsDefault %j fills the form, region joined', (flag, on) => {
    const { form, region } = fromAddressRecord({
      addressContactPerson: '李雷', addressPhone: '13900139000', province: '北京市', city: '北京市', area: '朝阳区', addressDetails: '建国路 8 号', addressIsDefault: flag,
    })
    expect(form).toEqual({ username: '李雷', phone: '13900139000', area: '北京市-北京市-朝阳区', address: '建国路 8 号', isDefault: on })
    expect(region).toEqual(['北京市', '北京市', '朝阳区'])
  })

  it('joins the picked names', () => {
    expect(regionText([{ name: '浙江省' }, { name: '杭州市' }, { name: '西湖区' }])).toBe('浙江省-杭州市-西湖区')
  })
})

describe('region picker start', () => {
  // A name that is not found keeps the levels above it: an unknown county still opens at its city,
  // while an unknown province leaves nothing to open at.
  it.each([
    [['广东省', '广州市', '天河区'], '广东省/广州市/天河区'],
    [['北京市', '北京市', '朝阳区'], '北京市/北京市/朝阳区'],
    [['广东省', '广州市', '无此区'], '广东省/广州市/'],
    [['广东省', '', ''], '广东省//'],
    [['火星', '', ''], '//'],
    [['', '', ''], '//'],
  ])('%j opens at %s', (names, expected) => {
    const code = regionCode(names)
    // Codes have two digits each for province, city and county, and the higher levels are keyed
    // with 00 in the lower places: 440106 belongs to city 440100 and province 440000. A level
    // whose digits are 00 is shown as empty.
    const shown = [
      code ? areaList.province_list[code.slice(0, 2) + '0000'] : '',
      code.length === 6 && code.slice(2, 4) !== '00' ? areaList.city_list[code.slice(0, 4) + '00'] : '',
      code.length === 6 && code.slice(4) !== '00' ? areaList.county_list[code] : '',
    ]
    expect(shown.join('/')).toBe(expected)
  })
})
