import type { Order, Reply } from '@velmora/contract'
import { hideLoading, redirectTo, showLoading } from '@/runtime'

/**
 * Load the order a payment screen is about to pay, each time the screen shows. An order that has
 * left stage 0 can no longer be paid here, so its details replace the screen.
 */
export async function loadPayableOrder(
  orderId: string,
  fetch: (query: { orderId: string }) => Promise<Reply<Order>>,
  show: (order: Order | undefined) => void,
): Promise<void> {
  showLoading({ title: '加载中……' })
  let res
  try {
    res = await fetch({ orderId })
  } catch {
    return
  } finally {
    hideLoading()
  }
  if (res?.code !== 0) return
  show(res.data)
  if (res.data && Number(res.data.orderStage) !== 0) redirectTo('/pages/order/details/index?id=' + orderId)
}
