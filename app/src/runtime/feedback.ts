// How this fits: README "Architecture" → The app's page runtime
// Toast, modal dialog, loading indicator and alert box, drawn with Vant. A presenter sits in
// between so tests can record what the member is told and answer dialogs.
import { allowMultipleToast, closeToast, showDialog, showToast as vantToast, showLoadingToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'

/** Options of `showToast`. */
export interface ToastOptions {
  title?: string
  /** "none" (text only, default), "success", "error" ("fail"), "loading" */
  icon?: 'none' | 'success' | 'error' | 'fail' | 'loading' | string
  /** ms on screen, default 1500 */
  duration?: number
  /** true: taps do not reach the screen while it shows */
  mask?: boolean
}

/** Options of `showModal`. */
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** called with the answer, like the returned promise */
  success?: (res: ModalResult) => void
}

/** The member's answer to a modal. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Options of `showLoading`. */
export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** Draws the feedback. The default draws with Vant; `setFeedbackPresenter` replaces it. */
export interface FeedbackPresenter {
  toast(opts: Required<Omit<ToastOptions, 'icon'>> & { icon: string }): void
  hideToast(): void
  loading(opts: { title: string; mask: boolean }): void
  hideLoading(): void
  modal(opts: Required<Omit<ModalOptions, 'success'>>): Promise<ModalResult>
  alert(text: string): Promise<void>
}

allowMultipleToast(true)

let toastInstance: ToastWrapperInstance | null = null
let loadingInstance: ToastWrapperInstance | null = null

// Vant draws a toast as a nameless dialog; to a screen reader it is a status message
function announceToasts(): void {
  if (typeof document === 'undefined') return
  setTimeout(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
  }, 0)
}

const vantType = (icon: string) =>
  icon === 'success' ? 'success' : icon === 'error' || icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'

/** The browser presenter over Vant. */
export const vantPresenter: FeedbackPresenter = {
  toast(o) {
    toastInstance?.close()
    toastInstance = vantToast({
      message: o.title,
      type: vantType(o.icon),
      duration: o.duration,
      forbidClick: o.mask,
      wordBreak: 'break-word',
    })
    announceToasts()
  },
  hideToast() {
    toastInstance?.close()
    toastInstance = null
  },
  loading(o) {
    loadingInstance?.close()
    loadingInstance = showLoadingToast({ message: o.title, forbidClick: true, duration: 0 })
    announceToasts()
  },
  hideLoading() {
    loadingInstance?.close()
    loadingInstance = null
  },
  modal(o) {
    return showDialog({
      title: o.title || undefined,
      message: o.content,
      showCancelButton: o.showCancel,
      cancelButtonText: o.cancelText,
      cancelButtonColor: o.cancelColor,
      confirmButtonText: o.confirmText,
      confirmButtonColor: o.confirmColor,
      allowHtml: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  alert(text) {
    return showDialog({ message: text, confirmButtonText: '确定' }).then(
      () => undefined,
      () => undefined,
    )
  },
}

let presenter: FeedbackPresenter = vantPresenter

/** Replaces the presenter (tests record with it; a native shell draws its own). */
export function setFeedbackPresenter(next: FeedbackPresenter): void {
  presenter = next
}

/** Restores the Vant presenter. */
export function resetFeedbackPresenter(): void {
  presenter = vantPresenter
}

let loadingShown = false

/**
 * Shows a short message. Defaults: icon "none", 1500 ms, no mask. A loading indicator that is up
 * is replaced by the toast. A text toast with no text says nothing: it is not drawn, so it cannot
 * cover the message before it (a failed call's reply has no `msg` to show).
 */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  hideLoading()
  if ((o.icon ?? 'none') === 'none' && !String(o.title ?? '').trim()) return
  presenter.toast({ title: String(o.title ?? ''), icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false })
}

/** Hides the toast that is showing, if any. */
export function hideToast(): void {
  presenter.hideToast()
}

/** Shows the loading indicator (it stays until `hideLoading` or a toast). Taps are held back. */
export function showLoading(opts: LoadingOptions | string = {}): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  loadingShown = true
  presenter.loading({ title: String(o.title ?? ''), mask: o.mask ?? true })
}

/** Hides the loading indicator; a toast shown meanwhile stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  presenter.hideLoading()
}

/**
 * Shows a modal dialog and resolves with the answer (`success`, if given, is called too).
 * Runtime defaults (the utility kit's `dialog` has the app's own): no title, cancel shown,
 * "取消" / "确定".
 */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  const o = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    cancelText: opts.cancelText ?? '取消',
    cancelColor: opts.cancelColor ?? '#000000',
    confirmText: opts.confirmText ?? '确定',
    confirmColor: opts.confirmColor ?? '#576B95',
  }
  hideLoading()
  return presenter.modal(o).then((res) => {
    opts.success?.(res)
    return res
  })
}

/** The plain alert box with one "确定" button; resolves when it is closed. */
export function showAlert(text: string): Promise<void> {
  hideLoading()
  return presenter.alert(String(text ?? ''))
}

/** Closes Vant's toasts (used when the app is torn down). */
export function closeAllFeedback(): void {
  loadingShown = false
  toastInstance = null
  loadingInstance = null
  try {
    closeToast(true)
  } catch {}
}
