// How this fits: README "Architecture" → The app's page runtime
// The URL follows the page stack: the top page is mirrored in the hash, so reload, deep links and
// the browser's back button work; the entry URL's query carries the launch parameters. Also the
// app coming back to the foreground (from a payment app) shows the top page again.
import { nextTick } from 'vue'
import {
  HOME_PATH,
  appear,
  back,
  closeAll,
  createPage,
  currentTop,
  enqueue,
  fire,
  fireTop,
  frame,
  hasNavigated,
  hasRoute,
  isTabPath,
  navigateTo,
  onStackChange,
  parseUrl,
  relaunch,
  resetStack,
  switchTab,
  whenIdle,
  type PageInstance,
} from './router'

// resolves once the browser has drawn what is on screen now
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

const initialSearch = typeof location !== 'undefined' ? location.search : ''
const initialHash = typeof location !== 'undefined' ? location.hash : ''
let launchOptions: { path: string; query: Record<string, string> } | null = null

/** The launch parameters: the entry URL's query string (`?memberId=5` gives `{ memberId: '5' }`). */
export function getLaunchOptions(): { path: string; query: Record<string, string> } {
  if (!launchOptions) launchOptions = { path: HOME_PATH, query: parseUrl('?' + initialSearch.replace(/^\?/, '')).query }
  return { path: launchOptions.path, query: { ...launchOptions.query } }
}

/** Sets the launch parameters (tests). */
export function setLaunchOptions(query: Record<string, string>, path = HOME_PATH): void {
  launchOptions = { path, query: { ...query } }
}

let historyIndex = 0
let mirror = true
onStackChange((mode) => syncHash(mode))

/** Turns the URL-hash mirror on or off (tests switch it off). */
export function setHashMirror(on: boolean): void {
  mirror = on
}

function syncHash(mode: 'push' | 'replace'): void {
  if (!mirror || typeof history === 'undefined' || typeof location === 'undefined') return
  const top = currentTop()
  if (!top) return
  const target = location.pathname + '#' + top.url
  try {
    if (mode === 'push') history.pushState({ vm: ++historyIndex }, '', target)
    else history.replaceState({ vm: historyIndex }, '', target)
  } catch {}
}

// history traversal fires popstate and then hashchange; only popstate is acted on
let traversing = false

function onPopState(ev: PopStateEvent): void {
  if (typeof ev.state?.vm !== 'number') {
    // not one of our entries: an address typed or a link followed; hashchange opens it
    return
  }
  traversing = true
  setTimeout(() => (traversing = false), 0)
  const idx = ev.state.vm as number
  const wentBack = idx < historyIndex
  historyIndex = idx
  if (wentBack && frame.stack.length > 1) {
    enqueue('navigateBack', '1', async () => {
      await back(1)
      syncHash('replace')
    })
  } else syncHash('replace')
}

// An address typed or a deep link followed while the app runs opens that page.
function onHashChange(): void {
  if (traversing) return
  const url = location.hash.replace(/^#/, '')
  const { path } = parseUrl(url)
  const top = currentTop()
  if (!path || !hasRoute(path) || (top && top.url === url)) return
  if (isTabPath(path)) void switchTab(url)
  else void navigateTo(url)
}

let foregroundHidden = false
function onVisibility(): void {
  if (document.visibilityState === 'hidden') {
    foregroundHidden = true
    fireTop('hide')
  } else if (foregroundHidden) {
    foregroundHidden = false
    fireTop('show')
  }
}

/** Listens to the browser's back button and to the app returning to the foreground. */
export function installBrowserListeners(): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  document.addEventListener('visibilitychange', onVisibility)
  return () => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('hashchange', onHashChange)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}

/** The page start-up shows the member: the one a reload brings back, else the home tab. */
export function launchPage(): { path: string; query: Record<string, string> } {
  const restored = parseUrl(initialHash.replace(/^#/, ''))
  if (restored.path && hasRoute(restored.path)) return { path: restored.path, query: restored.query }
  return { path: HOME_PATH, query: getLaunchOptions().query }
}

/**
 * Opens the first page, unless start-up already navigated (the login screen replaced it).
 * A hash left by a reload (`#/pages/x/index?id=3`) brings that page back, over the home tab.
 * The home page's onLoad receives the launch parameters.
 */
export function startRuntime(): Promise<void> {
  const launch = getLaunchOptions()
  // launch parameters act once; a reload must not apply them again
  if (initialSearch && typeof history !== 'undefined' && mirror)
    try {
      history.replaceState(history.state, '', location.pathname + location.hash)
    } catch {}
  if (hasNavigated()) return whenIdle()
  const restored = parseUrl(initialHash.replace(/^#/, ''))
  const home = '/' + HOME_PATH
  if (restored.path && hasRoute(restored.path) && restored.path !== HOME_PATH) {
    const url = initialHash.replace(/^#/, '')
    if (isTabPath(restored.path)) return enqueue('reLaunch', url, () => relaunch(url))
    return enqueue('reLaunch', home, async () => {
      // Both screens' code is fetched at once. The restored page is drawn first, the home tab under
      // it a frame later (hidden, as it would be), so the screen the member sees waits for nothing
      // of one they cannot see; the home tab's hooks then run as when it is covered.
      const next = createPage(url)
      next.catch(() => undefined)
      const tab = await createPage(home)
      let page: PageInstance
      try {
        page = await next
      } catch (e) {
        await relaunch(home, launch.query)
        throw e
      }
      closeAll()
      tab.held = true
      frame.tabs.push(tab)
      frame.stack.push(tab)
      syncHash('replace')
      frame.stack.push(page)
      syncHash('push')
      await appear(page)
      await afterPaint()
      tab.held = false
      await nextTick()
      await appear(tab, launch.query)
      fire(tab, 'hide')
    })
  }
  return enqueue('reLaunch', home, () => relaunch(home, { ...launch.query, ...restored.query }))
}

/** Closes every page without firing hooks and forgets the launch state (tests). */
export function resetRuntime(opts: { keepOverrides?: boolean } = {}): void {
  resetStack(opts)
  historyIndex = 0
  foregroundHidden = false
  launchOptions = null
}
