import type { Services } from '../../services.js'
import { smsText, type SmsProvider } from './provider.js'
import { maskPhone } from './mask.js'

/**
 * Development delivery: the server console stands in for the phone, and the dev outbox keeps the
 * message for tests and browser journeys. Never used in production (the server refuses to start).
 */
export function localSms(svc: Services): SmsProvider {
  return {
    name: 'local',
    async send(phone, message) {
      const text = smsText(message)
      await svc.db.insertInto('sms_outbox').values({ phone, text, created_at: svc.now() }).execute()
      // plain console on purpose: the structured log never carries the message text
      console.log(`SMS to ${maskPhone(phone)}: ${text}`)
    },
  }
}

/** The newest messages in the dev outbox, to one phone when given. */
export async function latestOutbox(svc: Services, phone?: string) {
  let q = svc.db.selectFrom('sms_outbox').select(['outbox_id', 'phone', 'text', 'created_at'])
  if (phone) q = q.where('phone', '=', phone)
  return q.orderBy('outbox_id', 'desc').limit(20).execute()
}
