/*
 * Puts the staff console together on one Fastify instance: sign-in, the account routes, the areas,
 * the API document and the built pages. Sign-in is registered directly because route() demands a
 * session, which a caller does not have yet. The areas load before the document is built, since
 * the document reads the route table that they fill. The session cookie is set and cleared in one
 * helper, so its attributes always match.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { CONSOLE_API_PREFIX } from '@velmora/contract'
import { z } from 'zod'
import { Refusal } from '../http/envelope.js'
import { changeStaffPassword, endSession, endSessions, meOf, SESSION_COOKIE, staffSignIn } from './staff.js'
import { ALL, cookieOf, formProblem, route } from './route.js'
import { registerConsoleDocs } from './docs.js'

/**
 * Each module must export register(app, svc). The imports run when the plugin is registered, one
 * after another in this order.
 */
const areas = [
  () => import('./routes/overview.js'),
  () => import('./routes/orders.js'),
  () => import('./routes/products.js'),
  () => import('./routes/members.js'),
  () => import('./routes/gold.js'),
  () => import('./routes/structure.js'),
  () => import('./routes/settings.js'),
  () => import('./routes/content.js'),
  () => import('./routes/reviews.js'),
  () => import('./routes/finance.js'),
  () => import('./routes/staff.js'),
  () => import('./routes/events.js'),
]

function setSessionCookie(reply: FastifyReply, value: string, secure: boolean, clear = false) {
  // Clearing sends the same name and path with Max-Age=0, because a browser replaces a cookie only
  // when these match. Without a Max-Age the cookie lasts for the browser session. The value is
  // encoded here and decoded by cookieOf.
  const parts = [`${SESSION_COOKIE}=${clear ? '' : encodeURIComponent(value)}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict']
  if (secure) parts.push('Secure')
  if (clear) parts.push('Max-Age=0')
  reply.header('set-cookie', parts.join('; '))
}

/** The staff console: its API under /console/api/ and its built pages at /console/. */
export default async function consolePlugin(app: FastifyInstance) {
  const svc = app.svc
  // Follows the public address, not the single request: browsers do not send a Secure cookie back
  // over plain http.
  const secure = svc.config.publicBaseUrl.startsWith('https:')

  app.post(CONSOLE_API_PREFIX + '/auth/sign-in', async (req: FastifyRequest, reply) => {
    // JSON only: a form on another site cannot send it, so no one is signed in to an account not theirs
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) throw new Refusal('请求格式不正确', 415)
    // The name is trimmed, the password is not. A blank name gets its own message, while a missing
    // one fails the type check first and reads "name 填写不正确".
    const parsed = z.object({ name: z.string().trim().min(1, '请输入账号').max(64), password: z.string().min(1, '请输入密码').max(200) }).safeParse(req.body ?? {})
    if (!parsed.success) throw new Refusal(formProblem(parsed.error))
    const { token, me } = await staffSignIn(svc, parsed.data.name, parsed.data.password, req.ip)
    setSessionCookie(reply, token, secure)
    reply.header('cache-control', 'no-store')
    return meOf(me, svc)
  })

  // whileMustChange keeps these account routes open to staff who still have their initial
  // password; otherwise they could not reach the one that changes it.
  route(app, svc, 'GET /auth/me', ALL, z.object({}), async ({ svc, staff }) => meOf(staff, svc), { whileMustChange: true })
  route(app, svc, 'POST /auth/sign-out', ALL, z.object({}), async ({ svc, req, reply }) => {
    await endSession(svc, cookieOf(req, SESSION_COOKIE) ?? '')
    setSessionCookie(reply, '', secure, true)
    return {}
  }, { whileMustChange: true })
  route(app, svc, 'POST /auth/sign-out-everywhere', ALL, z.object({}), async ({ svc, staff, reply, audit }) => {
    await endSessions(svc, staff.staffId)
    setSessionCookie(reply, '', secure, true)
    await audit('全部设备退出', `员工 ${staff.name}`, '', '')
    return {}
  }, { whileMustChange: true })
  route(app, svc, 'POST /auth/password', ALL, z.object({ oldPassword: z.string().max(200), newPassword: z.string().max(200) }), async ({ svc, input, staff, req, audit }) => {
    await changeStaffPassword(svc, staff.staffId, input.oldPassword, input.newPassword, cookieOf(req, SESSION_COOKIE) ?? '')
    // Both values stay empty, so neither password is put in the entry.
    await audit('修改密码', `员工 ${staff.name}`, '', '')
    return {}
  }, { whileMustChange: true })

  for (const load of areas) (await load()).register(app, svc)
  await registerConsoleDocs(app, svc)

  // Without this, a GET for an unknown API path would fall through to the static files below.
  // Specific routes still win over the wildcard.
  app.all(CONSOLE_API_PREFIX + '/*', async () => {
    throw new Refusal('接口不存在', 404)
  })

  const dist = svc.config.consoleDist
  // Checked once at startup, so pages built later need a restart.
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    // decorateReply is off because Fastify refuses to add the same reply decorator twice.
    await app.register(fastifyStatic, { root: path.resolve(dist), prefix: '/console/', decorateReply: false, index: ['index.html'], wildcard: true })
  } else {
    app.get('/console/', async (_req, reply) => reply.type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>管理后台</title><p>管理后台尚未构建：请运行 npm run build</p>'))
  }
  app.get('/console', async (_req, reply) => reply.redirect('/console/'))
}
