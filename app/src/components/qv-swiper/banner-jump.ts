// Where a tapped banner leads. The back-end sends `jumpType` as a number or as text.

export interface BannerLike {
  jumpType?: number | string | null
  jumpProductId?: number | string | null
  jumpUrl?: string | null
}

export type BannerJump =
  | { kind: 'page'; url: string }
  | { kind: 'web'; url: string; webviewUrl: string }

const PAGES: Record<number, string> = {
  1: '/pages/product/product-details/index?id=',
  2: '/pages/intergal/details/index?id=',
  3: '/pages/seckill/details/index?id=',
}

export const WEBVIEW_PAGE = '/pages/setting/webview/index'

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

export function bannerJump(banner: BannerLike | null | undefined): BannerJump | null {
  if (!banner) return null
  // Number reads 2 and "2" alike. An absent type gives NaN and null gives 0; neither is a key of
  // PAGES nor equal to 4, so such a banner ends in null.
  const type = Number(banner.jumpType)
  const page = PAGES[type]
  // Type 1 with product id 35 gives "/pages/product/product-details/index?id=35". An id of 0
  // counts as present; an absent or empty one gives no jump.
  if (page) return present(banner.jumpProductId) ? { kind: 'page', url: page + banner.jumpProductId } : null
  if (type === 4 && present(banner.jumpUrl)) {
    return { kind: 'web', url: WEBVIEW_PAGE, webviewUrl: String(banner.jumpUrl) }
  }
  return null
}
