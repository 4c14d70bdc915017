/*
 * Runs the address list, the new-address form and the edit form as mounted pages over fake
 * replies, following a tap to the request it sends and to the toast, modal or navigation that
 * results. Most list tests start from openList, which serves two addresses. A chosen address does
 * not travel in a URL: the caller registers a one-time selectAddress listener, and the list hands
 * it the tapped record and goes back. The form tests type through fill, choose a region through
 * pickRegion and then save.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $once } from '@/runtime'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply, type PageHarness } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

/**
 * Registered for the pages the list opens, so a navigation can complete without mounting the real
 * forms.
 */
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const LIST = 'pages/setting/address/index'
const NEW = 'pages/setting/address/form/index'
const EDIT = 'pages/setting/address/edit/index'
const member = { memberId: 7, token: 't', phone: '13800000000', memberLevelRank: 1 }

/**
 * Follows the stored record, with the region in three fields and the default flag as 1 or 2. The
 * id is part of the street text, so the cards can be told apart by what they display.
 */
const address = (id: number, isDefault: 1 | 2, name = '王芳') => ({
  addressId: id,
  addressMemberId: 7,
  addressContactPerson: name,
  addressPhone: '13800138000',
  province: '广东省',
  city: '广州市',
  area: '天河区',
  addressDetails: `体育西路 ${id} 号`,
  addressIsDefault: isDefault,
})

async function openList(query: Record<string, string> = {}, routes: Record<string, FakeReply> = {}) {
  // Tests address the cards by this order: index 0 is the default address 12, index 1 the ordinary
  // address 15. Routes given by a test come last and can replace the list reply too.
  const http = fakeHttp({ selectAddressList: { code: 0, data: [address(12, 1), address(15, 2, '李雷')] }, ...routes })
  const page = await mountPage(LIST, query, {
    userInfo: member,
    pages: { 'pages/setting/address/edit/index': Stub, 'pages/setting/address/form/index': Stub },
  })
  return { http, page }
}

const cards = (page: PageHarness) => page.findAll('[data-test="address-card"]')

