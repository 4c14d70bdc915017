import crypto from 'node:crypto'
import type { Db } from '../db/connect.js'
import { checkedSignIns, type AuthMember, type SignIn } from './identity-cache.js'
import * as tokens from './queries/tokens.js'

export type { AuthMember } from './identity-cache.js'

// one-shot: a Hash object per request is a native handle the collector must visit on its way out
export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex')

/** A fresh random sign-in token for the member; only its hash is kept. */
export async function issueToken(db: Db, memberId: number, ttlHours: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await tokens.insertToken(db, { token_hash: hashToken(token), member_id: memberId, expires_at: now + ttlHours * 3600_000, created_at: now })
  return token
}

/** Ends every sign-in of a member; returns how many rows went. */
export async function revokeTokens(db: Db, memberId: number): Promise<number> {
  return tokens.deleteTokensOf(db, memberId)
}

/** Ends one sign-in; removing its row moves the identity version, so every server's kept check lets go of it. */
export async function revokeToken(db: Db, memberId: number, token: string): Promise<void> {
  await tokens.deleteToken(db, memberId, hashToken(token))
}

/**
 * The member a request belongs to: only when its token is valid for the memberId it carries.
 * The memberId header alone (293 included) is nobody.
 */
export async function resolveMember(
  db: Db,
  headers: Record<string, string | string[] | undefined>,
  now: number,
): Promise<AuthMember | null> {
  const token = one(headers.token)
  const rawId = one(headers.memberid)
  const memberId = Number(rawId)
  // an id the database cannot hold is nobody, not an error
  if (!token || !/^\d{1,10}$/.test(rawId.trim()) || memberId <= 0 || memberId > 2147483647 || token.length > 200) return null
  return checkedSignIns(db).get(db, hashToken(token), memberId, now, lookUp)
}

async function lookUp(db: Db, tokenHash: string, memberId: number, now: number): Promise<SignIn | null> {
  const row = await tokens.signInOf(db, tokenHash, memberId, now)
  return row ? { member: { memberId: row.member_id, levelRank: row.level_rank, phone: row.phone ?? '' }, expiresAt: Number(row.expires_at) } : null
}

/** The token a request presents, as `resolveMember` reads it. */
export const presentedToken = (headers: Record<string, string | string[] | undefined>) => one(headers.token)

function one(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}
