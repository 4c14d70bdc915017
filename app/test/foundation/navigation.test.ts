// The page stack: live pages under the top one, tabs created once, switch-tab and re-launch.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  $emit,
  $once,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  setTabBarBadge,
  switchTab,
} from '@/runtime'
import { overridePage } from '@/runtime/router'
import { mountPage, type PageHarness } from '../harness'

// A page that counts its taps and logs its lifecycle under its own name.
const log: string[] = []
/**
 * Each call makes a separate component whose tap count lives in its setup. The count therefore
 * tells instances apart: 'list:2' after coming back means the same instance was kept, while
 * 'home:0' after a tap means a new one was made.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      // The query is logged as JSON so that a test sees both the decoded text and the type of each
      // value.
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () => h('div', [h('span', { class: 'taps' }, `${name}:${taps.value}`), h('button', { class: 'tap', onClick: () => taps.value++ }, '+')])
    },
  })
}

const pages = {
  home: 'pages/index/index',
  cart: 'pages/product/cart/index',
  my: 'pages/my/index',
  list: 'pages/product/product-list/index',
  details: 'pages/product/product-details/index',
  confirm: 'pages/product/confirm/index',
  pay: 'pages/product/pay/index',
}

/**
 * Returns with home on the stack and an empty log. The first clearing drops what an earlier test
 * left in the shared array; the second drops home's own load and show, so expected logs begin with
 * the first navigation of the test.
 */
async function start(): Promise<PageHarness> {
  log.length = 0
  const page = await mountPage(pages.home, {}, { component: probe('home') })
  // Home is skipped because `mountPage` already received its probe as the component.
  for (const [name, path] of Object.entries(pages)) if (name !== 'home') overridePage(path, probe(name))
  log.length = 0
  return page
}

/**
 * Keeps the last two path segments, because nearly every page file is called index:
 * 'pages/product/pay/index' becomes 'pay/index', and home becomes 'index/index'.
 */
const stack = () => getCurrentPages().map((p) => p.route.split('/').slice(-2).join('/'))

