// The delivery address of an order confirmation: the member's default, replaced by a pick that
// the address book hands back through the `selectAddress` event.
import { ref } from 'vue'
import { $off, $once, getStorageSync, onShow, onUnload } from '@/runtime'
import { api } from '@/api'
import type { Address } from '@velmora/contract'

export function useOrderAddress() {
  const selectAddress = ref<Address | null>(null)

  // one function for every showing, so that repeated showings do not stack listeners
  function takeAddress(address: Address) {
    selectAddress.value = address
  }
  onShow(() => $once('selectAddress', takeAddress))
  onUnload(() => $off('selectAddress', takeAddress))

  async function loadDefaultAddress() {
    try {
      const user = getStorageSync('userInfo')
      const res = await api.selectAddressList({ addressIsDefault: 1, addressMemberId: user ? user.memberId : undefined })
      // a pick made in the address book meanwhile wins over the default
      if (res?.code === 0 && Array.isArray(res.data) && res.data.length && !selectAddress.value) selectAddress.value = res.data[0]
    } catch {}
  }

  return { selectAddress, loadDefaultAddress }
}
