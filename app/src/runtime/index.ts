// How this fits: README "Architecture" → The app's page runtime
/**
 * The app runtime: everything a screen needs of the platform.
 *
 * - navigation: `navigateTo`, `redirectTo`, `switchTab`, `reLaunch`, `navigateBack(delta)`; URLs
 *   like "/pages/product/cart/index?id=3"
 * - lifecycle hooks (inside a page's setup, or a component's inside a page): `onLoad(query)`,
 *   `onShow`, `onHide`, `onUnload`, `onPullDownRefresh` + `stopPullDownRefresh()`, `onReachBottom`,
 *   `onPageScroll`
 * - bars: `setNavigationBarTitle`, `setTabBarBadge`, `removeTabBarBadge`
 * - storage: `getStorageSync` (absent -> ''), `setStorageSync`, `removeStorageSync`, `clearStorageSync`
 * - events: `$emit`, `$once`, `$on`, `$off`
 * - feedback: `showToast`, `showModal`, `showLoading`, `hideLoading`, `showAlert`
 * - `getSystemInfo()`, `rpx(n)`, `uploadFile(...)`, `device.*` (open link, share, pictures,
 *   clipboard, dial, scanner, permission popup, canvas export)
 */
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  setNavigationBarTitle,
  setTabBarBadge,
  removeTabBarBadge,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  whenIdle,
  addNavigationListener,
  installPages,
  type PageRoute,
  type PageDefinition,
  type PageInstance,
  type TabBarConfig,
  type TabItem,
  type NavigationKind,
} from './router'
export { getLaunchOptions, launchPage, startRuntime } from './history'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, usePage } from './lifecycle'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync } from './storage'
export { $emit, $once, $on, $off } from './events'
export {
  showToast,
  hideToast,
  showModal,
  showLoading,
  hideLoading,
  showAlert,
  setFeedbackPresenter,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
  type LoadingOptions,
  type FeedbackPresenter,
} from './feedback'
export { getSystemInfo, getSystemInfoSync, rpx, textRpx, type SystemInfo } from './system'
export { device, setDevice, browserDevice, type Device, type ShareOptions, type ChosenImages } from './device'
export {
  uploadFile,
  setHttpClient,
  getHttpClient,
  NETWORK_TIMEOUT,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpUpload,
  type UploadFileOptions,
} from './http'
