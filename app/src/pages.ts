// The page table: every screen by path, with its navigation-bar title and flags, and the tab bar.
// Flags: T tab screen, C custom navigation bar (the screen draws its own), G green bar with white
// text, R pull-down refresh, W white status-bar text (custom bars).
import type { Component } from 'vue'
import type { PageDefinition, TabBarConfig } from '@/runtime'

/** One row: path (no leading "/"), title (absent = "Velmora"), flags. */
export interface PageRow {
  /**
   * Serves as a lookup key in two places, so it must be exact: `pageTable` builds the screen's
   * file name from it, and `fetchTabs` in main.ts compares it with a tab's `pagePath` by `===`. It
   * holds no query either; `buyNowUrl`, for instance, adds the leading "/" and the parameters on
   * top of it.
   */
  path: string
  /**
   * An empty title is not an absent one: `pageTable` copies the row without filling in a default,
   * so the webview row keeps '' while the change-userInfo row has no title key at all.
   */
  title?: string
  /**
   * Letters are combined in one string: 'TCRW' is a tab screen with its own bar, pull-down refresh
   * and white status text. A screen with none of these still has to write ''. The type is plain
   * `string`, so the compiler accepts a mistyped letter.
   */
  flags: string
}

/**
 * The five rows flagged T are the same five paths as `tabBar.list`, so a tab added or moved has to
 * change in both. `fetchTabs` silently skips a tab whose path has no row here, and with a repeated
 * path it takes the first row.
 */
export const pageRows: PageRow[] = [
  { path: 'pages/index/index', flags: 'TCRW' },
  { path: 'pages/product/product-list/index', title: '商品列表', flags: '' },
  { path: 'pages/product/product-details/index', title: '商品详情', flags: '' },
  { path: 'pages/product/cart/index', title: '购物车', flags: 'T' },
  { path: 'pages/product/category/index', title: '商品分类', flags: 'T' },
  { path: 'pages/product/confirm/index', title: '确认订单', flags: '' },
  { path: 'pages/product/pay/index', title: '订单支付', flags: '' },
  { path: 'pages/product/product-avaluate/index', title: '商品评价', flags: '' },
  { path: 'pages/seckill/index', title: '限时秒杀', flags: 'G' },
  { path: 'pages/seckill/details/index', title: '商品详情', flags: '' },
  { path: 'pages/seckill/confirm/index', title: '确认订单', flags: '' },
  { path: 'pages/my/index', title: '个人中心', flags: 'TCW' },
  { path: 'pages/my/my-intergal/index', title: '我的积分', flags: '' },
  { path: 'pages/my/my-collect/index', title: '我的收藏', flags: '' },
  { path: 'pages/my/promote/index', title: '推广码', flags: 'CW' },
  { path: 'pages/news/index', title: '公司展示', flags: 'TR' },
  { path: 'pages/news/details/index', title: '公司展示详情', flags: '' },
  { path: 'pages/login/index', title: '登录', flags: 'G' },
  { path: 'pages/setting/index', title: '设置', flags: '' },
  { path: 'pages/setting/change-userInfo/index', flags: '' },
  { path: 'pages/setting/address/index', title: '我的地址', flags: '' },
  { path: 'pages/setting/address/form/index', title: '新增地址', flags: '' },
  { path: 'pages/setting/address/edit/index', title: '编辑地址', flags: '' },
  { path: 'pages/setting/agreement/index', flags: '' },
  { path: 'pages/setting/webview/index', title: '', flags: '' },
  { path: 'pages/setting/notice-details/index', title: '通知公告', flags: '' },
  { path: 'pages/order/index', title: '订单列表', flags: '' },
  { path: 'pages/order/details/index', title: '订单详情', flags: '' },
  { path: 'pages/order/evaluate/index', title: '评价', flags: '' },
  { path: 'pages/order/intergal/index', title: '兑换记录', flags: '' },
  { path: 'pages/order/intergal-details/index', title: '订单详情', flags: '' },
  { path: 'pages/order/intergal-evaluate/index', title: '评价', flags: '' },
  { path: 'pages/order/order-logistics/index', title: '物流信息', flags: '' },
  { path: 'pages/intergal/index', title: '积分商城', flags: '' },
  { path: 'pages/intergal/list/index', title: '积分商品列表', flags: '' },
  { path: 'pages/intergal/details/index', title: '商品详情', flags: '' },
  { path: 'pages/intergal/evaluate/index', title: '商品评价', flags: '' },
  { path: 'pages/intergal/confirm-pay/index', title: '确认订单', flags: '' },
  { path: 'pages/agent/index', title: '分销中心', flags: '' },
  { path: 'pages/agent/apply/index', title: '申请成为经销商', flags: '' },
  { path: 'pages/agent/withdrawal/index', title: '提现', flags: '' },
  { path: 'pages/agent/withdrawal-log/index', title: '提现记录', flags: '' },
  { path: 'pages/agent/order/index', title: '分销订单', flags: '' },
  { path: 'pages/employees/index', title: '员工文化', flags: '' },
  { path: 'pages/employees/details/index', flags: '' },
  { path: 'pages/login/forget-password/index', title: '忘记密码', flags: '' },
  { path: 'pages/my/my-intergal/log/index', title: '积分明细', flags: '' },
  { path: 'pages/setting/about-us/index', title: '关于我们', flags: '' },
  { path: 'pages/setting/bind-area/bind-area', title: '所在区域', flags: '' },
  { path: 'pages/order/return/return', title: '退款申请记录', flags: '' },
  { path: 'pages/product/special/special', flags: '' },
  { path: 'pages/order/app_wxPay/app_wxPay', title: '订单支付', flags: '' },
]

