import crypto from 'node:crypto'
import type { Me, StaffRole } from '@velmora/contract'
import { STAFF_ROLES } from '@velmora/contract'
import type { Services } from '../services.js'
import { Refusal } from '../http/envelope.js'
import { signInLimits } from '../http/sign-in-limit.js'
import { hashToken } from '../http/identity.js'
import { dummyHash, hashPassword, verifyPassword } from '../modules/member/password.js'
import { passwordGate } from '../modules/member/hash-gate.js'
import * as q from './queries.js'

export const ROLE_NAMES: Record<StaffRole, string> = { owner: '店主', operator: '运营', finance: '财务' }
export const SESSION_COOKIE = 'vm_staff'
/** a session ends after this long whatever its use, besides the idle expiry */
const SESSION_MAX_MS = 7 * 24 * 3600_000
/** last-seen is written at most this often, so reads do not all write */
const TOUCH_EVERY_MS = 60_000

export const isRole = (v: unknown): v is StaffRole => typeof v === 'string' && (STAFF_ROLES as readonly string[]).includes(v)

export interface StaffSession { staffId: number; name: string; role: StaffRole; mustChange: boolean; csrfToken: string }

/** A random password given once; staff replace it at their first sign-in. */
export function oneTimePassword(): string {
  // no look-alike characters: it is read off a screen and typed
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXYZ2346789'
  const bytes = crypto.randomBytes(12)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

export function checkStaffName(name: string): string {
  const n = name.trim()
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(n)) throw new Refusal('账号须为2-32位文字、字母、数字或 _ . -')
  return n
}

export function checkStaffPassword(password: string): void {
  if (password.length < 8 || password.length > 64) throw new Refusal('密码长度须为8-64位')
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal('密码须同时包含字母和数字')
}

/** Adds a staff account; the one-time password is returned to be shown once, never stored in the clear. */
export async function addStaff(svc: Services, name: string, role: string, password = oneTimePassword(), mustChange = true): Promise<{ staffId: number; password: string }> {
  const n = checkStaffName(name)
  if (!isRole(role)) throw new Refusal('角色须为 owner、operator 或 finance')
  const taken = await q.staffIdByName(svc.db, n)
  if (taken) throw new Refusal('该账号已存在', 409)
  try {
    const staffId = await q.insertStaff(svc.db, {
      name: n, role, password_hash: await hashPassword(password), must_change: mustChange ? 1 : 0, active: 1, created_at: svc.now(),
    })
    return { staffId, password }
  } catch (err) {
    if (/unique|duplicate/i.test(String((err as Error).message))) throw new Refusal('该账号已存在', 409)
    throw err
  }
}

// counted like members' sign-ins, under keys of their own
const limits = signInLimits('staff-login')
const accountOf = (name: string) => name.trim().toLowerCase()

/**
 * A new one-time password; every session of the account ends, and the account's sign-in locks
 * lift, or the fresh password would be refused as "too many failures" until they ran out.
 */
export async function resetStaffPassword(svc: Services, staffId: number): Promise<string> {
  const password = oneTimePassword()
  const row = await q.updateStaff(svc.db, staffId, { password_hash: await hashPassword(password), must_change: 1 })
  if (!row) throw new Refusal('账号不存在', 404)
  await endSessions(svc, staffId)
  await limits.lift(svc, accountOf(row.name))
  return password
}

/** Checks name and password (failures counted before any hashing) and opens a session. */
export async function staffSignIn(svc: Services, name: string, password: string, ip: string): Promise<{ token: string; me: StaffSession }> {
  const now = svc.now()
  const account = accountOf(name)
  await limits.count(svc, account, ip, now)
  const row = await q.activeStaffByName(svc.db, name.trim())
  const good = await passwordGate.run(ip, async () => verifyPassword(password, row?.password_hash ?? (await dummyHash())))
  if (!row || !good || !isRole(row.role)) throw new Refusal('账号或密码错误')
  await limits.signedIn(svc, account, ip, now)
  const token = crypto.randomBytes(32).toString('base64url')
  const csrfToken = crypto.randomBytes(24).toString('base64url')
  await q.insertSession(svc.db, { session_hash: hashToken(token), staff_id: row.staff_id, csrf_token: csrfToken, created_at: now, last_seen_at: now })
  return { token, me: { staffId: row.staff_id, name: row.name, role: row.role, mustChange: row.must_change === 1, csrfToken } }
}

