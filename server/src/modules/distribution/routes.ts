/*
 * Connects the signed-in member's distribution endpoints to the service: application, withdrawals
 * and referred orders. The member id comes from the session's member rather than the body.
 * Handlers check the input and fill in paging defaults, while balance and status rules are left to
 * the service.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'
import { ok, page, Refusal } from '../../http/envelope.js'
import { ALL_STAGES as ALL } from '@velmora/contract'
import { ORDER_STAGES } from '../order/stages.js'
import { APPLIED_MSG, applicationStatus, applyDistributor, distributionOrders, listWithdrawals, requestWithdrawal } from './service.js'


export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'selectApplyDistributorStatus', async ({ member }) => ok(await applicationStatus(svc, member.memberId)))

  memberEndpoint(app, svc, 'applyDistributor', async ({ body, member }) => {
    await applyDistributor(svc, member, body)
    return ok(undefined, APPLIED_MSG)
  })

  memberEndpoint(app, svc, 'selectCahsList', async ({ body, member }) => {
    // the log screen names its own member; naming anyone else gets nothing
    if (body.memberId !== undefined && body.memberId !== member.memberId) throw new Refusal('无权查看其他会员的提现记录', 403)
    // A missing pageNum means page 1, because withdrawalPage computes its offset as (pageNum - 1)
    // * pageSize.
    const { rows, total } = await listWithdrawals(svc, member.memberId, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize)
    return page(rows, total)
  })

  memberEndpoint(app, svc, 'addMmeberCash', async ({ body, member }) => {
    // Catches only a missing or empty amount. The text "0" passes here and is refused in
    // requestWithdrawal, where it becomes 0 fen.
    if (!body.money) throw new Refusal('请输入提现金额')
    const r = await requestWithdrawal(svc, member, body)
    return ok(r, '提现申请成功')
  })

  memberEndpoint(app, svc, 'selectDistributionOrder', async ({ body, member }) => {
    const stage = body.orderStage ?? ALL
    // A stage outside the known ones is refused; ALL passes and reaches the service as null,
    // meaning no single stage is picked.
    if (stage !== ALL && !ORDER_STAGES.includes(stage)) throw new Refusal('参数 orderStage 格式不正确')
    const { rows, total } = await distributionOrders(
      svc, member.memberId, stage === ALL ? null : stage, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize,
    )
    return page(rows, total)
  })
}
