/*
 * Serves the staff list of product evaluations and the switch that hides or shows one of them. The
 * list turns stored tenths, flags and comma-joined picture paths into the values the screen shows.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { absUrl } from '../../lib/urls.js'
import { setEvaluationHidden, staffEvaluationPage } from '../../modules/order/queries.js'
import { ALL, OPERATIONS, c, offset, route } from '../route.js'

// Members' evaluations of products: read by all, hidden (and shown again) by operations.
export function register(app: FastifyInstance, svc: Services) {
  route(app, svc, 'GET /evaluations', ALL, z.object({ productName: c.optText(40), hidden: c.optInt(0, 1), ...c.page }), async ({ svc, input }) => {
    const { total, rows } = await staffEvaluationPage(svc.db, { productName: input.productName, hidden: input.hidden, limit: input.pageSize, offset: offset(input) })
    // stars_tenths 45 becomes 4.5. An empty pictures string splits into one empty piece, which
    // filter(Boolean) drops, so the reply holds an empty list.
    return {
      total,
      rows: rows.map((r) => ({
        evaluationId: r.evaluation_id, productId: r.product_id, productName: r.product_name, memberId: r.member_id, phone: r.phone ?? '',
        nickname: r.nickname, stars: r.stars_tenths / 10, content: r.content,
        pictures: r.pictures.split(',').map((p) => p.trim()).filter(Boolean).map((p) => absUrl(svc.config, p)),
        hidden: r.hidden === 1, createdAt: fmtTime(r.created_at, svc.config.timeZone),
      })),
    }
  })

  route(app, svc, 'POST /evaluations/:id/hidden', OPERATIONS, z.object({ id: c.id(), hidden: z.boolean({ message: '请选择隐藏或显示' }) }), async ({ svc, input, audit }) => {
    const r = await setEvaluationHidden(svc.db, input.id, input.hidden ? 1 : 0)
    if (!r) throw new Refusal('评价不存在', 404)
    // Takes both forms because the stored state is 0 or 1 while the input is a boolean.
    const shown = (h: number | boolean) => (h ? '已隐藏' : '显示')
    // Asking for the state already in place still succeeds, but leaves no audit entry.
    if (r.before !== (input.hidden ? 1 : 0)) await audit(input.hidden ? '隐藏评价' : '显示评价', `评价 ${input.id}（${r.productName}）`, { 状态: shown(r.before) }, { 状态: shown(input.hidden) })
    return {}
  })
}
