/*
 * Chinese labels for the codes the console shows, and a formatter for amounts. The arrays are read
 * by position and the records by key, so inserting a label into an array shifts the meaning of
 * those after it.
 */
import type { StaffRole } from '@velmora/contract'

export const STAGES = ['待付款', '待发货', '待收货', '待评价', '已完成', '已退款']
export const STAGE_TAGS = ['info', 'warning', 'primary', 'success', 'success', 'danger'] as const
export const GOLD_STAGES: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成' }
export const LEVELS: Record<number, string> = { 0: '普通会员', 1: '分销商', 2: '批发客户', 3: '大客户' }
export const ROLES: Record<StaffRole, string> = { owner: '店主', operator: '运营', finance: '财务' }
export const REVIEW = ['待审核', '已同意', '已驳回']
/**
 * The blank first entry makes code 1 read 未退款.
 */
export const REFUND = ['', '未退款', '退款中', '已退款', '退款失败']
export const APPLY: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }
export const CASH: Record<number, string> = { 1: '待打款', 2: '已打款', 3: '已驳回' }
export const JOIN_TYPES: Record<number, string> = { 1: '首页顶部', 2: '积分商城', 3: '企业展示', 4: '首页中部' }
export const JUMP_TYPES: Record<number, string> = { 0: '不跳转', 1: '商城商品', 2: '积分商品', 3: '秒杀商品', 4: '网页' }
export const SECKILL: Record<string, string> = { waiting: '未开始', running: '进行中', ended: '已结束' }

/**
 * Takes yuan, not fen: 12.5 gives ￥12.50.
 */
export const money = (n: number) => '￥' + n.toFixed(2)