describe('address list', () => {
  it('lists the member addresses; the default one offers no action', async () => {
    const { page, http } = await openList()
    // The member id comes from the signed-in user, not from the page query, which is empty here.
    expect(http.last('selectAddressList')?.data).toEqual({ addressMemberId: '7' })
    expect(cards(page)).toHaveLength(2)
    expect(cards(page)[0].text()).toContain('广东省广州市天河区 体育西路 12 号')
    expect(cards(page)[0].text()).toContain('已设为默认地址')
    // Address 12 already is the default, so its card has a label where the other has the button.
    expect(cards(page)[0].find('[data-test="set-default"]').exists()).toBe(false)
    expect(cards(page)[1].find('[data-test="set-default"]').text()).toBe('设为默认地址')
    expect(page.find('[data-test="chosen"]').exists()).toBe(false)
  })

  it('selection mode marks the caller address and hands back the tapped one, then goes back', async () => {
    const http = fakeHttp({ selectAddressList: { code: 0, data: [address(12, 1), address(15, 2, '李雷')] } })
    const Caller = defineComponent({ setup: () => () => h('div', 'caller') })
    // Starts from a caller page instead of openList, because handing an address back needs a page
    // underneath to return to.
    const page = await mountPage('pages/product/confirm/index', {}, { userInfo: member, component: Caller })
    const got = vi.fn()
    // Registered before the list opens, so the tapped record finds a listener waiting.
    $once('selectAddress', got)
    const { navigateTo } = await import('@/runtime')
    // The navigation is not awaited; the flush after it gives the list time to mount and load.
    void navigateTo('/pages/setting/address/index?select=1&id=12')
    await page.flush()
    expect(page.topPath()).toBe(LIST)
    const marked = cards(page).map((c) => c.find('[data-test="chosen"]').exists())
    // The query id is text and the record id a number, and the first card is still recognised as
    // the caller's.
    expect(marked).toEqual([true, false])
    await page.tap(cards(page)[1])
    // The listener gets the whole record, not just the id.
    expect(got).toHaveBeenCalledWith(address(15, 2, '李雷'))
    expect(page.topPath()).toBe('pages/product/confirm/index')
    expect(http.callsTo('selectAddressList')).toHaveLength(1)
  })

  // Selection mode wants select=1. A missing parameter, 0 and the word true all leave a card tap
  // without an event and without a navigation.
  it.each([[{}], [{ select: '0' }], [{ select: 'true' }]])('opened with %j a card tap does nothing', async (query) => {
    const { page } = await openList(query)
    const got = vi.fn()
    $once('selectAddress', got)
    await page.tap(cards(page)[1])
    expect(got).not.toHaveBeenCalled()
    expect(page.navigations).toEqual([])
  })

  // The controls sit inside the card, so a tap that bubbled up would also reach the card. In
  // selection mode that would hand the address back and leave the page, which is why this test
  // opens the list with select=1.
  it('edit and delete never count as a tap on the card', async () => {
    const { page } = await openList({ select: '1' })
    const got = vi.fn()
    $once('selectAddress', got)
    await page.tap(cards(page)[1].find('[data-test="edit"]'))
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setting/address/edit/index?id=15' }])
    // Returns to the list first, because the next taps need its cards on top again.
    await page.back()
    await page.tap(cards(page)[1].find('[data-test="delete"]'))
    await page.answerModal(false)
    await page.tap(cards(page)[1].find('[data-test="set-default"]'))
    expect(got).not.toHaveBeenCalled()
  })

  // The third column counts list requests: one from opening, and a second after an accepted
  // change. An undefined toast means that success is silent, the reloaded list being the feedback.
  it.each([
    ['accepted: reloads', { code: 0 }, 2, undefined],
    ['refused: toasts', { code: 1, msg: '设置失败' }, 1, '设置失败'],
  ])('set default %s', async (_n, reply, loads, toast) => {
    const { page, http } = await openList({}, { updateAddressToDefault: reply })
    await page.tap(cards(page)[1].find('[data-test="set-default"]'))
    expect(http.last('updateAddressToDefault')?.data).toEqual({ addressId: '15' })
    expect(http.callsTo('selectAddressList')).toHaveLength(loads)
    expect(page.lastToast).toBe(toast)
  })

  it('delete asks first; cancelling sends nothing', async () => {
    // This route would accept the deletion, so a count of zero shows that the cancelled modal
    // stopped the request.
    const { page, http } = await openList({}, { delAddress: { code: 0 } })
    await page.tap(cards(page)[1].find('[data-test="delete"]'))
    expect(page.lastModal).toMatchObject({ title: '温馨提示', content: '是否删除改地址', confirmText: '删除', confirmColor: '#E54D42' })
    await page.answerModal(false)
    expect(http.callsTo('delAddress')).toHaveLength(0)
  })

  it.each([
    ['accepted: reloads', { code: 0 }, 2, undefined],
    ['refused: toasts', { code: 1, msg: '删除失败' }, 1, '删除失败'],
  ])('delete confirmed, %s', async (_n, reply, loads, toast) => {
    const { page, http } = await openList({}, { delAddress: reply })
    await page.tap(cards(page)[1].find('[data-test="delete"]'))
    await page.answerModal(true)
    // One address still goes out under the plural key ids.
    expect(http.last('delAddress')?.data).toEqual({ ids: '15' })
    expect(http.callsTo('selectAddressList')).toHaveLength(loads)
    expect(page.lastToast).toBe(toast)
  })

  it('reloads on every showing; the footer button opens the new-address form', async () => {
    const { page, http } = await openList()
    await page.tap('[data-test="add"]')
    expect(page.navigations.at(-1)?.url).toBe('/pages/setting/address/form/index')
    await page.back()
    // Coming back from the form counts as a new showing, so the second load needs no signal from
    // the form.
    expect(http.callsTo('selectAddressList')).toHaveLength(2)
  })
})

/**
 * Types into the fields by their data-test names, in the key order of the object. The region is no
 * text field and goes through pickRegion instead.
 */
const fill = async (page: PageHarness, f: Partial<Record<'username' | 'phone' | 'address', string>>) => {
  for (const [k, v] of Object.entries(f)) await page.find(`[data-test="${k}"]`).setValue(v)
}

/** Picks a region in the open picker by the column texts. */
async function pickRegion(page: PageHarness, names: string[]) {
  await page.tap('[data-test="region"]')
  // Looked up after the tap, once the picker has been opened.
  const picker = page.wrapper.findComponent({ name: 'van-area' })
  const { areaList } = await import('@vant/area-data')
  // County names can repeat between cities, so the city has to match as well; its key is the first
  // four digits of the county code plus 00. The province name is not compared.
  const code = Object.keys(areaList.county_list).find((c) => {
    return areaList.county_list[c] === names[2] && areaList.city_list[c.slice(0, 4) + '00'] === names[1]
  })!
  // Setting the value updates the picker's model, and the confirm event is then emitted by hand.
  // Its values and indexes stay empty, so the form has to take the region from the option texts.
  await picker.setValue(code)
  picker.vm.$emit('confirm', {
    selectedOptions: names.map((text) => ({ text })),
    selectedValues: [],
    selectedIndexes: [],
  })
  await page.flush()
}

