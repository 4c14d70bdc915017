// How this fits: README "Architecture" → The app's page runtime
// Page lifecycle hooks. Called in a page's `setup` (or in the setup of any component inside the
// page), they attach to the enclosing page; a component's hooks go away when it unmounts.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './router'

/** Provided by the frame to everything inside a page. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('velmora-page')

/** The page instance this component stands in, or null outside a page. */
export function usePage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register(name: HookName, fn: (arg: never) => unknown): void {
  const page = usePage()
  if (!page) {
    console.warn(`[runtime] on${name[0].toUpperCase()}${name.slice(1)} called outside a page's setup`)
    return
  }
  page.hooks[name].add(fn)
  onBeforeUnmount(() => {
    // the page's own unload runs before its components unmount
    page.hooks[name].delete(fn)
  })
}

/**
 * Runs once when the page opens, after it is mounted, with the query of its URL (values as text,
 * decoded). The home page opened at launch receives the launch parameters.
 */
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  register('load', fn)
}

/** Runs every time the page comes to the front: first showing (after onLoad), back from another
 * page, switch-tab, and the app returning to the foreground (back from a payment app). */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}

/** Runs when another page covers this one, another tab is shown, or the app goes to the background. */
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}

/** Runs when the page is closed (back, redirect, switch-tab over it, re-launch). */
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}

/** Runs when the member pulls the page down (only pages flagged R). End it with `stopPullDownRefresh()`. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn)
}

/** Runs when the page is scrolled to within 50px of its bottom (once per arrival). */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}

/** Runs on every scroll of the page, with its scroll offset. */
export function onPageScroll(fn: (e: { scrollTop: number }) => unknown): void {
  register('pageScroll', fn)
}
