// The details screen of an order: the order itself, and for a shipped one the latest parcel event.
import { computed, ref } from 'vue'
import { hideLoading, navigateTo, showLoading } from '@/runtime'
import { getLogisticsMsgByShipmentNum } from '@/api'
import { parseLogistics, type LogisticsRecord } from './order-aftersales'
import { hasWaybill } from './order-stages'

/**
 * The caller sets orderId before getData runs, because the request reads it at that moment.
 */
export function useOrderDetails(fetchOrder: (data: { orderId: string }) => Promise<any>) {
  const orderId = ref('')
  const detailsInfo = ref<any>(null)
  const logistics = ref<LogisticsRecord | null>(null)
  const latest = computed(() => (logistics.value && logistics.value.list.length ? logistics.value.list[0] : null))

  async function getData() {
    showLoading({ title: '加载中……' })
    let res: any
    try {
      res = await fetchOrder({ orderId: orderId.value })
    } catch {
      // A failed request leaves detailsInfo as it was, so an order loaded earlier stays in place.
      hideLoading()
      return
    }
    hideLoading()
    detailsInfo.value = res?.data ?? null
    if (!hasWaybill(detailsInfo.value)) return
    // The order is already set and the indicator hidden by now, so a failed parcel request becomes
    // null and costs only the parcel event.
    const answer: any = await getLogisticsMsgByShipmentNum({ shipmentNum: detailsInfo.value.deliveryInformation }).catch(() => null)
    const record = parseLogistics(answer?.data)
    if (record) logistics.value = record
  }

  function openLogistics() {
    // Needs a loaded order, since the waybill number is read straight from detailsInfo.
    navigateTo('/pages/order/order-logistics/index?num=' + detailsInfo.value.deliveryInformation)
  }

  return { orderId, detailsInfo, logistics, latest, getData, openLogistics }
}
