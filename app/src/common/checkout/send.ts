// Sending the order of a confirmation screen, once: the notice and address checks first, then the
// request; the button spins while it is under way.
import { ref } from 'vue'
import { redirectTo } from '@/runtime'
import { toast } from '@/common/util'
import { orderBlock } from '@/common/checkout/confirm'

export interface OrderRequest {
  buyNotes: boolean
  address: unknown
  /** a check asked of the server before the order: its toast, or null when the order may go */
  precheck?: () => Promise<string | null>
  send: () => Promise<{ code: number; msg: string; data?: { orderId?: unknown } }>
  /** the screen that replaces this one, for the new order's id */
  next: (orderId: unknown) => string
}

export function useOrderSend() {
  const buttonLoading = ref(false)
  // held from the tap until the next screen replaces this one, so that a second tap never
  // places a second order (or spends the points twice)
  let ordering = false

  async function place(o: OrderRequest): Promise<void> {
    if (ordering) return
    const block = orderBlock(o.buyNotes, o.address)
    if (block) return void toast({ title: block })
    ordering = true
    let res
    try {
      const off = o.precheck ? await o.precheck() : null
      if (off !== null) {
        toast({ title: off })
        ordering = false
        return
      }
      buttonLoading.value = true
      res = await o.send()
    } catch {
      // no reply: the button can be tapped again, nothing is shown
      buttonLoading.value = false
      ordering = false
      return
    }
    if (res?.code === 0) {
      redirectTo(o.next(res.data?.orderId))
      return
    }
    buttonLoading.value = false
    ordering = false
    toast({ title: res?.msg })
  }

  return { buttonLoading, place }
}
