import type { Services } from '../services.js'
import { Refusal } from './envelope.js'
import { clearHits, clearHitsAndPrefix, hit, hitsAndPrefix, unhit } from './queries/rate-limit.js'

/** The failed sign-ins counted against an account now: from everywhere, or from one address (`ip`). */
export interface SignInFailures { ip: string; failures: number; locked: boolean; until: number }

export const LOGIN_FAIL_WINDOW_MS = 15 * 60_000
/** failed sign-ins of one account from one client address before that pair is locked */
export const LOGIN_FAIL_MAX = 5
/** failed sign-ins of one client address over all accounts before the address is locked */
export const LOGIN_ADDRESS_FAIL_MAX = 30
/** failed sign-ins of one account from anywhere before the account is locked for everyone */
export const LOGIN_PHONE_FAIL_MAX = 50
export const LOCKED = '登录失败次数过多，请15分钟后再试'

/**
 * The failure counts of one kind of sign-in (members by phone, staff by name), each kind under its
 * own key prefix. An attempt is counted before any password is hashed, one atomic increment per
 * key, so N parallel attempts count N. The pair (account, address) is checked first: a stranger's
 * guesses from one address lock only that pair, and add to the account's own count only up to the
 * pair's limit.
 */
export function signInLimits(prefix: string) {
  const accountKey = (account: string) => `${prefix}-fail:${account}`
  const pairKey = (account: string, ip: string) => `${prefix}-pair:${account}|${ip}`
  const addressKey = (ip: string) => `${prefix}-ip:${ip}`
  return {
    accountKey,
    pairKey,
    async count(svc: Services, account: string, ip: string, now: number): Promise<void> {
      const w = LOGIN_FAIL_WINDOW_MS
      if (!(await hit(svc.db, pairKey(account, ip), w, LOGIN_FAIL_MAX, now))) throw new Refusal(LOCKED, 429)
      if (!(await hit(svc.db, addressKey(ip), w, LOGIN_ADDRESS_FAIL_MAX, now))) throw new Refusal(LOCKED, 429)
      if (!(await hit(svc.db, accountKey(account), w, LOGIN_PHONE_FAIL_MAX, now))) throw new Refusal(LOCKED, 429)
    },
    /** The account's failure counts of the current window, and which of them lock it. */
    async failures(svc: Services, account: string, now: number): Promise<SignInFailures[]> {
      const start = now - (now % LOGIN_FAIL_WINDOW_MS)
      const rows = await hitsAndPrefix(svc.db, accountKey(account), pairKey(account, ''), start)
      return rows.filter((r) => r.hits > 0).map((r) => {
        const ip = r.limit_key === accountKey(account) ? '' : r.limit_key.slice(pairKey(account, '').length)
        return { ip, failures: r.hits, locked: r.hits >= (ip ? LOGIN_FAIL_MAX : LOGIN_PHONE_FAIL_MAX), until: Number(r.window_start) + LOGIN_FAIL_WINDOW_MS }
      })
    },
    /** Lifts the account's own locks (from everywhere and per address); an address's lock over all accounts stays. */
    async lift(svc: Services, account: string): Promise<void> {
      await clearHitsAndPrefix(svc.db, accountKey(account), pairKey(account, ''))
    },
    /** A sign-in that succeeded was no failure: its counts go back and its pair starts afresh. */
    async signedIn(svc: Services, account: string, ip: string, now: number): Promise<void> {
      await clearHits(svc.db, pairKey(account, ip))
      await unhit(svc.db, addressKey(ip), LOGIN_FAIL_WINDOW_MS, now)
      await unhit(svc.db, accountKey(account), LOGIN_FAIL_WINDOW_MS, now)
    },
  }
}
