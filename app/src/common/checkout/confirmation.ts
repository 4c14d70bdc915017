// The state every order confirmation shares: the delivery address (the default, or the address
// book's pick), the remark, the purchase-notice tick and the one-time order button.
import { reactive, ref, shallowRef } from 'vue'
import { onLoad } from '@/runtime'
import { withLoading } from '@/common/util'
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

  /** the confirmation layout's share, bound whole with v-bind: address, notice tick, remark, the button's wait */
  const layout = reactive({
    address: selectAddress,
    ticked: buyNotes,
    remark,
    loading: buttonLoading,
    'onUpdate:ticked': (v: boolean) => (buyNotes.value = v),
    'onUpdate:remark': (v: string) => (remark.value = v),
  })

  return { selectAddress, loadDefaultAddress, remark, buyNotes, buttonLoading, addressId, submit, layout }
}


/**
 * A confirmation of one goods bought on its own (flash sale, points): the goods named by the
 * screen's `id`, fetched under the loading indicator, and its amount. No reply leaves the goods
 * box empty.
 */
export function useOneGoods<T extends object>(fetch: (id: string) => Promise<T | null | undefined>, price: (goods: T) => string | number | null | undefined) {
  const confirmation = useConfirmation()
  const goodsId = ref('')
  const productInfo = shallowRef<T | null>(null)
  const orderFinalAmount = ref<string | number>(0)

  onLoad((query: Record<string, string>) => {
    goodsId.value = query?.id ?? ''
    void loadGoods()
    confirmation.loadDefaultAddress()
  })

  async function loadGoods() {
    const goods = await withLoading(() => fetch(goodsId.value))
    if (!goods || typeof goods !== 'object') return
    productInfo.value = goods
    orderFinalAmount.value = price(goods) ?? 0
  }

  return { ...confirmation, goodsId, productInfo, orderFinalAmount }
}
