// What the order list and the order details do with an order and its lines. Each change to an
// order is asked first; a request that fails outright ends quietly, a refusal says why.
import type { Num } from '@velmora/contract'
import { navigateTo, setStorageSync } from '@/runtime'
import { api } from '@/api'
import { dialog, toast, type KitDialogOptions } from '@/common/util'

interface Reply {
  code?: unknown
  msg?: string
}

/** A tapped order line opens its product. */
export function openLineProduct(line: { productId?: unknown }): void {
  navigateTo('/pages/product/product-details/index?id=' + line.productId)
}

/** A line's "评价" hands the line to the evaluation screen. */
export function evaluateLine(line: unknown): void {
  setStorageSync('orderProductInfo', line)
  navigateTo('/pages/order/evaluate/index')
}

function askThenSend(question: KitDialogOptions, send: () => Promise<unknown>, handle: (res: Reply) => void) {
  return dialog({
    ...question,
    success: async (r: { confirm?: boolean }) => {
      if (!r.confirm) return
      const res = (await send().catch(() => null)) as Reply | null
      if (res) handle(res)
    },
  })
}

/** "删除订单": a refusal shows its reason; what follows a deletion is the screen's. */
export function askDelete(orderId: Num, deleted: () => void) {
  return askThenSend(
    { title: '温馨提示', content: '是否删除该订单', confirmText: '删除', confirmColor: '#E54D42', cancelText: '取消' },
    () => api.delOrder({ orderId }),
    (res) => {
      if (res.code === 0) deleted()
      else toast({ title: res.msg })
    },
  )
}

// The reply's words are shown either way; only an accepted request moves on.
function toastThen(done: () => void) {
  return (res: Reply) => {
    toast({ title: res.msg })
    if (res.code === 0) done()
  }
}

/** "确认收货". */
export function askReceive(orderId: Num, received: () => void) {
  return askThenSend({ content: '是否确认收货' }, () => api.confirmOrderReceive({ orderId }), toastThen(received))
}

/** "确认收货" of a points order. */
export function askGoldReceive(orderId: Num, received: () => void) {
  return askThenSend({ content: '是否确认收货' }, () => api.goldConfirmOrderReceive({ orderId }), toastThen(received))
}

/** "申请退款". */
export function askRefund(orderId: Num, requested: () => void) {
  return askThenSend({ content: '是否确认申请退款', confirmText: '申请退款' }, () => api.returnOrder({ orderId }), toastThen(requested))
}
