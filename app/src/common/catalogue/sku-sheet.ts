// The cart button of a product card: fetch the product with its SKUs and open the screen's sheet.
import type { Num, ProductDetails } from '@velmora/contract'
import { hideLoading, showLoading } from '@/runtime'
import { api } from '@/api'
import { toast } from '@/common/util'

/** What the sheet reads of a product: its properties and SKUs. */
export type SheetProduct = Pick<ProductDetails, 'productId' | 'specificationPropertyList' | 'shopProductSkuList'>

export interface SkuSheet {
  open(product: SheetProduct): void
}

/** A refusal shows its reason (the toast also hides the indicator); a failed request just ends. */
export async function openSkuSheet(productId: Num, sheet: SkuSheet | null | undefined): Promise<void> {
  showLoading({ title: '加载中……' })
  let res
  try {
    res = await api.selectProductDetailsById({ productId })
  } catch {
    hideLoading()
    return
  }
  if (Number(res?.code) === 0) {
    hideLoading()
    // an answer without the product leaves nothing to choose from
    if (res.data?.product) sheet?.open(res.data.product)
  } else {
    toast({ title: res?.msg ?? '' })
  }
}
