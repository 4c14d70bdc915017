/*
 * Lets owners list, add and change staff accounts and reset passwords, and serves the audit log
 * under its own MONEY guard. Changes go through the staff helpers and queries, then into the audit
 * log. Passwords from adding or resetting go back in the response and are left out of the audit
 * entry.
 */
import type { FastifyInstance } from 'fastify'
import { STAFF_ROLES } from '@velmora/contract'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { auditPage } from '../audit.js'
import { addStaff, endSessions, isRole, resetStaffPassword, ROLE_NAMES } from '../staff.js'
import { MONEY, OWNER, c, route } from '../route.js'
import { staffRow, staffRows, updateStaff } from '../queries.js'

export function register(app: FastifyInstance, svc: Services) {
  const tz = svc.config.timeZone

  route(app, svc, 'GET /staff', OWNER, z.object({}), async () => {
    const rows = await staffRows(svc.db)
    // Rows whose role isRole does not accept are left out, which is what makes the cast to a known
    // role below hold.
    return rows.filter((r) => isRole(r.role)).map((r) => ({
      staffId: r.staff_id, name: r.name, role: r.role as (typeof STAFF_ROLES)[number], active: r.active === 1, mustChange: r.must_change === 1, createdAt: fmtTime(r.created_at, tz),
    }))
  })

  route(app, svc, 'POST /staff', OWNER, z.object({ name: z.string().max(64), role: z.enum(STAFF_ROLES, '请选择角色') }), async ({ svc, input, audit }) => {
    const r = await addStaff(svc, input.name, input.role)
    await audit('新增员工账号', `员工 ${input.name.trim()}`, '', { 角色: ROLE_NAMES[input.role] })
    return { password: r.password }
  })

  route(app, svc, 'POST /staff/:staffId', OWNER, z.object({ staffId: c.id(), role: z.enum(STAFF_ROLES, '请选择角色'), active: z.boolean() }), async ({ svc, input, staff, audit }) => {
    // Owners cannot lock themselves out: a request on one's own id passes only if it keeps the
    // role owner and active true. Changing another owner is allowed.
    if (input.staffId === staff.staffId && (input.role !== 'owner' || !input.active)) throw new Refusal('不能停用自己的账号或取消自己的店主角色')
    const before = await staffRow(svc.db, input.staffId)
    if (!before || !isRole(before.role)) throw new Refusal('账号不存在', 404)
    await updateStaff(svc.db, input.staffId, { role: input.role, active: input.active ? 1 : 0 })
    // a narrower role or a stopped account takes effect at once
    if (input.role !== before.role || !input.active) await endSessions(svc, input.staffId)
    // before was read ahead of the update, so it still holds the old role and flag.
    await audit('修改员工账号', `员工 ${before.name}`, { 角色: ROLE_NAMES[before.role], 启用: before.active === 1 ? '是' : '否' }, { 角色: ROLE_NAMES[input.role], 启用: input.active ? '是' : '否' })
    return {}
  })

  route(app, svc, 'POST /staff/:staffId/reset-password', OWNER, z.object({ staffId: c.id() }), async ({ svc, input, audit }) => {
    const password = await resetStaffPassword(svc, input.staffId)
    // Read only to put the name in the audit entry; a missing row gives an empty name.
    const row = await staffRow(svc.db, input.staffId)
    await audit('重置员工密码', `员工 ${row?.name ?? ''}`, '', '')
    return { password }
  })

  route(app, svc, 'GET /audit', MONEY, z.object({ staffName: c.optText(64), action: c.optText(40), ...c.page }), async ({ svc, input }) => auditPage(svc, input))
}
