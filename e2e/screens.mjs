// The app's screens as the journeys walk them: every row of the page table, opened as the app opens
// it, with a record of the demo shop where it needs one.
import fs from 'node:fs'
import path from 'node:path'
import { root } from './lib.mjs'

// the page table's paths, read from its source
const pageRows = [...fs.readFileSync(path.join(root, 'app/src/pages.ts'), 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((m) => ({ path: m[1] }))

/** Every screen as `{ path, url }`, with records of the member of `phone` on the server `srv`. */
export function appScreens(srv, phone) {
  const member = srv.row('select member_id from member where phone = ?', phone).member_id
  const product = srv.row('select product_id from product where listed = 1 order by product_id').product_id
  const sku = srv.row('select sku_id from product_sku where product_id = ? order by sku_id', product).sku_id
  const seckill = srv.row('select seckill_id from seckill order by seckill_id').seckill_id
  const gold = srv.row('select product_id from gold_product order by product_id').product_id
  const order = srv.row('select order_id from shop_order where member_id = ? order by order_id', member).order_id
  // the payment screens hand a paid order on to its details, which a check would race: an unpaid one
  const unpaid = srv.row('select order_id from shop_order where member_id = ? and order_stage = 0 order by order_id', member)?.order_id ?? order
  const goldOrder = srv.row('select order_id from gold_order where member_id = ? order by order_id', member)?.order_id ?? 1
  const waybill = srv.row('select shipment_num from logistics_event order by event_id').shipment_num
  const article = srv.row('select article_id from article order by article_id').article_id
  const staff = srv.row('select staff_id from staff_culture order by staff_id').staff_id
  const address = srv.row('select address_id from address where member_id = ? order by address_id', member).address_id
  const query = {
    'pages/product/product-details/index': `id=${product}`,
    'pages/product/product-avaluate/index': `id=${product}`,
    'pages/product/confirm/index': `source=goods-detail&productId=${product}&skuId=${sku}&productNum=1`,
    'pages/product/pay/index': `id=${unpaid}`,
    'pages/seckill/details/index': `id=${seckill}`,
    'pages/seckill/confirm/index': `id=${seckill}`,
    'pages/intergal/details/index': `id=${gold}`,
    'pages/intergal/evaluate/index': `id=${gold}`,
    'pages/intergal/confirm-pay/index': `id=${gold}`,
    'pages/order/details/index': `id=${order}`,
    'pages/order/intergal-details/index': `id=${goldOrder}`,
    'pages/order/order-logistics/index': `num=${waybill}`,
    'pages/news/details/index': `id=${article}`,
    'pages/employees/details/index': `id=${staff}`,
    'pages/setting/address/edit/index': `id=${address}`,
    'pages/setting/agreement/index': 'id=5&title=用户协议',
    'pages/setting/change-userInfo/index': 'title=昵称&memberNickname=李记调味',
    'pages/product/product-list/index': 'productName=酱',
    'pages/order/index': 'status=9',
    'pages/order/app_wxPay/app_wxPay': `id=${unpaid}`,
  }
  return pageRows.map((r) => ({ path: r.path, url: '/' + r.path + (query[r.path] ? '?' + query[r.path] : '') }))
}

/** The hand-offs some screens read from storage, written into the signed-in phone's `page`. */
export async function prepareScreens(page) {
  await page.evaluate(() => {
    localStorage.setItem('notice-details', JSON.stringify({ noticeTitle: '年货节活动', noticeContent: '<p>全场满199元包邮</p>', createTime: '2026-12-01 10:00:00' }))
    localStorage.setItem('webview_url', JSON.stringify(location.origin + '/privacy/abchina.html?orderId=1'))
  })
}

/** A screen's picture file name ("product_cart_index.png"). */
export const screenFile = (p) => p.replace(/^pages\//, '').replaceAll('/', '_') + '.png'

/**
 * What the top screen loses of its texts, measured in the page: the page scrolling sideways, a text
 * cut by the box that clips it or by the screen's edge (wholly outside is a slide or a line not
 * shown now, and a strip that scrolls or ticks by itself shows the rest in turn), a control's short
 * label broken over lines, an input's placeholder wider than its box, two texts drawn over each
 * other, a text under another part (a bar fixed over the page scrolling under it is not counted).
 */
export function lostText(page) {
  return page.evaluate(() => {
    const lost = []
    const top = [...document.querySelectorAll('.vm-page')].filter((p) => p.getClientRects().length && getComputedStyle(p).display !== 'none').pop()
    const scopes = [top, ...document.querySelectorAll('.vm-tabbar, .van-popup, .van-dialog')].filter((el) => el && el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden')
    const vw = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > vw + 1) lost.push(`the page scrolls sideways (${document.documentElement.scrollWidth}px)`)
    const name = (el) => (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/)[0] : el.tagName.toLowerCase())
    const moving = '.van-notice-bar, .van-swipe, [data-ticker]'
    const control = 'button, a, label, [role=button], [role=tab], [role=link], [role=checkbox]'
    // the box that clips el, 'strip' when a sideways scroller holds it first (its rest is a swipe away);
    // a page that scrolls down cuts nothing at its bottom, only at its sides
    const clipOf = (el) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
        const scrolls = (o) => o === 'auto' || o === 'scroll'
        if (scrolls(st.overflowX) && a.scrollWidth > a.clientWidth + 1) {
          // a strip (one row of tabs, chips) scrolls sideways by design; a column that scrolls down
          // does so only when its texts overflow it
          const row = (st.display.includes('flex') && st.flexDirection.startsWith('row') && st.flexWrap === 'nowrap') || st.whiteSpace === 'nowrap'
          if (!scrolls(st.overflowY) || row) return 'strip'
          sideways.add(a)
        }
        return { box: a, sidesOnly: scrolls(st.overflowY) }
      }
      return null
    }
    const seen = new Set()
    const sideways = new Set()
    const drawn = []
    // a part that stays put while the page scrolls under it: the bars, a fixed foot
    const pinned = (el) => {
      if (el.closest('.vm-tabbar, .vm-navbar')) return true
      for (let a = el; a && a !== document.body; a = a.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(a).position)) return true
      return false
    }
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent.trim()
        if (!text) continue
        const el = n.parentElement
        if (seen.has(el) || el.closest(moving)) continue
        seen.add(el)
        const st = getComputedStyle(el)
        if (st.visibility === 'hidden' || Number(st.opacity) === 0 || !el.getClientRects().length) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        let r = range.getBoundingClientRect()
        // a text its own box clamps or cuts with an ellipsis is drawn inside that box only
        if (st.overflowX !== 'visible' || st.overflowY !== 'visible') {
          const b = el.getBoundingClientRect()
          r = DOMRect.fromRect({ x: Math.max(r.left, b.left), y: Math.max(r.top, b.top), width: Math.min(r.right, b.right) - Math.max(r.left, b.left), height: Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top) })
        }
        if (r.width < 1 || r.height < 1) continue
        const label = `${name(el)} "${text.slice(0, 10)}"`
        const clip = clipOf(el)
        if (clip === 'strip') continue
        if (r.left < -1 || r.right > vw + 1) {
          if (r.right > 0 && r.left < vw) lost.push(`${label} runs off the screen`)
          continue
        }
        if (clip) {
          const c = clip.box.getBoundingClientRect()
          const across = r.left >= c.left - 1 && r.right <= c.right + 1
          const inside = across && (clip.sidesOnly || (r.top >= c.top - 1 && r.bottom <= c.bottom + 1))
          const apart = r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom
          if (!inside && !apart) lost.push(`${label} cut by ${name(clip.box)}`)
        }
        if (r.bottom > 0 && r.top < innerHeight) {
          drawn.push({ el, r, label, pinned: pinned(el) })
          const x = r.left + r.width / 2
          const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
          const hit = document.elementFromPoint(x, y)
          // a popup's dimmed backdrop covers the screen under it on purpose
          const covered = hit && !el.contains(hit) && !hit.contains(el) && !hit.closest('.van-overlay')
          if (covered && !(pinned(hit) && !pinned(el))) lost.push(`${label} under ${name(hit)}`)
        }
        // a control's short label (a button's, a tab's) reads as one word: broken over lines it reads as two
        const lines = new Set([...range.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top)))
        if (text.length <= 6 && !/\s/.test(text) && lines.size > 1 && el.closest(control) && st.webkitLineClamp === 'none') lost.push(`${label} breaks over ${lines.size} lines`)
      }
      // the placeholder measured as the input draws a value: put in for a moment, without telling the screen
      for (const input of scope.querySelectorAll('input[placeholder]')) {
        if (input.value || !input.getClientRects().length) continue
        input.value = input.placeholder
        const cut = input.scrollWidth > input.clientWidth + 1
        input.value = ''
        if (cut) lost.push(`${name(input)} placeholder "${input.placeholder.slice(0, 10)}" cut`)
      }
    }
    for (const a of sideways) lost.push(`${name(a)} scrolls sideways (${a.scrollWidth} > ${a.clientWidth}px)`)
    // texts of unrelated parts drawn over each other (more than a sliver)
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++) {
        const [a, b] = [drawn[i], drawn[j]]
        if (a.el.contains(b.el) || b.el.contains(a.el) || a.pinned !== b.pinned) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > 2) lost.push(`${a.label} over ${b.label}`)
      }
    return lost
  })
}
