/*
 * Binds the members' account endpoints to the functions in service.ts and sms-codes.ts. Each
 * endpoint handler passes on the parsed body, the client address or the signed-in member's id,
 * then wraps the result in the reply envelope. Rules and refusals live in those functions, which
 * throw to stop a handler before its success reply.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint, publicEndpoint } from '../../http/endpoint.js'

import { ok } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { sendCode } from './sms-codes.js'
import { ensureDefaultAvatar } from './avatar.js'
import { signIn, registerMember, resetPassword, cancelAccount, memberInfo, updateProfile, shopAreas } from './service.js'
import { latestOutbox } from '../../providers/sms/local.js'
import { presentedToken, revokeToken } from '../../http/identity.js'

/**
 * The default picture is awaited first because member records fall back to its path; if that step
 * fails, no route here is added.
 */
export async function register(app: FastifyInstance, svc: Services) {
  await ensureDefaultAvatar(svc.config)

  publicEndpoint(app, svc, 'loginByPhone',
    async ({ body, svc, req }) => ok(await signIn(svc, { ...body, ip: req.ip }), '登录成功'))

  publicEndpoint(app, svc, 'register',
    async ({ body, svc, req }) => {
      await registerMember(svc, { ...body, ip: req.ip })
      return ok(undefined, '注册成功')
    })

  publicEndpoint(app, svc, 'sendExSms', async ({ body, req, svc }) => {
    await sendCode(svc, body.phone, req.ip)
    return ok(undefined, '验证码已发送')
  })

  // Despite its name this signs nobody in: it sets a new password and ends existing sign-ins, so
  // the reply carries no token.
  publicEndpoint(app, svc, 'loginByPhoneCode',
    async ({ body, svc, req }) => {
      await resetPassword(svc, { ...body, ip: req.ip })
      return ok(undefined, '密码修改成功')
    })

  memberEndpoint(app, svc, 'cancelAccount', async ({ member, svc }) => {
    await cancelAccount(svc, member.memberId)
    return ok(undefined, '账号已注销')
  })

  // Passes the presented token along with the member id, unlike cancellation, which revokes by
  // member id alone.
  memberEndpoint(app, svc, 'logout', async ({ member, svc, req }) => {
    await revokeToken(svc.db, member.memberId, presentedToken(req.headers))
    svc.log.info({ memberId: member.memberId }, 'signed out')
    return ok(undefined, '已退出登录')
  })

  // the app keeps this reply whole as its sign-in record, so it carries the token it came with
  memberEndpoint(app, svc, 'selectMemberInfo', async ({ member, svc, req }) =>
    ok({ ...(await memberInfo(svc, member.memberId)), token: String(req.headers.token) }, '查询成功'))

  // An absent field stays unchanged, while an empty signature clears the stored one; a body with
  // none of the four is refused.
  memberEndpoint(app, svc, 'updateMemberInfo',
    async ({ body, member, svc }) => {
      // the area's name is always the shop's own, whatever the app sends beside the id
      await updateProfile(svc, member.memberId, {
        memberHeadImgUrl: body.memberHeadImgUrl, memberNickname: body.memberNickname,
        memberSignature: body.memberSignature, areaId: body.areaId,
      })
      return ok(undefined, '修改成功')
    })

  publicEndpoint(app, svc, 'selectShopAreaList', async ({ svc }) => {
    return ok(await shopAreas(svc), '查询成功')
  })

  // Development only: where browser journeys and developers read the codes the local provider "sent".
  if (!svc.config.production && svc.config.smsProvider === 'local') {
    app.get('/dev/sms-outbox', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      // A repeated phone parameter arrives as an array and counts as not given.
      const wanted = typeof q.phone === 'string' ? q.phone.trim() : ''
      // A filter such as "+86138" gets an empty list without reading the outbox.
      if (wanted && !/^\d{1,20}$/.test(wanted)) return ok([], '查询成功')
      const rows = await latestOutbox(svc, wanted)
      return ok(rows.map((r) => ({ phone: r.phone, text: r.text, createTime: fmtTime(r.created_at, svc.config.timeZone) })), '查询成功')
    })
  }
}
