import crypto from 'node:crypto'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { clearHits, hit, takeSpacedSlot } from '../../http/queries/rate-limit.js'
import * as q from './queries.js'
import { smsProvider, maskPhone } from '../../providers/sms/index.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
/** sends one client address may ask for per hour, over all phones */
export const IP_SENDS_PER_HOUR = 20

export const WRONG_CODE = '验证码错误或已过期'

const codeHash = (phone: string, code: string) => crypto.createHash('sha256').update(`${phone}:${code}`).digest()

/**
 * Takes the per-phone send slot: one send per phone in any 60 s. A single conditional upsert, so two
 * instances (or two taps) racing for the same phone cannot both win.
 */
async function takeSendSlot(svc: Services, phone: string, now: number): Promise<boolean> {
  return takeSpacedSlot(svc.db, `sms-phone:${phone}`, RESEND_MS, now)
}

/**
 * Sends a fresh six-digit code to the phone. It never looks at whether the phone is registered:
 * registration and password reset both need it, and the answer must not tell them apart.
 */
export async function sendCode(svc: Services, phone: string, clientIp: string): Promise<void> {
  const now = svc.now()
  if (!(await hit(svc.db, `sms-ip:${clientIp}`, 3600_000, IP_SENDS_PER_HOUR, now))) {
    throw new Refusal('验证码发送过于频繁，请稍后再试', 429)
  }
  if (!(await takeSendSlot(svc, phone, now))) throw new Refusal('验证码发送过于频繁，请60秒后再试', 429)

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const smsId = await svc.db.transaction().execute((trx) =>
    q.replaceSmsCode(trx, { phone, codeHash: codeHash(phone, code).toString('hex'), expiresAt: now + CODE_TTL_MS, now }))
  try {
    await smsProvider(svc).send(phone, { template: 'verifyCode', params: { code } })
  } catch (err) {
    await q.deleteSmsCode(svc.db, smsId)
    await clearHits(svc.db, `sms-phone:${phone}`)
    svc.log.error({ err: (err as Error).message, phone: maskPhone(phone) }, 'sms send failed')
    throw new Refusal('短信发送失败，请稍后再试', 503)
  }
  svc.log.info({ phone: maskPhone(phone) }, 'sms code sent')
}

/**
 * True when `code` is the phone's current code; the code is used up by a success.
 * A wrong code counts against the code's tries; after MAX_TRIES it is dead.
 */
export async function useCode(svc: Services, phone: string, code: string): Promise<boolean> {
  const now = svc.now()
  const row = await q.currentSmsCode(svc.db, phone)
  if (!row || row.expires_at <= now || row.attempts >= MAX_TRIES) return false
  const given = codeHash(phone, code.trim())
  const stored = Buffer.from(row.code_hash, 'hex')
  if (stored.length !== given.length || !crypto.timingSafeEqual(given, stored)) {
    await q.countSmsCodeTry(svc.db, row.sms_id, MAX_TRIES)
    return false
  }
  return q.useSmsCode(svc.db, row.sms_id, MAX_TRIES, now)
}
