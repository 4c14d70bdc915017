// How this fits: README "Architecture" → The app's page runtime
// The page stack: live page instances, their lifecycle, navigation and the tab bar's state. The
// frame (frame/AppFrame.vue) renders what this module holds; the URL mirror (history.ts) follows
// it through `onStackChange`. Nothing here touches the DOM.
import { computed, markRaw, reactive, type Component } from 'vue'
import { noticeNetworkFailure } from './network-notice'

/** Lifecycle hooks a page (or a component inside it) may register. */
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

/** One row of the page table. Flags: T tab, C custom navigation bar, G green bar, R pull-down refresh. */
export interface PageRoute {
  /** "pages/product/cart/index" (no leading "/") */
  path: string
  /** navigation-bar title; absent = "Velmora" */
  title?: string
  flags?: string
}

/** A page table row with its (lazily imported) screen. */
export interface PageDefinition extends PageRoute {
  component: () => Promise<Component | { default: Component }>
}

/** One tab of the tab bar. */
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The tab bar's look and tabs. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  list: TabItem[]
}

// each hook gets the argument of its kind (the query of load, the offset of pageScroll)
type HookFn = (arg: never) => unknown

/** A live page instance on the stack (or a created tab page). */
export interface PageInstance {
  readonly id: number
  /** "pages/product/cart/index" */
  readonly path: string
  /** as opened: "/pages/product/cart/index?id=3" */
  readonly url: string
  /** query values, decoded, as text */
  readonly query: Record<string, string>
  readonly route: PageDefinition
  readonly component: Component
  readonly isTab: boolean
  /** navigation-bar title (`setNavigationBarTitle` changes it) */
  title: string
  /** a pull-down refresh is showing */
  refreshing: boolean
  /** the page's scroll container, set by the frame */
  scroller: HTMLElement | null
  /** remembered while the page is hidden */
  scrollTop: number
  readonly hooks: Record<HookName, Set<HookFn>>
  loaded: boolean
  /** its screen is not drawn yet (the home tab under a page a reload brings back, for a moment) */
  held: boolean
  ready: Promise<void>
  markReady: () => void
}

/** The entry screen. */
export const HOME_PATH = 'pages/index/index'
/** Title of pages whose row gives none. */
export const DEFAULT_TITLE = 'Velmora'

const routes = new Map<string, PageDefinition>()
const overrides = new Map<string, Component>()

/** What the frame renders. */
export const frame = reactive({
  stack: [] as PageInstance[],
  /** tab pages created so far; they stay alive until a re-launch */
  tabs: [] as PageInstance[],
  tabBar: { color: '#73777C', selectedColor: 'var(--van-primary-color)', backgroundColor: '#FFFFFF', borderStyle: 'black', list: [] } as TabBarConfig,
  /** badge text per tab index ('' = none) */
  badges: [] as string[],
})

/** The page on top (the one the member sees), or undefined before the first page opened. */
export const topPage = computed<PageInstance | undefined>(() => frame.stack[frame.stack.length - 1])

/** Every live page in render order: created tabs, then the stacked non-tab pages. */
export const livePages = computed<PageInstance[]>(() => [...frame.tabs, ...frame.stack.filter((p) => !p.isTab)])

/** Installs the page table and the tab bar (start-up, tests). */
export function installPages(table: PageDefinition[], tabBar?: Partial<TabBarConfig>): void {
  routes.clear()
  for (const r of table) routes.set(r.path, r)
  if (tabBar) Object.assign(frame.tabBar, tabBar)
  frame.badges = frame.tabBar.list.map(() => '')
}

