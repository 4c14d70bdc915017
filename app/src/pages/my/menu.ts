/** What the personal centre's rows depend on: the member shown, or none when signed out. */
export interface MenuMember {
  /**
   * Compared through Number(), so 1 and "1" both mark a distributor; null becomes 0 and a missing
   * rank NaN, and neither matches.
   */
  memberLevelRank?: number | string | null
}

export interface MenuRow {
  text: string
  icon: string
  path: string
}

const DISTRIBUTOR_RANK = 1

const isDistributor = (m: MenuMember) => Number(m.memberLevelRank) === DISTRIBUTOR_RANK

type Shown = (member: MenuMember | null) => boolean
const always: Shown = () => true
/**
 * Needs a member: signed out, both this test and notDistributor give false, so only the rows
 * marked always remain. A signed-in member passes exactly one of the two.
 */
const distributor: Shown = (m) => !!m && isDistributor(m)
const notDistributor: Shown = (m) => !!m && !isDistributor(m)

/**
 * Array order is display order, since menuRows filters without sorting.
 */
const ROWS: Array<MenuRow & { shown: Shown }> = [
  { text: '退款申请记录', icon: '/static/my/my-4.png', path: '/pages/order/return/return', shown: always },
  { text: '申请成为经销商', icon: '/static/my/my-1.png', path: '/pages/agent/apply/index', shown: notDistributor },
  { text: '分销中心', icon: '/static/my/my-2.png', path: '/pages/agent/index', shown: distributor },
  { text: '我的收藏', icon: '/static/my/my-3.png', path: '/pages/my/my-collect/index', shown: always },
  { text: '我的积分', icon: '/static/my/my-4.png', path: '/pages/my/my-intergal/index', shown: always },
  { text: '推广码', icon: '/static/my/my-5.png', path: '/pages/my/promote/index', shown: distributor },
  { text: '关于我们', icon: '/static/my/my-7.png', path: '/pages/setting/about-us/index', shown: always },
  { text: '设置', icon: '/static/my/my-6.png', path: '/pages/setting/index', shown: always },
]

/** The menu rows for the member shown, in their fixed order. */
export function menuRows(member: MenuMember | null): MenuRow[] {
  // Copies each row without its shown test, so callers get plain data and cannot alter ROWS
  // through it.
  return ROWS.filter((row) => row.shown(member)).map(({ text, icon, path }) => ({ text, icon, path }))
}

export interface OrderCounts {
  waitPayOrder: number
  notSpippedOrder: number
  spippedOrder: number
}

export interface OrderEntry {
  text: string
  icon: string
  path: string
  /**
   * Left out where no count belongs to the entry, as for "全部订单"; badgeCount then gives null.
   */
  count?: keyof OrderCounts
}

export const ORDER_DETAILS_PATH = '/pages/order/index?status=9'

export const ORDER_ENTRIES: OrderEntry[] = [
  { text: '待付款', icon: '/static/my/order-1.png', path: '/pages/order/index?status=0', count: 'waitPayOrder' },
  { text: '待发货', icon: '/static/my/order-2.png', path: '/pages/order/index?status=1', count: 'notSpippedOrder' },
  { text: '待收货', icon: '/static/my/order-3.png', path: '/pages/order/index?status=2', count: 'spippedOrder' },
  { text: '全部订单', icon: '/static/my/order-4.png', path: '/pages/order/index?status=9' },
]

/** The number a badge shows over an order entry, or null when no badge is drawn. */
export function badgeCount(entry: OrderEntry, counts: OrderCounts): number | null {
  if (!entry.count) return null
  const n = Number(counts[entry.count])
  // Zero, negative and NaN all fail this comparison, so an unreadable count draws no badge.
  return n > 0 ? n : null
}

/** Counts from an `orderNumber` reply; a reply without `data` keeps what was shown. */
export function takeOrderCounts(previous: OrderCounts, data: Partial<OrderCounts> | null | undefined): OrderCounts {
  // Hands back the same object, not a copy.
  if (!data) return previous
  // A reply with data replaces all three counts; nothing is merged from previous. With
  // waitPayOrder at 3 before, a reply of { spippedOrder: 2 } gives 0, 0 and 2.
  return {
    waitPayOrder: Number(data.waitPayOrder ?? 0),
    notSpippedOrder: Number(data.notSpippedOrder ?? 0),
    spippedOrder: Number(data.spippedOrder ?? 0),
  }
}
