// The details screen of an order: the order itself, and for a shipped one the latest parcel event.
import { computed, ref, type Ref } from 'vue'
import { hideLoading, navigateTo, showLoading } from '@/runtime'
import type { GoldOrder, Order, Reply } from '@velmora/contract'
import { api } from '@/api'
import { parseLogistics, type LogisticsRecord } from '@/pages/order/aftersales'
import { hasWaybill } from '@/common/order/stages'

/**
 * The caller supplies the fetch, so ordinary and points orders share this loader; it must fill
 * `orderId` before calling `getData`, which sends whatever the ref holds.
 */
export function useOrderDetails<O extends Order | GoldOrder>(fetchOrder: (data: { orderId: string }) => Promise<Reply<O>>) {
  const orderId = ref('')
  const detailsInfo = ref(null) as Ref<O | null>
  const logistics = ref<LogisticsRecord | null>(null)
  // Takes the first entry as the answer lists them, without sorting by time; null while there is
  // no record or its list is empty.
  const latest = computed(() => (logistics.value && logistics.value.list.length ? logistics.value.list[0] : null))

  async function getData() {
    showLoading({ title: '加载中……' })
    let res
    try {
      res = await fetchOrder({ orderId: orderId.value })
    } catch {
      hideLoading()
      // A failed request leaves the order from an earlier load in place, whereas a reply without
      // data clears it to null below.
      return
    }
    hideLoading()
    detailsInfo.value = res?.data ?? null
    const order = detailsInfo.value
    if (!order || !hasWaybill(order)) return
    // The loading mask is already gone, so the order shows without waiting for the parcel; a
    // failure here becomes null and leaves `logistics` unchanged.
    const answer = await api.getLogisticsMsgByShipmentNum({ shipmentNum: order.deliveryInformation }).catch(() => null)
    const record = parseLogistics(answer?.data)
    if (record) logistics.value = record
  }

  function openLogistics() {
    navigateTo('/pages/order/order-logistics/index?num=' + (detailsInfo.value?.deliveryInformation ?? ''))
  }

  return { orderId, detailsInfo, logistics, latest, getData, openLogistics }
}