describe('page stack', () => {
  it('a page under another keeps its state and gets onShow when it is on top again', async () => {
    const page = await start()
    // The escaped name must reach onLoad decoded, and n must stay the text "2", since query values
    // carry no type.
    await navigateTo('/pages/product/product-list/index?productName=%E9%85%B1%E6%B2%B9&n=2')
    await page.tap('.tap')
    await page.tap('.tap')
    expect(page.text()).toContain('list:2')
    await navigateTo('/pages/product/product-details/index?id=3')
    expect(page.text()).toContain('details:0')
    await navigateBack()
    await page.flush()
    expect(page.text()).toContain('list:2')
    // The order matters as much as the content: the covered page hides before the new one loads,
    // and on the way back the closed page unloads before the lower one shows. There is no second
    // 'list load', which confirms that list was not built again.
    expect(log).toEqual([
      'home hide',
      'list load {"productName":"酱油","n":"2"}',
      'list show',
      'list hide',
      'details load {"id":"3"}',
      'details show',
      'details unload',
      'list show',
    ])
  })

  it('back with a count closes that many pages; the bottom page is never closed', async () => {
    const page = await start()
    await navigateTo('/' + pages.list)
    await navigateTo('/' + pages.details)
    await navigateTo('/' + pages.confirm)
    log.length = 0
    // Four pages are open, so closing two leaves home and list.
    await navigateBack(2)
    expect(stack()).toEqual(['index/index', 'product-list/index'])
    // Pages close from the top down, and only the page that ends up on top gets onShow. Details is
    // closed without being shown in between.
    expect(log).toEqual(['confirm unload', 'details unload', 'list show'])
    // With two pages open, a count of 9 is cut down to the one that can be closed. The plain call
    // after it then has nothing to close and must leave home in place.
    await navigateBack(9)
    expect(stack()).toEqual(['index/index'])
    await navigateBack()
    expect(stack()).toEqual(['index/index'])
    expect(page.topPath()).toBe(pages.home)
  })

  it('redirect replaces the top page', async () => {
    await start()
    await navigateTo('/' + pages.confirm)
    await redirectTo('/pages/product/pay/index?id=8')
    // The stack keeps its depth of two: pay takes the place of confirm, so going back from pay
    // would lead to home.
    expect(stack()).toEqual(['index/index', 'pay/index'])
    expect(log).toContain('confirm unload')
  })

  it('switch-tab never pushes: it closes the other pages and shows the tab, created once', async () => {
    const page = await start()
    // Leaves home at 1, the mark that shows later whether the tab was kept or built again.
    await page.tap('.tap')
    await switchTab('/' + pages.cart)
    await navigateTo('/' + pages.details)
    // Cart is already open as a tab below details, so this must close details and reuse that cart
    // instead of opening a second one.
    await switchTab('/' + pages.cart)
    expect(stack()).toEqual(['cart/index'])
    await switchTab('/' + pages.home)
    expect(stack()).toEqual(['index/index'])
    expect(page.text()).toContain('home:1')
    // Cart was asked for twice but loads once. Home has no load line because `start` cleared the
    // log after its first opening.
    expect(log.filter((l) => l.includes(' load '))).toEqual(['cart load {}', 'details load {}'])
    expect(log).toContain('details unload')
  })

  it('a tab URL given to navigateTo is shown by switch-tab', async () => {
    await start()
    await navigateTo('/' + pages.list)
    await navigateTo('/' + pages.cart)
    // Home and list are gone from the stack, which is the effect of a tab switch; a push would
    // have left three entries.
    expect(stack()).toEqual(['cart/index'])
  })

  it('re-launch closes every page, tabs included, and opens the one given', async () => {
    const page = await start()
    await page.tap('.tap')
    await switchTab('/' + pages.my)
    // The stack now holds my and list, while home stays alive off the stack as a tab already
    // created. Re-launch has to find and close all three.
    await navigateTo('/' + pages.list)
    log.length = 0
    await reLaunch('/' + pages.home)
    expect(stack()).toEqual(['index/index'])
    expect(page.text()).toContain('home:0')
    // The pushed page goes first, then the tabs in the order they were created. Home is unloaded
    // even though it is also the target, and it loads again with a count of 0.
    expect(log).toEqual(['list unload', 'home unload', 'my unload', 'home load {}', 'home show'])
  })

  it('the tab bar shows under tab pages only, with its badges', async () => {
    const page = await start()
    // The badge is given as a number and must still appear as text on the bar.
    setTabBarBadge({ index: 3, text: 12 })
    await page.flush()
    expect(page.wrapper.find('.vm-tabbar').text()).toContain('12')
    expect(page.wrapper.findAll('.vm-tabbar__item')).toHaveLength(5)
    await navigateTo('/' + pages.list)
    expect(page.wrapper.find('.vm-tabbar').exists()).toBe(false)
    // Goes back through the button of the navigation bar, so the test also covers the link between
    // that button and the page stack.
    await page.wrapper.find('.vm-navbar__back').trigger('click')
    await page.flush()
    expect(page.topPath()).toBe(pages.home)
  })

  it('events reach a one-time listener once', () => {
    const got: unknown[] = []
    // Sent before anyone listens, this event must be lost and not kept for later; otherwise the
    // listener would get addressId 0 and be used up before 1 arrives.
    $emit('selectAddress', { addressId: 0 })
    $once('selectAddress', (a) => got.push(a))
    $emit('selectAddress', { addressId: 1 })
    $emit('selectAddress', { addressId: 2 })
    expect(got).toEqual([{ addressId: 1 }])
  })
})

describe('coming back to the app', () => {
  it('the top page gets onHide and onShow when the document is hidden and visible again', async () => {
    await start()
    const setState = (v: string) => {
      // The own property on `document` hides the browser's read-only getter. It has to be
      // configurable, or the second call could not define it again.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setState('hidden')
    setState('visible')
    // Checked without awaiting anything, so both hooks must run while the event is being
    // dispatched.
    expect(log).toEqual(['home hide', 'home show'])
  })

  it('the sandbox payment page opens for a bank link; closing it shows the top page again', async () => {
    const { browserDevice } = await import('@/runtime/device')
    const { bankLink } = await import('@/common/pay/links')
    const { baseUrl } = await import('@/config')
    await start()
    // The promise resolves once the payment page is open, not when it is closed: the frame is
    // still there in the next lines.
    await expect(browserDevice.openLink(bankLink('ord-7'))).resolves.toBe(true)
    const frame = document.querySelector<HTMLIFrameElement>('.vm-sandbox-pay iframe')
    expect(frame?.getAttribute('src')).toBe(baseUrl + 'sandbox/pay?token=ord-7')
    expect(document.querySelector('.vm-sandbox-pay .vm-overlay__close')?.textContent).toBe('返回 Velmora')
    document.querySelector<HTMLButtonElement>('.vm-sandbox-pay .vm-overlay__close')!.click()
    expect(document.querySelector('.vm-sandbox-pay')).toBeNull()
    // Opening the payment page counts as covering the top page and closing it as uncovering it,
    // which gives a screen its onShow after a payment. No load or unload may appear, since the
    // page itself stays alive.
    expect(log).toEqual(['home hide', 'home show'])
  })
})
