import type { Services } from '../../services.js'
import { localSms } from './local.js'

export { maskPhone } from './mask.js'

/** Delivers one text message to a phone. */
export interface SmsProvider {
  readonly name: string
  send(phone: string, text: string): Promise<void>
}

export class SmsUnavailable extends Error {}

/** The provider named by the SMS_PROVIDER setting. */
export function smsProvider(svc: Services): SmsProvider {
  if (svc.config.smsProvider === 'local') return localSms(svc)
  // no real gateway is wired in yet: refuse to send rather than pretend a message went out
  return {
    name: svc.config.smsProvider,
    async send() {
      throw new SmsUnavailable(`SMS provider "${svc.config.smsProvider}" is not available`)
    },
  }
}