/** The session of a cookie value while it is neither idle too long nor too old; it counts as used. */
export async function resolveSession(svc: Services, token: string | undefined): Promise<StaffSession | null> {
  if (!token || token.length > 200) return null
  const now = svc.now()
  const hash = hashToken(token)
  const row = await q.sessionByHash(svc.db, hash)
  if (!row) return null
  const idleMs = svc.config.consoleIdleMinutes * 60_000
  if (row.active !== 1 || !isRole(row.role) || now - row.last_seen_at > idleMs || now - row.created_at > SESSION_MAX_MS) {
    await q.deleteSession(svc.db, hash)
    return null
  }
  if (now - row.last_seen_at > TOUCH_EVERY_MS) {
    await q.touchSession(svc.db, hash, now)
  }
  return { staffId: row.staff_id, name: row.name, role: row.role, mustChange: row.must_change === 1, csrfToken: row.csrf_token }
}

/** Whether a session still holds, without counting this as the staff member being active. */
export async function sessionAlive(svc: Services, token: string | undefined): Promise<boolean> {
  if (!token) return false
  const row = await q.sessionByHash(svc.db, hashToken(token))
  const now = svc.now()
  return !!row && row.active === 1 && now - row.last_seen_at <= svc.config.consoleIdleMinutes * 60_000 && now - row.created_at <= SESSION_MAX_MS
}

export async function endSession(svc: Services, token: string): Promise<void> {
  await q.deleteSession(svc.db, hashToken(token))
}

export async function endSessions(svc: Services, staffId: number): Promise<void> {
  await q.deleteSessionsOf(svc.db, staffId)
}

/** Changes one's own password; every other session of the account ends, the one making the change stays. */
export async function changeStaffPassword(svc: Services, staffId: number, oldPassword: string, newPassword: string, currentToken: string): Promise<void> {
  const row = await q.staffRow(svc.db, staffId)
  if (!row || !(await verifyPassword(oldPassword, row.password_hash))) throw new Refusal('原密码不正确')
  checkStaffPassword(newPassword)
  if (oldPassword === newPassword) throw new Refusal('新密码不能与原密码相同')
  await q.updateStaff(svc.db, staffId, { password_hash: await hashPassword(newPassword), must_change: 0 })
  await q.deleteSessionsOf(svc.db, staffId, hashToken(currentToken))
}

export function meOf(s: StaffSession, svc: Services): Me {
  return { staffId: s.staffId, name: s.name, role: s.role, mustChange: s.mustChange, csrfToken: s.csrfToken, idleMinutes: svc.config.consoleIdleMinutes }
}

/** The demo shop's owner account, printed once; never in production. */
export async function ensureDemoOwner(svc: Services): Promise<{ name: string; password: string } | null> {
  if (svc.config.production) return null
  if (await q.anyStaff(svc.db)) return null
  const { password } = await addStaff(svc, 'owner', 'owner', oneTimePassword(), false)
  return { name: 'owner', password }
}

/** On the first start of a demo shop: the owner account, told once on the server's console. */
export async function announceDemoOwner(svc: Services): Promise<void> {
  const owner = await ensureDemoOwner(svc)
  if (owner) {
    console.log(`[console] demo owner account for ${svc.config.publicBaseUrl}console/ : ${owner.name} / ${owner.password} (demo only; add real staff with npm run admin -- staff-add <name> <role>)`)
  }
}

/** The command that creates the shop's owner, as it is typed on this installation. */
export function ownerCommand(svc: Services): string {
  return svc.config.production ? 'NODE_ENV=production node server/dist/main.js admin staff-add <账号> owner' : 'npm run admin -- staff-add <账号> owner'
}

/** A shop without any staff account says at start how its owner gets one. */
export async function announceFirstRun(svc: Services): Promise<boolean> {
  if (await q.anyStaff(svc.db)) return false
  console.log(`[console] 还没有员工账号。创建店主账号：${ownerCommand(svc)}（显示一次性密码），然后登录 ${svc.config.publicBaseUrl}console/`)
  return true
}
