// Checked sign-ins, kept until the token expires or the database's identity version moves (any
// token removed, or a member's level, status or phone changed, by any process or server). A request
// then costs one read of a one-row table instead of the token and member lookup.
import type { Db } from '../db/connect.js'
import { versions } from '../db/versions.js'

export interface AuthMember {
  memberId: number
  levelRank: number
  phone: string
}

export interface SignIn { member: AuthMember; expiresAt: number }

const MAX_ENTRIES = 20_000

class SignInCache {
  private version = -1
  private readonly entries = new Map<string, SignIn>()

  async get(db: Db, tokenHash: string, memberId: number, now: number, lookUp: (db: Db, tokenHash: string, memberId: number, now: number) => Promise<SignIn | null>): Promise<AuthMember | null> {
    const v = (await versions(db)).identity
    if (v !== this.version) {
      this.entries.clear()
      this.version = v
    }
    const key = `${memberId}|${tokenHash}`
    const hit = this.entries.get(key)
    if (hit && hit.expiresAt > now) return hit.member
    const found = await lookUp(db, tokenHash, memberId, now)
    if (!found) return null
    // a change that landed while looking up must not be kept past it
    if (this.version === v) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear()
      this.entries.set(key, found)
    }
    return found.member
  }
}

const caches = new WeakMap<Db, SignInCache>()

export function checkedSignIns(db: Db): SignInCache {
  let c = caches.get(db)
  if (!c) caches.set(db, (c = new SignInCache()))
  return c
}
