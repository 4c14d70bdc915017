// Handing a shop order to the phone's payment apps. The app never learns the outcome from
// the other app: screens ask the back-end for the order again when they are shown.
import { device, showAlert } from '@/runtime'
import { api } from '@/api'
import { toast } from '@/common/util'
import { alipayLink, bankLink, NO_ALIPAY, NO_BANK_APP } from '@/common/pay/links'

/** orderPayType values the app sends */
export const PAY_BANK = 3
export const PAY_ALIPAY = 2

async function open(link: string): Promise<boolean> {
  try {
    return (await device.openLink(link)) === true
  } catch {
    // a refusal of the facility is the same as no app taking the link
    return false
  }
}

/** Opens a bank-app link; alerts when no app on the phone takes it. */
export async function openBankLink(link: string): Promise<void> {
  if (!(await open(link))) showAlert(NO_BANK_APP)
}

/** Opens Alipay with the payment code of the back-end; alerts when Alipay is missing. */
export async function openAlipay(code: string): Promise<void> {
  if (!(await open(alipayLink(code)))) showAlert(NO_ALIPAY)
}

export interface PayHandOff {
  /** the bank link of the last successful bank request, or null */
  readonly urlScheme: string | null
  /**
   * Pays the order with the method (3 bank app, 2 Alipay). Resolves true when the back-end
   * accepted the request (or the stored bank link was reused), false on a refusal or when no
   * reply came. A refusal is shown as a toast; a missing app as an alert.
   */
  pay(orderId: number | string, payType: number | string): Promise<boolean>
  /** Forgets the stored bank link. */
  forget(): void
}

export function createPayHandOff(): PayHandOff {
  let urlScheme: string | null = null
  return {
    get urlScheme() {
      return urlScheme
    },
    forget() {
      urlScheme = null
    },
    async pay(orderId, payType) {
      const type = Number(payType)
      // the bank's parameter stays valid: a second tap opens the same link again
      if (urlScheme && type === PAY_BANK) {
        await openBankLink(urlScheme)
        return true
      }
      if (type === PAY_ALIPAY) {
        let res
        try {
          res = await api.payOrderByCmbWxAppPay({ orderId, orderPayType: PAY_ALIPAY })
        } catch {
          return false
        }
        if (res?.code !== 0) {
          toast({ title: res?.msg ?? '' })
          return false
        }
        await openAlipay(String(res.data ?? ''))
        return true
      }
      let res
      try {
        res = await api.payOrderByWxPay({ orderId, orderPayType: PAY_BANK })
      } catch {
        return false
      }
      if (res?.code !== 0) {
        urlScheme = null
        toast({ title: res?.msg ?? '' })
        return false
      }
      urlScheme = bankLink(String(res.msg ?? ''))
      await openBankLink(urlScheme)
      return true
    },
  }
}
