// Keyboard care for every popup (Vant's popups, sheets and dialogs, ours included): one that opens
// takes the focus, Tab goes round inside it, Escape closes it, and the focus goes back to what
// opened it. Watching the document covers the dialogs Vant mounts itself and every screen's own.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Open {
  el: HTMLElement
  opener: HTMLElement | null
}

const open: Open[] = []

const drawn = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

/** The popups drawn now, toasts aside (they only tell, and must not take the focus). */
function shownPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter((el) => getComputedStyle(el).display !== 'none' && drawn(el))
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((f) => drawn(f) && !f.closest('[inert]'))
}

function focusInto(el: HTMLElement): void {
  const first = focusables(el)[0]
  if (first) first.focus({ preventScroll: true })
  else {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }
}

function sync(): void {
  const shown = shownPopups()
  // closed ones give the focus back to what opened them
  for (let i = open.length - 1; i >= 0; i--) {
    const o = open[i]!
    if (shown.includes(o.el)) continue
    open.splice(i, 1)
    const lost = !document.activeElement || document.activeElement === document.body || o.el.contains(document.activeElement)
    if (lost && o.opener?.isConnected && drawn(o.opener)) o.opener.focus({ preventScroll: true })
  }
  for (const el of shown) {
    if (open.some((o) => o.el === el)) continue
    const active = document.activeElement as HTMLElement | null
    open.push({ el, opener: active && active !== document.body && !el.contains(active) ? active : null })
    if (!el.contains(document.activeElement)) focusInto(el)
  }
}

/** Closes the popup as its own way out does: its close control, a dialog's cancel, else its overlay. */
function closePopup(el: HTMLElement): void {
  const way =
    el.querySelector<HTMLElement>('[data-popup-close]') ??
    el.querySelector<HTMLElement>('.van-dialog__cancel') ??
    // an alert has only its confirm button, and Escape acknowledges it
    (el.classList.contains('van-dialog') ? el.querySelector<HTMLElement>('.van-dialog__confirm') : null) ??
    el.querySelector<HTMLElement>('.van-popup__close-icon')
  if (way) {
    way.click()
    return
  }
  // the overlay closes only popups that let a tap beside them close them
  const overlay = el.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
}

function top(): HTMLElement | null {
  sync()
  return open.at(-1)?.el ?? null
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Tab' && e.key !== 'Escape') return
  const el = top()
  if (!el) return
  if (e.key === 'Escape') {
    e.preventDefault()
    e.stopPropagation()
    closePopup(el)
    return
  }
  const list = focusables(el)
  e.preventDefault()
  if (!list.length) return focusInto(el)
  const at = list.indexOf(document.activeElement as HTMLElement)
  const next = at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length
  list[next]!.focus()
}

function onFocusIn(e: FocusEvent): void {
  const el = top()
  if (el && e.target instanceof Node && !el.contains(e.target) && !(e.target as Element).closest?.('.van-toast')) focusInto(el)
}

let installed = false

/** Starts the watch (once, at start-up). */
export function installPopupFocus(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  let queued = false
  const later = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      sync()
    })
  }
  new MutationObserver(later).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocusIn, true)
}
