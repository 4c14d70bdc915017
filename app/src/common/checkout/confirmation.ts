// The state every order confirmation shares: the delivery address (the default, or the address
// book's pick), the remark, the purchase-notice tick and the one-time order button.
import { ref } from 'vue'
import { hideLoading, showLoading } from '@/runtime'
import { useOrderAddress } from './address'
import { useOrderSend, type OrderRequest } from './send'

export function useConfirmation() {
  const { selectAddress, loadDefaultAddress } = useOrderAddress()
  const { buttonLoading, place } = useOrderSend()
  const remark = ref('')
  const buyNotes = ref(true)

  /** The address the order goes to; the checks before sending make sure there is one. */
  const addressId = () => selectAddress.value?.addressId ?? ''

  function submit(o: Omit<OrderRequest, 'buyNotes' | 'address'>): Promise<void> {
    return place({ buyNotes: buyNotes.value, address: selectAddress.value, ...o })
  }

  return { selectAddress, loadDefaultAddress, remark, buyNotes, buttonLoading, addressId, submit }
}

/** What a confirmation shows, fetched under the loading indicator; null when no reply came. */
export async function loadShown<T>(fetch: () => Promise<T>): Promise<T | null> {
  showLoading({ title: '加载中……' })
  try {
    return await fetch()
  } catch {
    return null
  } finally {
    hideLoading()
  }
}
