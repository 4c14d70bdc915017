import type { Config } from '../../config.js'
import { AlipayPayment } from './alipay.js'
import type { PaymentProvider } from './provider.js'
import { SandboxPayment } from './sandbox.js'

export * from './provider.js'

/** Names PAYMENT_PROVIDER takes: the provider of the Alipay method. */
export const ALIPAY_METHOD_PROVIDERS = ['sandbox', 'alipay'] as const
/** Names BANK_PAYMENT_PROVIDER takes: the provider of the Agricultural Bank methods ("off" refuses them). */
export const BANK_METHOD_PROVIDERS = ['sandbox', 'off'] as const

export const ALIPAY_PAY_TYPE = 2

const cache = new Map<string, PaymentProvider>()

function cached(key: string, make: () => PaymentProvider): PaymentProvider {
  let p = cache.get(key)
  if (!p) {
    p = make()
    cache.set(key, p)
  }
  return p
}

/** The one sandbox of a configuration, for whichever methods use it; null when none does. */
export function sandboxPayment(config: Config): SandboxPayment | null {
  if (config.paymentProvider !== 'sandbox' && config.bankPaymentProvider !== 'sandbox') return null
  return cached(`sandbox|${config.paymentSecret}|${config.publicBaseUrl}`, () => new SandboxPayment(config)) as SandboxPayment
}

/** The provider of the Alipay method (PAYMENT_PROVIDER). */
export function paymentProvider(config: Config): PaymentProvider {
  if (config.paymentProvider === 'sandbox') return sandboxPayment(config)!
  if (config.paymentProvider === 'alipay') {
    const a = config.alipay
    return cached(`alipay|${a.appId}|${a.gateway}|${a.privateKey}|${a.publicKey}|${a.sellerId}|${config.publicBaseUrl}`,
      () => new AlipayPayment(a, config.publicBaseUrl))
  }
  throw new Error(`unknown payment provider ${config.paymentProvider}`)
}

/**
 * The provider of the Agricultural Bank methods (BANK_PAYMENT_PROVIDER); null while they are off.
 * A bank adapter is one more file beside sandbox.ts implementing PaymentProvider, named here.
 */
export function bankPaymentProvider(config: Config): PaymentProvider | null {
  if (config.bankPaymentProvider === 'sandbox') return sandboxPayment(config)
  if (config.bankPaymentProvider === 'off') return null
  throw new Error(`unknown bank payment provider ${config.bankPaymentProvider}`)
}

/** Who takes (and gives back) payments of one method: 2 Alipay, 1 and 3 the bank. */
export function providerFor(config: Config, payType: number): PaymentProvider | null {
  return payType === ALIPAY_PAY_TYPE ? paymentProvider(config) : bankPaymentProvider(config)
}

export { SandboxPayment, AlipayPayment }
export { ALIPAY_NOTIFY_PATH } from './alipay.js'
