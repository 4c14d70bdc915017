import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ConsoleApi, ConsoleRoute, StaffRole } from '@velmora/contract'
import { CONSOLE_API_PREFIX, consoleReplySchemas, CSRF_HEADER } from '@velmora/contract'
import { z } from 'zod'
import type { Db } from '../db/connect.js'
import type { Services } from '../services.js'
import { Refusal } from '../http/envelope.js'
import { ReplyMismatch } from '../http/endpoint.js'
import { resolveSession, SESSION_COOKIE, type StaffSession } from './staff.js'
import { writeAudit } from './audit.js'

export const ALL: readonly StaffRole[] = ['owner', 'operator', 'finance']
export const OWNER: readonly StaffRole[] = ['owner']
/** orders, shipping, points orders, content */
export const OPERATIONS: readonly StaffRole[] = ['owner', 'operator']
/** withdrawals, reports */
export const MONEY: readonly StaffRole[] = ['owner', 'finance']
/** refunds are reviewed by both */
export const REFUNDS: readonly StaffRole[] = ['owner', 'operator', 'finance']

export interface RouteDef {
  key: ConsoleRoute
  method: 'GET' | 'POST'
  path: string
  roles: readonly StaffRole[]
  /** what the route takes: path parameters with the query (GET) or JSON body (POST) */
  schema: z.ZodType
  /** a multipart upload rather than a JSON body */
  multipart?: boolean
}
/** every console route with its roles, so a test can walk the whole matrix */
export const consoleRoutes: RouteDef[] = []

export interface ConsoleCtx<B> {
  input: B
  staff: StaffSession
  /** for a change: the services on the change's own transaction, which the audit entry joins */
  svc: Services
  req: FastifyRequest
  reply: FastifyReply
  /** records the change in the audit log: who (this staff), what, before -> after, when */
  audit(action: string, target: string, before: unknown, after: unknown): Promise<void>
}

export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim())
  }
  return undefined
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** The first problem of a console form, in words a staff member reads. */
export function formProblem(err: z.ZodError): string {
  const issue = err.issues[0]
  const custom = issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : ''
  return custom || `${issue?.path.join('.') || '请求'} 填写不正确`
}

/** The session of a request, or a 401 refusal. */
export async function sessionOf(svc: Services, req: FastifyRequest): Promise<StaffSession> {
  const s = await resolveSession(svc, cookieOf(req, SESSION_COOKIE))
  if (!s) throw new Refusal('请先登录', 401, -1)
  return s
}

/** Changes need the session's token in a header that no other site can set. */
export function checkCsrf(req: FastifyRequest, s: StaffSession): void {
  const sent = req.headers[CSRF_HEADER]
  if (typeof sent !== 'string' || !sameToken(sent, s.csrfToken)) throw new Refusal('页面已过期，请刷新后重试', 403)
}

/**
 * Registers one console route: signed-out callers get 401, other roles 403, changes without the
 * CSRF token 403; path parameters and the query (GET) or JSON body (POST) are checked by `schema`.
 */
export function route<K extends ConsoleRoute, S extends z.ZodType>(
  app: FastifyInstance, svc: Services, key: K, roles: readonly StaffRole[], schema: S,
  handler: (ctx: ConsoleCtx<z.output<S>>) => Promise<ConsoleApi[K]['reply']>,
  opts: {
    whileMustChange?: boolean
    /**
     * false: the handler runs outside a transaction (an upload stream, a call to a payment provider)
     * and writes its audit entries itself, each with the change it records
     */
    transaction?: boolean
    /** a bigger body than the server's default (an import file) */
    bodyLimit?: number
    /** the route reads a multipart upload (field "file") instead of a JSON body */
    multipart?: boolean
  } = {},
) {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  if (!consoleRoutes.some((r) => r.key === key)) consoleRoutes.push({ key, method, path, roles, schema, ...(opts.multipart ? { multipart: true } : {}) })
  const check = svc.config.replyCheck
  app.route({
    method,
    url: CONSOLE_API_PREFIX + path,
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    handler: async (req, reply) => {
      const staff = await sessionOf(svc, req)
      if (method !== 'GET') checkCsrf(req, staff)
      if (staff.mustChange && !opts.whileMustChange) throw new Refusal('请先修改初始密码', 403)
      if (!roles.includes(staff.role)) throw new Refusal('没有权限执行此操作', 403)
      const raw = { ...(method === 'GET' ? (req.query as object) : (req.body && typeof req.body === 'object' && !req.isMultipart() ? req.body : {})), ...(req.params as object) }
      const parsed = schema.safeParse(raw)
      if (!parsed.success) throw new Refusal(formProblem(parsed.error))
      reply.header('cache-control', 'no-store')
      const run = (db: Db | null) => handler({
        input: parsed.data, staff, svc: db ? { ...svc, db } : svc, req, reply,
        audit: async (action, target, before, after) => {
          if (!db) throw new Error(`${key} writes its audit entries with its changes`)
          await writeAudit(db, staff, action, target, before, after, svc.now())
        },
      })
      // a change and its audit entry are kept or lost together
      const answer = await (method === 'GET' ? run(svc.db) : opts.transaction === false ? run(null) : svc.db.transaction().execute((trx) => run(trx)))
      if (check !== 'off') checkConsoleReply(key, answer, req, check)
      return answer
    },
  })
}

/**
 * Outside production each answer is held against its route's schema, as the member API's are: a
 * mismatch is logged as an error, and with "fail" the request fails, so a test that makes it fails.
 */
function checkConsoleReply(key: ConsoleRoute, answer: unknown, req: FastifyRequest, mode: 'log' | 'fail') {
  // a route that sent its own reply (a download) has nothing left to check
  if (answer === undefined || (answer && typeof answer === 'object' && 'sent' in answer && 'raw' in answer)) return
  const result = (consoleReplySchemas[key] as z.ZodType).safeParse(answer)
  if (result.success) return
  const issues = result.error.issues.slice(0, 10).map((i) => ({ path: i.path.join('.'), code: i.code, message: i.message }))
  req.log.error({ route: key, issues }, 'console reply does not match its contract schema')
  if (mode === 'fail') throw new ReplyMismatch(`${key}: reply does not match its contract schema: ${JSON.stringify(issues)}`)
}

// field helpers of console forms (JSON bodies, query texts)
const blank = (v: unknown) => (v === '' || v === null ? undefined : v)
export const c = {
  id: () => z.coerce.number().int().positive().max(2147483647),
  optId: () => z.preprocess(blank, z.coerce.number().int().positive().max(2147483647).optional()),
  optInt: (min: number, max: number) => z.preprocess(blank, z.coerce.number().int().min(min).max(max).optional()),
  /** one of a table's numbers (order stages, ...), or nothing */
  optOneOf: (values: readonly number[]) => z.preprocess(blank, z.coerce.number().int().refine((v) => values.includes(v)).optional()),
  optText: (max = 100) => z.preprocess(blank, z.string().trim().max(max).optional()),
  page: {
    pageNum: z.preprocess(blank, z.coerce.number().int().min(1).max(100000).default(1)),
    pageSize: z.preprocess(blank, z.coerce.number().int().min(1).max(100).default(20)),
  },
}

export const offset = (p: { pageNum: number; pageSize: number }) => (p.pageNum - 1) * p.pageSize
