// What happens once at launch, before the first page opens. The four steps are started one
// after the other and none waits for another.
import { api } from '@/api'
import { updateDialog } from '@/common/componentConfig'
import { getLaunchOptions, getStorageSync, getSystemInfo, reLaunch, setStorageSync } from '@/runtime'
import { launchEffects } from '@/common/catalogue/launch'
import { refreshCartBadge } from '@/common/catalogue/cart-badge'
import { config } from '@/config'
import { useStore } from '@/store'

/** The configuration entry that holds the category display style. */
export const CATEGORY_STYLE_CONFIG = 51

/** Start-up: update check, the login screen without a sign-in record (else the cart badge), system info, category style. */
export function onLaunch(): void {
  const store = useStore()
  updateDialog()
  if (!getStorageSync('userInfo')) {
    // the home screen never loads for a newcomer, so keep an invite link's referrer for sign-up here
    const { parentId } = launchEffects(getLaunchOptions().query, config.baseUrl)
    if (parentId) setStorageSync('parentId', parentId)
    void reLaunch('/pages/login/index')
  } else {
    // the badge shows on every tab after a reload, not only once home or the cart has loaded
    void refreshCartBadge()
  }
  getSystemInfo()
    .then((info) => store.UPDATE_navbarInfo(info))
    .catch(() => undefined)
  api.selectConfig({ configId: CATEGORY_STYLE_CONFIG })
    .then((res) => {
      const value = res && typeof res === 'object' && res.code === 0 ? res.data?.configValue : ''
      if (value) store.UPDATE_categoryStyle(String(value))
    })
    .catch(() => undefined)
}
