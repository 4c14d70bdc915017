// How this fits: README "Architecture" → Providers
/** A message of a kind the gateway has a template for, with the template's values. */
export interface SmsMessage {
  template: 'verifyCode'
  params: { code: string }
}

/** Delivers one text message to a phone. */
export interface SmsProvider {
  readonly name: string
  send(phone: string, message: SmsMessage): Promise<void>
}

/** The message did not go out (gateway down or refusing); the error text never holds its values. */
export class SmsUnavailable extends Error {}

/** The text a person reads, for providers that send words rather than a template. */
export function smsText(message: SmsMessage): string {
  return `【Velmora】您的验证码是${message.params.code}，5分钟内有效，请勿泄露给他人。`
}
