import type { Services } from '../../services.js'
import { smsText, type SmsProvider } from './provider.js'
import { maskPhone } from './mask.js'
import { insertOutbox, outboxRows } from './queries.js'

/**
 * Development delivery: the server console stands in for the phone, and the dev outbox keeps the
 * message for tests and browser journeys. Never used in production (the server refuses to start).
 */
export function localSms(svc: Services): SmsProvider {
  return {
    name: 'local',
    async send(phone, message) {
      const text = smsText(message)
      await insertOutbox(svc.db, { phone, text, created_at: svc.now() })
      // plain console on purpose: the structured log never carries the message text
      console.log(`SMS to ${maskPhone(phone)}: ${text}`)
    },
  }
}

/** The newest messages in the dev outbox, to one phone when given. */
export async function latestOutbox(svc: Services, phone?: string) {
  return outboxRows(svc.db, 20, phone)
}