/** Uses `component` for the page at `path` instead of its file (tests). */
export function overridePage(path: string, component: Component | null): void {
  const p = path.replace(/^\//, '')
  if (component) overrides.set(p, component)
  else overrides.delete(p)
}

/** The page table row of a path ("pages/x/index" or "/pages/x/index"), if any. */
export function findRoute(path: string): PageDefinition | undefined {
  return routes.get(path.replace(/^\//, '').split('?')[0])
}

function isTabPath(path: string): boolean {
  return frame.tabBar.list.some((t) => t.pagePath === path)
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** Splits "/pages/x/index?id=3&t=%E5%95%86" into path and decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string>; search: string } {
  const s = String(url ?? '').trim()
  const q = s.indexOf('?')
  const path = (q < 0 ? s : s.slice(0, q)).replace(/^\/+/, '')
  const search = q < 0 ? '' : s.slice(q + 1)
  const query: Record<string, string> = {}
  if (search)
    for (const piece of search.split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const k = decode(eq < 0 ? piece : piece.slice(0, eq))
      query[k] = eq < 0 ? '' : decode(piece.slice(eq + 1))
    }
  return { path, query, search }
}

// ---------------------------------------------------------------------------------------------
// hooks

let firing: PageInstance | null = null

/** The page whose hook is running now: the calls it makes belong to it, on top or not. */
export function firingPage(): PageInstance | null {
  return firing
}

function fire(page: PageInstance | undefined, name: HookName, arg?: unknown): void {
  if (!page) return
  const outer = firing
  firing = page
  try {
    fireEach(page, name, arg)
  } finally {
    firing = outer
  }
}

function fireEach(page: PageInstance, name: HookName, arg?: unknown): void {
  for (const fn of [...page.hooks[name]]) {
    try {
      const r = (fn as (arg: unknown) => unknown)(arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function')
        (r as Promise<unknown>).catch((e) => console.error(`[runtime] ${name} of ${page.path}:`, e))
    } catch (e) {
      console.error(`[runtime] ${name} of ${page.path}:`, e)
    }
  }
}

/** Fires a hook on the top page (the frame: scroll, bottom, refresh; the sandbox pay screen: show). */
export function fireTop(name: HookName, arg?: unknown): void {
  fire(topPage.value, name, arg)
}

/** Fires a hook on a given page (the frame). */
export function firePage(page: PageInstance, name: HookName, arg?: unknown): void {
  fire(page, name, arg)
}

// ---------------------------------------------------------------------------------------------
// navigation

let nextId = 1
let navigated = false

/** Whether any navigation has happened since start (or the last reset). */
export function hasNavigated(): boolean {
  return navigated
}
let chain: Promise<unknown> = Promise.resolve()
const inFlight = new Set<Promise<unknown>>()

/** Kinds of navigation, as reported to listeners. */
export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
type NavigationListener = (kind: NavigationKind, url: string) => void
const navListeners = new Set<NavigationListener>()

/** Hears every navigation call as it is made (the test harness records them). Returns the remover. */
export function addNavigationListener(fn: NavigationListener): () => void {
  navListeners.add(fn)
  return () => navListeners.delete(fn)
}

function enqueue(kind: NavigationKind, url: string, run: () => Promise<void>): Promise<void> {
  navigated = true
  for (const l of navListeners) l(kind, url)
  const p = chain.then(run)
  chain = p.catch(() => undefined)
  inFlight.add(p)
  p.catch((e) => (e?.screenUnreachable ? console.warn : console.error)(`[runtime] ${kind}(${url}):`, e)).finally(() => inFlight.delete(p))
  return p
}

/** Resolves once every navigation started so far has finished (pages mounted, hooks fired). */
export async function whenIdle(): Promise<void> {
  while (inFlight.size) await Promise.allSettled([...inFlight])
}

/**
 * Chromium keeps a failed dynamic import as failed for the page's life, so asking for the same address
 * again never reaches the network: ask once more under an address of its own.
 */
function importAgain(e: unknown): Promise<unknown> {
  const chunk = /(https?:\/\/[^\s'"]+?\.js)\b/.exec(String((e as Error | undefined)?.message ?? ''))?.[1]
  if (!chunk) return Promise.reject(e)
  return import(/* @vite-ignore */ `${chunk}?retry=${Date.now()}`)
}

async function createPage(url: string): Promise<PageInstance> {
  const { path, query } = parseUrl(url)
  const route = routes.get(path)
  if (!route) throw Object.assign(new Error(`page "${path}" is not found`), { errMsg: `navigate:fail page "${path}" is not found` })
  let component = overrides.get(path)
  if (!component) {
    const mod = await route.component().catch(importAgain).catch((e: unknown) => {
      // the screen's code did not arrive: say so and stay; the next tap asks for it again
      noticeNetworkFailure()
      throw Object.assign(new Error(`screen "${path}" could not be loaded`, { cause: e }), { screenUnreachable: true })
    })
    component = ((mod as { default?: Component }).default ?? mod) as Component
  }
  let markReady!: () => void
  const ready = new Promise<void>((r) => (markReady = r))
  const hooks = {} as Record<HookName, Set<HookFn>>
  for (const h of ['load', 'show', 'hide', 'unload', 'pullDownRefresh', 'reachBottom', 'pageScroll'] as HookName[]) hooks[h] = new Set()
  return reactive({
    id: nextId++,
    path,
    url: '/' + path + (url.includes('?') ? url.slice(url.indexOf('?')) : ''),
    query,
    route: markRaw(route),
    component: markRaw(component as object) as Component,
    isTab: isTabPath(path),
    title: route.title ?? DEFAULT_TITLE,
    refreshing: false,
    scroller: null,
    scrollTop: 0,
    hooks: markRaw(hooks),
    loaded: false,
    held: false,
    ready,
    markReady,
  }) as PageInstance
}

// A page appears: wait for the frame to mount it, then load (first time only) and show.
async function appear(page: PageInstance, loadQuery?: Record<string, string>): Promise<void> {
  await page.ready
  if (!page.loaded) {
    page.loaded = true
    fire(page, 'load', { ...(loadQuery ?? page.query) })
  }
  fire(page, 'show')
  syncTitle()
}

function unload(page: PageInstance): void {
  fire(page, 'unload')
}

function syncTitle(): void {
  const top = topPage.value
  if (top && typeof document !== 'undefined') document.title = top.title || DEFAULT_TITLE
}

function currentTop(): PageInstance | undefined {
  return frame.stack[frame.stack.length - 1]
}

/**
 * Opens a page on top of the current one, e.g. `navigateTo('/pages/product/product-details/index?id=3')`.
 * The page beneath stays alive (hidden) and gets `onHide`. A tab page is never pushed: it is shown
 * by `switchTab` instead.
 */
export function navigateTo(url: string): Promise<void> {
  if (isTabPath(parseUrl(url).path)) return switchTab(url)
  return enqueue('navigateTo', url, async () => {
    const page = await createPage(url)
    fire(currentTop(), 'hide')
    frame.stack.push(page)
    changed('push')
    await appear(page)
  })
}

/** Opens a page in place of the current one (which is unloaded). */
export function redirectTo(url: string): Promise<void> {
  if (isTabPath(parseUrl(url).path)) return switchTab(url)
  return enqueue('redirectTo', url, async () => {
    const page = await createPage(url)
    const old = frame.stack.pop()
    if (old) {
      if (old.isTab) fire(old, 'hide')
      else unload(old)
    }
    frame.stack.push(page)
    changed('replace')
    await appear(page)
  })
}

/**
 * Shows a tab page: every non-tab page is closed (unloaded), the tab becomes the only page of the
 * stack. A tab page is created on its first showing and kept alive afterwards.
 */
export function switchTab(url: string): Promise<void> {
  return enqueue('switchTab', url, async () => {
    const { path } = parseUrl(url)
    if (!isTabPath(path)) throw Object.assign(new Error(`"${path}" is not a tab page`), { errMsg: 'switchTab:fail not a tab page' })
    let tab = frame.tabs.find((t) => t.path === path)
    if (!tab) {
      tab = await createPage('/' + path)
      frame.tabs.push(tab)
    }
    const top = currentTop()
    if (top === tab && frame.stack.length === 1) return
    for (let i = frame.stack.length - 1; i >= 0; i--) {
      const p = frame.stack[i]
      if (p === tab) continue
      if (p.isTab) {
        if (i === frame.stack.length - 1) fire(p, 'hide')
      } else unload(p)
    }
    frame.stack.splice(0, frame.stack.length, tab)
    changed('replace')
    await appear(tab)
  })
}

/** Closes every page (tabs included) and opens `url` as the only one. */
export function reLaunch(url: string): Promise<void> {
  return enqueue('reLaunch', url, () => relaunch(url))
}

async function relaunch(url: string, loadQuery?: Record<string, string>): Promise<void> {
  const page = await createPage(url)
  closeAll()
  if (page.isTab) frame.tabs.push(page)
  frame.stack.push(page)
  changed('replace')
  await appear(page, loadQuery)
}

function closeAll(): void {
  const live = [...frame.stack.filter((p) => !p.isTab).reverse(), ...frame.tabs]
  frame.stack.splice(0)
  frame.tabs.splice(0)
  for (const p of live) unload(p)
}

/**
 * Closes the top page, or `delta` pages; the page that comes to the front gets `onShow`.
 * The bottom page is never closed.
 */
export function navigateBack(delta: number = 1): Promise<void> {
  return enqueue('navigateBack', String(delta), async () => {
    await back(delta)
    changed('replace')
  })
}

async function back(delta: number): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), frame.stack.length - 1)
  if (n <= 0) return
  const closed = frame.stack.splice(frame.stack.length - n, n).reverse()
  for (const p of closed) {
    if (p.isTab) fire(p, 'hide')
    else unload(p)
  }
  const top = currentTop()
  if (top) await appear(top)
}

/** The open pages, bottom first, as `{ route, options }` records. */
export function getCurrentPages(): { route: string; options: Record<string, string>; $page: PageInstance }[] {
  return frame.stack.map((p) => ({ route: p.path, options: { ...p.query }, $page: p }))
}

/** Sets the title of the top page's navigation bar. */
export function setNavigationBarTitle(opts: { title: string } | string): void {
  const title = typeof opts === 'string' ? opts : opts?.title
  const top = topPage.value
  if (!top) return
  top.title = String(title ?? '')
  syncTitle()
}

/** Puts a badge text on a tab, e.g. `setTabBarBadge({ index: 3, text: '12' })`. */
export function setTabBarBadge(opts: { index: number; text: string | number }): void {
  frame.badges[opts.index] = String(opts.text ?? '')
}

/** Removes a tab's badge. */
export function removeTabBarBadge(opts: { index: number }): void {
  frame.badges[opts.index] = ''
}

/** Ends the pull-down refresh indicator (of every page that shows one). */
export function stopPullDownRefresh(): void {
  for (const p of livePages.value) p.refreshing = false
}

/** Starts the top page's pull-down refresh as if the member had pulled. */
export function startPullDownRefresh(): void {
  const top = topPage.value
  if (!top) return
  top.refreshing = true
  fire(top, 'pullDownRefresh')
}

/** Scrolls the top page. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = topPage.value?.scroller
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
  else el.scrollTop = opts.scrollTop
}

// ---------------------------------------------------------------------------------------------
// what the URL mirror needs of the stack

type StackListener = (mode: 'push' | 'replace') => void
let stackListener: StackListener | null = null

/** Called after every change of the top page: 'push' for a page on top, 'replace' otherwise. */
export function onStackChange(fn: StackListener | null): void {
  stackListener = fn
}

function changed(mode: 'push' | 'replace'): void {
  syncTitle()
  stackListener?.(mode)
}

export { appear, back, closeAll, createPage, currentTop, enqueue, fire, isTabPath, relaunch }

export function hasRoute(path: string): boolean {
  return routes.has(path)
}

/** Closes every page without firing hooks (tests). */
export function resetStack(opts: { keepOverrides?: boolean } = {}): void {
  frame.stack.splice(0)
  frame.tabs.splice(0)
  frame.badges = frame.tabBar.list.map(() => '')
  if (!opts.keepOverrides) overrides.clear()
  navigated = false
  chain = Promise.resolve()
  inFlight.clear()
}