/** The tab bar: five tabs, index 3 (the cart) carries the cart badge. */
export const tabBar: TabBarConfig = {
  // the named greys and green in shades readable at 4.5:1
  color: 'var(--vm-tab-text)',
  selectedColor: 'var(--vm-color-primary-text)',
  backgroundColor: 'var(--vm-surface)',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tab-bar/1-0.png', selectedIconPath: 'static/tab-bar/1-1.png' },
    { pagePath: 'pages/product/category/index', text: '商品分类', iconPath: 'static/tab-bar/2-0.png', selectedIconPath: 'static/tab-bar/2-1.png' },
    { pagePath: 'pages/news/index', text: '公司展示', iconPath: 'static/tab-bar/3-0.png', selectedIconPath: 'static/tab-bar/3-1.png' },
    { pagePath: 'pages/product/cart/index', text: '购物车', iconPath: 'static/tab-bar/4-0.png', selectedIconPath: 'static/tab-bar/4-1.png' },
    { pagePath: 'pages/my/index', text: '个人中心', iconPath: 'static/tab-bar/5-0.png', selectedIconPath: 'static/tab-bar/5-1.png' },
  ],
}

// Each screen is its own chunk, loaded when first opened.
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** The page table with each row's screen loader (`app/src/pages/<path>.vue`). */
export const pageTable: PageDefinition[] = pageRows.map((row) => {
  // Has to equal a key of `screens` character for character. Those keys start with "./" like the
  // glob pattern, so 'pages/order/return/return' becomes './pages/order/return/return.vue'; a
  // leading "/" in the row would give './/pages/…' and find nothing.
  const file = `./${row.path}.vue`
  // The glob is lazy, so this is a function that imports the screen when called, and building the
  // table fetches no screen. It is undefined when no file has that name.
  const load = screens[file]
  // A row without a file gets a loader that rejects when called. Throwing here instead would stop
  // the whole module from loading, and every screen with it; this way only opening that one screen
  // fails, with the file name in the error. The promise is made inside the function, so no
  // rejection exists until someone asks for the screen.
  return {
    ...row,
    component: load ?? (() => Promise.reject(new Error(`screen file ${file} is missing`))),
  }
})
