// The utility kit: the app's one way to show a message, ask a question, check a phone or ID-card
// number, upload a picture and reformat a date. Reached as a module.
import type { Ref } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { UPLOAD_PATH } from '@velmora/contract'
import { baseUrl } from '@/config'
import { hideLoading, showLoading, showModal, showToast, uploadFile, type ModalOptions, type ModalResult, type ToastOptions } from '@/runtime'
import { THEME_BRIGHT } from '@/runtime/theme'

/** `toast` options (callers usually pass only `title`); by default no icon, 1500 ms, and taps reach the screen beneath. */
export type KitToastOptions = ToastOptions

/** A short message. Any loading indicator that is up is hidden first. */
export function toast(opts: KitToastOptions | string = {}): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  hideLoading()
  showToast({ title: o.title ?? '', icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false })
}

/**
 * `dialog` options; by default titled "温馨提示" with the cancel button, confirmed in the theme's
 * bright green (deleting callers pass "#E54D42"); `success` gets the answer `{ confirm, cancel }`.
 */
export type KitDialogOptions = ModalOptions

/** Asks a question; the answer goes to `success` (and resolves the returned promise). */
export function dialog(opts: KitDialogOptions = {}): Promise<ModalResult> {
  return showModal({
    title: opts.title ?? '温馨提示',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    cancelText: opts.cancelText ?? '取消',
    cancelColor: opts.cancelColor ?? '#999999',
    confirmText: opts.confirmText ?? '确定',
    confirmColor: opts.confirmColor ?? THEME_BRIGHT,
  }).then((res) => {
    opts.success?.(res)
    return res
  })
}

/** A mainland mobile number: eleven digits, "1" then 3–9. */
export function checkPhone(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''))
}

/** A mainland resident ID-card number by its form only: 15 or 18 digits, or 17 digits and X/x. */
export function checkCard(text: unknown): boolean {
  return /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(String(text ?? ''))
}

/** What an upload gives: the back-end's JSON reply (`code` 0 and `url`, or `msg`). */
export interface UploadResult {
  code: number
  url?: string
  msg?: string
  [key: string]: unknown
}

/** The result of an upload that got no usable reply, so callers can hide "上传中…" and say so. */
export const UPLOAD_FAILED: UploadResult = { code: 1, msg: '上传失败，请重试' }

/**
 * Uploads one picture (a path from `device.chooseImage`, or a File) to "common/uploadImg" as the
 * field "file", with optional extra fields; no identity headers. Always resolves: with the reply,
 * or with `{ code: 1, msg: "上传失败，请重试" }` when no reply came or it was not JSON.
 */
export async function uploadImage(file: string | Blob, formData?: Record<string, unknown>): Promise<UploadResult> {
  try {
    const res = await uploadFile({
      url: baseUrl + UPLOAD_PATH,
      name: 'file',
      formData: formData ?? {},
      ...(typeof file === 'string' ? { filePath: file } : { file }),
    })
    const body = JSON.parse(res.data)
    return body && typeof body === 'object' ? (body as UploadResult) : { ...UPLOAD_FAILED }
  } catch {
    return { ...UPLOAD_FAILED }
  }
}

/** Parses a date-time text as the back-end sends it ("2024-05-01 12:30:00", ISO, or slashes). */
export function parseDate(text: string | number | Date): Dayjs {
  if (typeof text === 'string' && /^\d{4}\/\d{1,2}\/\d{1,2}/.test(text)) return dayjs(text.replace(/\//g, '-'))
  return dayjs(text)
}

/** Formats a date-time text with a pattern, by default "YYYY/MM/DD HH:mm:ss"; '' when unreadable. */
export function formatDate(text: string | number | Date, pattern: string = 'YYYY/MM/DD HH:mm:ss'): string {
  const d = parseDate(text)
  return d.isValid() ? d.format(pattern) : ''
}

/** A comma-joined text (tags, evaluation pictures) as a list; empty pieces are dropped. */
export function splitList(text: unknown): string[] {
  if (text === undefined || text === null) return []
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Asks with the loading spinner up: the reply, or undefined when none came (the spinner goes either way). */
export async function withLoading<T>(ask: () => Promise<T>): Promise<T | undefined> {
  showLoading({ title: '加载中……' })
  try {
    return await ask()
  } catch {
    return undefined
  } finally {
    hideLoading()
  }
}

/**
 * Sends with a button's wait flag up: the reply, or undefined when none came. The flag comes down
 * either way, so the member can tap again.
 */
export async function whileSending<T>(flag: Ref<boolean>, send: () => Promise<T>): Promise<T | undefined> {
  flag.value = true
  try {
    return await send()
  } catch {
    return undefined
  } finally {
    flag.value = false
  }
}
