// The sandbox payment app: on machines without the bank app or Alipay, their payment links open
// the back-end's sandbox payment page in an overlay. Closing it is "coming back to the app".
import { baseUrl } from '@/config'
import { openOverlay } from './overlay'
import { fireTop } from './router'

const BANK_PREFIX = 'bankabc://'
const ALIPAY_PREFIX = 'alipays://'

/** The sandbox page a payment link stands for, or null when the link is no payment link. */
export function sandboxPageOf(link: string, base: string = baseUrl): string | null {
  if (link.startsWith(BANK_PREFIX)) {
    try {
      const order = JSON.parse(link.slice(BANK_PREFIX.length)) as { param?: unknown }
      if (order?.param == null || order.param === '') return null
      return base + 'sandbox/pay?token=' + encodeURIComponent(String(order.param))
    } catch {
      return null
    }
  }
  if (link.startsWith(ALIPAY_PREFIX)) {
    // qrcode is the last member and its value may hold "&" itself (encodeURI keeps it)
    const at = link.indexOf('qrcode=')
    if (at < 0) return null
    let code: string
    try {
      code = decodeURI(link.slice(at + 'qrcode='.length))
    } catch {
      return null
    }
    return /^https?:\/\//i.test(code) ? code : null
  }
  return null
}

/** Shows the sandbox page; resolves when the member closes it (the top page gets onShow). */
export function openSandboxPay(page: string): Promise<void> {
  return new Promise((resolve) => {
    fireTop('hide')
    const ov = openOverlay({
      title: '支付（沙箱）',
      closeText: '返回 Velmora',
      onClose: () => {
        fireTop('show')
        resolve()
      },
    })
    ov.root.classList.add('vm-sandbox-pay')
    const frame = document.createElement('iframe')
    frame.src = page
    frame.title = 'sandbox payment'
    ov.body.appendChild(frame)
  })
}
