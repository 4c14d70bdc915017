/*
 * Builds the staff commands for points orders and points balances: list orders, ship one, add
 * tracking to a waybill, and adjust a member's points. Arguments are checked here and the changes
 * are made by the gold service. The three changing commands run inside asCommand, so a Refusal
 * from the service reaches staff as a plain message.
 */
import { type AdminCommand, asCommand, need, timeArg } from './command.js'
import { goldOrderExists, goldOrders } from './queries.js'
import { fmtTime } from '../lib/time.js'
import { addGoldTracking, adjustPoints, shipGoldOrder } from '../modules/gold/service.js'
import { GOLD_STAGE } from '../modules/gold/stages.js'

const STAGE_NAMES: Record<number, string> = {
  [GOLD_STAGE.toShip]: '待发货', [GOLD_STAGE.toReceive]: '待收货', [GOLD_STAGE.toEvaluate]: '待评价', [GOLD_STAGE.completed]: '已完成',
}

export const commands: Record<string, AdminCommand> = {
  'gold-orders': {
    usage: '[stage 1-4|all] [phone]  列出最新的积分订单',
    run: async (svc, args) => {
      let stage: number | undefined
      // Arguments are read by position, so filtering by phone alone needs all in front of it. In
      // that case stage stays undefined.
      if (args[0] && args[0] !== 'all') {
        if (!/^[1-4]$/.test(args[0])) throw new Error(`订单状态须为 1 到 4 或 all：${args[0]}（用法：gold-orders [stage 1-4|all] [phone]）`)
        stage = Number(args[0])
      }
      const rows = await goldOrders(svc.db, { stage, phone: args[1] })
      for (const r of rows) {
        console.log([
          r.order_num, STAGE_NAMES[r.order_stage] ?? r.order_stage, `${r.final_points}积分`, r.phone ?? '-',
          fmtTime(r.created_at, svc.config.timeZone), r.delivery_information ? `${r.courier_name} ${r.delivery_information}` : '',
        ].join('\t'))
      }
      console.log(`共${rows.length}个积分订单`)
    },
  },
  'gold-ship': {
    usage: '<orderNum> <courier> <waybill>  为积分订单发货',
    run: (svc, args) => asCommand(async () => {
      need(args, 3, 'gold-ship <orderNum> <courier> <waybill>')
      // Checked before shipping so that a mistyped number gets a message naming it.
      if (!(await goldOrderExists(svc.db, args[0]))) throw new Error(`没有积分订单 ${args[0]}`)
      await shipGoldOrder(svc, args[0], args[1], args[2])
      console.log(`积分订单 ${args[0]} 已发货：${args[1]} ${args[2]}`)
    }),
  },
  'gold-track': {
    usage: '<waybill> <status text> ["YYYY-MM-DD HH:mm"]  为积分订单的运单添加物流信息',
    run: (svc, args) => asCommand(async () => {
      need(args, 2, 'gold-track <waybill> <status> [time]')
      // Without a third argument this is the current time. It is worked out once, so the time
      // printed is the one passed to the service.
      const at = timeArg(svc, args[2])
      await addGoldTracking(svc, args[0], args[1], at)
      console.log(`运单 ${args[0]}：${args[1]}（${fmtTime(at, svc.config.timeZone)}）`)
    }),
  },
  points: {
    usage: '<phone> <+n|-n> <cause>  增加或扣除积分，并记下原因',
    run: (svc, args) => asCommand(async () => {
      need(args, 3, 'points <phone> <+n|-n> <cause>')
      // The sign is optional: "50" and "+50" both add 50, and "-50" takes 50 away. Zero is refused
      // in every spelling, "-0" included.
      if (!/^[+-]?\d{1,9}$/.test(args[1]) || Number(args[1]) === 0) throw new Error(`积分须为不等于0的整数：${args[1]}`)
      const balance = await adjustPoints(svc, args[0], Number(args[1]), args.slice(2).join(' '))
      console.log(`${args[0]}：${args[1]}积分，余额${balance}`)
    }),
  },
}
