import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint, noFields } from '../../http/endpoint.js'
import { f, z } from '../../http/fields.js'
import { ok, page, Refusal } from '../../http/envelope.js'
import {
  APPLIED_MSG, CASH_TYPES, applicationRecord, applyDistributor, distributionOrders, latestApplication,
  listWithdrawals, requestWithdrawal,
} from './service.js'

const paging = {
  pageNum: f.optInt({ min: 1, max: 100000 }),
  pageSize: f.optInt({ min: 1, max: 100 }),
}

const ALL = 9

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'selectApplyDistributorStatus', noFields, async ({ member }) => {
    const row = await latestApplication(svc.db, member.memberId)
    return ok(row ? applicationRecord(row, svc) : {})
  })

  memberEndpoint(app, svc, 'applyDistributor', z.object({
    name: f.optStr(50),
    identityCardNum: f.optStr(18),
    identityCardFrontUrl: f.optStr(600),
    identityCardBackUrl: f.optStr(600),
    storeName: f.optStr(100),
    storeProvince: f.optStr(50),
    storeCity: f.optStr(50),
    storeArea: f.optStr(50),
    storeAddress: f.optStr(200),
    storeResponsible: f.optStr(50),
    storePhone: f.optStr(11),
  }), async ({ body, member }) => {
    await applyDistributor(svc, member, body)
    return ok(undefined, APPLIED_MSG)
  })

  memberEndpoint(app, svc, 'selectCahsList', z.object({ ...paging, memberId: f.optId() }), async ({ body, member }) => {
    // the log screen names its own member; naming anyone else gets nothing
    if (body.memberId !== undefined && body.memberId !== member.memberId) throw new Refusal('无权查看其他会员的提现记录', 403)
    const { rows, total } = await listWithdrawals(svc, member.memberId, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize)
    return page(rows, total)
  })

  memberEndpoint(app, svc, 'addMmeberCash', z.object({
    money: f.optStr(20),
    cashType: z.preprocess((v) => (v === undefined || v === null || v === '' ? '微信' : v), z.enum(CASH_TYPES)),
    cashUrl: f.optStr(600),
  }), async ({ body, member }) => {
    if (!body.money) throw new Refusal('请输入提现金额')
    const r = await requestWithdrawal(svc, member, body)
    return ok(r, '提现申请成功')
  })

  memberEndpoint(app, svc, 'selectDistributionOrder', z.object({ ...paging, orderStage: f.optInt({ min: 0, max: 9 }) }), async ({ body, member }) => {
    const stage = body.orderStage ?? ALL
    if (stage !== ALL && stage > 5) throw new Refusal('参数 orderStage 格式不正确')
    const { rows, total } = await distributionOrders(
      svc, member.memberId, stage === ALL ? null : stage, body.pageNum ?? 1, body.pageSize ?? svc.config.defaultPageSize,
    )
    return page(rows, total)
  })
}
