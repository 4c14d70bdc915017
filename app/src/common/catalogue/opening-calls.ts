// The calls of the screens a member opens the app on (the home tab, a product's details), in one
// place so start-up can send them before the screen's code has arrived and the screen asks for
// exactly the same (and then takes those replies).
import { api } from '@/api'
import { HOME_PATH } from '@/runtime/router'
import { earlyAnswered, takeEarly, startEarly } from '@/common/early'
import type { OrderType, SortRule } from './list'

/** Banners and notices at the top, and the banner in the middle. */
export const HOME_TOP = { joinType: 1 } as const
export const HOME_MIDDLE = { joinType: 4 } as const

export interface HomeListQuery {
  productName: string
  productType: string
  orderType: OrderType
  sortRule: SortRule
}

/** The recommendation list as the screen opens. */
export function homeListQuery(): HomeListQuery {
  return { productName: '', productType: '', orderType: 'desc', sortRule: 'complex' }
}

function listPage(q: HomeListQuery, pageNum: number) {
  return { ...q, pageNum, productIsTop: 1 as const }
}

export const homeCalls = {
  types: () => takeEarly(api.selectProductTypeList),
  top: () => takeEarly(api.selectHomepageCarousel, HOME_TOP),
  middle: () => takeEarly(api.selectHomepageCarousel, HOME_MIDDLE),
  list: (q: HomeListQuery, pageNum: number) => takeEarly(api.selectProductList, listPage(q, pageNum)),
}

/** Sends the calls of the home screen's first showing. */
export function startHomeCalls(): void {
  startEarly(api.selectProductTypeList)
  startEarly(api.selectHomepageCarousel, HOME_TOP)
  startEarly(api.selectHomepageCarousel, HOME_MIDDLE)
  startEarly(api.selectProductList, listPage(homeListQuery(), 1))
}

export const DETAILS_PATH = 'pages/product/product-details/index'

export const detailsCalls = {
  product: (productId: string) => takeEarly(api.selectProductDetailsById, { productId }),
  /** the product's reply came with the app and is here already */
  productHere: (productId: string) => earlyAnswered(api.selectProductDetailsById, { productId }),
  reviews: (productId: string) => takeEarly(api.productEvaluationList, { productId }),
}

/** Sends the calls of the screen the app opens on, when it is one of these. */
export function startOpeningCalls(page: { path: string; query: Record<string, string> }): void {
  if (page.path === HOME_PATH) startHomeCalls()
  else if (page.path === DETAILS_PATH && page.query.id) {
    startEarly(api.selectProductDetailsById, { productId: page.query.id })
    startEarly(api.productEvaluationList, { productId: page.query.id })
  }
}
