/*
 * Picks the SMS sender by configured name, building the local one on each call but keeping the
 * Aliyun one while its settings stay equal.
 */
import type { Services } from '../../services.js'
import { aliyunSms } from './aliyun.js'
import { localSms } from './local.js'
import type { SmsProvider } from './provider.js'

export { maskPhone } from './mask.js'
export * from './provider.js'

let cached: { key: string; provider: SmsProvider } | null = null

/** The provider named by the SMS_PROVIDER setting. */
export function smsProvider(svc: Services): SmsProvider {
  const name = svc.config.smsProvider
  if (name === 'local') return localSms(svc)
  if (name === 'aliyun') {
    const key = JSON.stringify(svc.config.aliyunSms)
    // Compared as text, so an equal settings object reuses the client.
    if (cached?.key !== key) cached = { key, provider: aliyunSms(svc.config.aliyunSms) }
    return cached.provider
  }
  throw new Error(`unknown SMS provider ${name}`)
}
