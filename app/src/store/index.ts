// The global store: app-wide state in memory, changed only through UPDATE_<field>.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { appName, appVersion, baseUrl } from '@/config'
import type { SystemInfo } from '@/runtime/system'

/** The app's Pinia; active from import so `useStore()` works anywhere (modules, tests). */
export const pinia = createPinia()
setActivePinia(pinia)

/** The app's identity (no mutation: constant at run time). */
export interface AppInfo {
  version: string
  name: string
  /** the web link of every share: the back-end base URL */
  link: string
}

const initial = () => ({
  // the theme green #00C557 in the shade that carries white text, and reads as text, at 4.5:1
  theme: '#008139',
  // the theme green itself: backgrounds under pictures, the dialogs' confirm text, the browser bar
  themeBright: '#00C557',
  navbarInfo: null as SystemInfo | null,
  appInfo: { version: appVersion.versionName, name: appName, link: baseUrl } as AppInfo,
  kufuDetailInfo: null as string | null,
  categoryStyle: 'goods' as 'goods' | 'category' | string,
  picture_path: baseUrl + 'public/upload/',
  location: null as unknown,
})

/**
 * The global store. Read fields directly (`store.theme`, `store.navbarInfo?.screenWidth`);
 * change one only by its mutation (`store.UPDATE_categoryStyle('category')`).
 */
export const useStore = defineStore('app', () => {
  const s = initial()
  const theme = ref(s.theme)
  const themeBright = ref(s.themeBright)
  const navbarInfo = ref(s.navbarInfo)
  const appInfo = ref(s.appInfo)
  const kufuDetailInfo = ref(s.kufuDetailInfo)
  const categoryStyle = ref(s.categoryStyle)
  const picture_path = ref(s.picture_path)
  const location = ref(s.location)

  /** the theme colour */
  const UPDATE_theme = (v: string) => void (theme.value = v)
  /** the theme's bright shade */
  const UPDATE_themeBright = (v: string) => void (themeBright.value = v)
  /** the device's system information record */
  const UPDATE_navbarInfo = (v: SystemInfo | null) => void (navbarInfo.value = v)
  /** the customer-service text (cached by the customer-service popup) */
  const UPDATE_kufuDetailInfo = (v: string | null) => void (kufuDetailInfo.value = v)
  /** "goods" or "category": how the category tab shows a category */
  const UPDATE_categoryStyle = (v: string) => void (categoryStyle.value = v)
  const UPDATE_picture_path = (v: string) => void (picture_path.value = v)
  const UPDATE_location = (v: unknown) => void (location.value = v)

  /** Back to the initial values (tests; the store is otherwise never reset). */
  function $resetAll() {
    const i = initial()
    theme.value = i.theme
    themeBright.value = i.themeBright
    navbarInfo.value = i.navbarInfo
    appInfo.value = i.appInfo
    kufuDetailInfo.value = i.kufuDetailInfo
    categoryStyle.value = i.categoryStyle
    picture_path.value = i.picture_path
    location.value = i.location
  }

  return {
    theme,
    themeBright,
    navbarInfo,
    appInfo,
    kufuDetailInfo,
    categoryStyle,
    picture_path,
    location,
    UPDATE_theme,
    UPDATE_themeBright,
    UPDATE_navbarInfo,
    UPDATE_kufuDetailInfo,
    UPDATE_categoryStyle,
    UPDATE_picture_path,
    UPDATE_location,
    $resetAll,
  }
})