describe('address forms: checks', () => {
  // The cases get one step further each time, so the sequence of toasts shows the order of the
  // checks. The empty call list shows that a failed check stops before the request.
  it.each([
    [{}, '请输入姓名'],
    [{ username: '王芳' }, '请输入手机号'],
    [{ username: '王芳', phone: '12800138000' }, '手机号格式错误'],
    [{ username: '王芳', phone: '13800138000' }, '请选择省市区'],
  ])('%j stops with %s', async (f, toast) => {
    const http = fakeHttp({})
    const page = await mountPage(NEW, {}, { userInfo: member })
    await fill(page, f)
    await page.tap('[data-test="save"]')
    expect(page.lastToast).toBe(toast)
    expect(http.calls).toHaveLength(0)
  })

  it('details are checked last, after the region', async () => {
    const http = fakeHttp({})
    const page = await mountPage(NEW, {}, { userInfo: member })
    await fill(page, { username: '王芳', phone: '13800138000' })
    // With name, phone and region in place, the street address is all that is missing.
    await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await page.tap('[data-test="save"]')
    expect(page.lastToast).toBe('请输入详细地址')
    expect(http.calls).toHaveLength(0)
  })
})

describe('address forms: saving', () => {
  it.each([
    [false, '2'],
    [true, '1'],
  ])('new address with the switch %s sends addressIsDefault %s and the region as three fields', async (on, flag) => {
    // Replaces setTimeout alone, so the wait before going back can be skipped by hand while the
    // other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const http = fakeHttp({ addAddress: { code: 0 } })
      const page = await mountPage(NEW, {}, { userInfo: member })
      await fill(page, { username: '王芳', phone: '13800138000', address: '文三路 5 号' })
      await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
      expect(page.find('[data-test="region"]').text()).toContain('浙江省-杭州市-西湖区')
      // The switch of a new form starts off, so the false case leaves it untouched.
      if (on) await page.tap('[data-test="default"]')
      await page.tap('[data-test="save"]')
      // The exact comparison would fail if an address id were sent along with a new address.
      expect(http.last('addAddress')?.data).toEqual({
        addressContactPerson: '王芳',
        addressPhone: '13800138000',
        addressDetails: '文三路 5 号',
        addressIsDefault: flag,
        addressMemberId: '7',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
      })
      expect(page.lastToast).toBe('新增地址成功')
      // Right after the toast the form is still open; the return follows once the clock has moved
      // on by 1000 ms.
      expect(page.navigations).toEqual([])
      vi.advanceTimersByTime(1000)
      await page.flush()
      expect(page.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    } finally {
      // Runs even when an assertion above fails, otherwise later tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers()
    }
  })

  it('a refusal toasts its msg and keeps the form; no reply clears the busy state and tells of the network', async () => {
    const http = fakeHttp({ addAddress: { code: 1, msg: '地址过多' } })
    const page = await mountPage(NEW, {}, { userInfo: member })
    await fill(page, { username: '王芳', phone: '13800138000', address: '文三路 5 号' })
    await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await page.tap('[data-test="save"]')
    expect(page.lastToast).toBe('地址过多')
    expect((page.find('[data-test="username"]').element as HTMLInputElement).value).toBe('王芳')
    // The second save goes out from the same filled form, so the refusal before it must have left
    // the button usable.
    http.route('addAddress', NO_REPLY)
    // Remembers how many toasts there were, so that the slice below holds just those of the second
    // save: exactly one, about the network.
    const toasts = page.toasts.length
    await page.tap('[data-test="save"]')
    expect(page.toasts.slice(toasts).map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    expect(page.find('[data-test="save"]').classes()).not.toContain('van-button--loading')
    expect(page.navigations).toEqual([])
  })

  it('edit form: fills from the stored address, opens the picker there, and saves with the id', async () => {
    const http = fakeHttp({
      selectAddressDetailsByid: { code: 0, data: address(15, 1, '李雷') },
      updateAddress: { code: 0 },
    })
    const page = await mountPage(EDIT, { id: '15' }, { userInfo: member })
    expect(http.last('selectAddressDetailsByid')?.data).toEqual({ addressId: '15', memberId: '7' })
    expect((page.find('[data-test="username"]').element as HTMLInputElement).value).toBe('李雷')
    expect(page.find('[data-test="region"]').text()).toContain('广东省-广州市-天河区')
    expect(page.find('[data-test="default"]').classes()).toContain('van-switch--on')
    await page.tap('[data-test="region"]')
    const picker = page.wrapper.findComponent({ name: 'van-area' })
    // The stored record has names and no code, so the form has to look the code up: 44 for the
    // province, 01 for the city, 06 for the county.
    expect(picker.props('modelValue')).toBe('440106')
    // The stored address is the default one, so this click turns the switch off and the save sends
    // 2.
    await page.find('[data-test="default"]').trigger('click')
    await page.tap('[data-test="save"]')
    // The picker was opened but not confirmed, so the region goes back as it was loaded.
    expect(http.last('updateAddress')?.data).toMatchObject({
      addressId: '15',
      addressContactPerson: '李雷',
      province: '广东省',
      city: '广州市',
      area: '天河区',
      addressIsDefault: '2',
      addressMemberId: '7',
    })
    expect(page.lastToast).toBe('修改地址成功')
  })
})
