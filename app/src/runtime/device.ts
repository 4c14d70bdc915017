// How this fits: README "Architecture" → The app's page runtime
// The phone's facilities behind one interface. `browserDevice` serves a phone browser; a native
// shell installs its own implementation with `setDevice` without touching any screen.
import { sandboxPay as sandboxOn } from '@/config'
import { showModal, showToast } from './feedback'
import { loadImage, pickFiles } from './files'
import { fileFromPath } from './http'
import { openSandboxPay, sandboxPageOf } from './sandbox-pay'
import { THEME_BRIGHT } from './theme'

/** What a share carries. */
export interface ShareOptions {
  /** "weixin"; a browser uses its share sheet whatever is named */
  provider?: string
  /** 0 web page, 2 picture (the link-less poster) */
  type?: number
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (moments); a browser ignores it */
  scene?: string
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/** What the image picker gives: temporary paths (blob: URLs, usable as <img src>) and the files. */
export interface ChosenImages {
  tempFilePaths: string[]
  files: File[]
}

/** The phone's facilities. Every screen reaches them as `device.<name>`. */
export interface Device {
  /**
   * Opens a link with the app registered for its scheme (bank app, Alipay, tel:, https:).
   * Resolves false when no app takes it.
   */
  openLink(url: string): Promise<boolean>
  /** Shares a web page (system share sheet; without one the link is copied). Resolves true when shared. */
  share(opts: ShareOptions): Promise<boolean>
  /**
   * Lets the member pick pictures (album, camera or either). Pictures over 1600px are scaled down
   * to JPEG. Rejects with `errMsg` "chooseImage:fail cancel" when the member cancels.
   */
  chooseImage(opts?: { count?: number; sizeType?: string[]; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImages>
  /** Full-screen preview of pictures with a position indicator. */
  previewImage(opts: { urls: string[]; current?: string | number; indicator?: string; loop?: boolean }): void
  /** Saves a picture to the photo album (a download in a browser). */
  saveImageToPhotosAlbum(url: string): Promise<void>
  /** Puts text on the clipboard. */
  setClipboardData(text: string): Promise<void>
  /** Dials a number. */
  makePhoneCall(phoneNumber: string): void
  /**
   * Scans a QR code with the camera (a full-screen overlay with a cancel button; a picture of a
   * code may be picked instead). Rejects with `errMsg` "scanCode:fail cancel" when cancelled.
   */
  scanCode(opts?: { scanType?: string[] }): Promise<{ result: string }>
  /**
   * The permission-explanation popup for a named permission ("CAMERA", "WRITE_EXTERNAL_STORAGE",
   * "READ_EXTERNAL_STORAGE"): tells the member why, resolves true when granted.
   */
  requestPermission(name: string, explanation?: string): Promise<boolean>
  /** Exports a drawing surface to a picture file; `tempFilePath` is a blob: URL. */
  canvasToTempFilePath(canvas: HTMLCanvasElement, opts?: { fileType?: 'png' | 'jpg'; quality?: number }): Promise<{ tempFilePath: string }>
}

const BIG = 1600

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), type, quality))
}

// Phones take 4000px photos; the shop needs no more than 1600px.
async function compress(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const longest = Math.max(img.naturalWidth, img.naturalHeight)
    if (longest <= BIG && file.size <= 1024 * 1024) return file
    const scale = Math.min(1, BIG / longest)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(img.naturalWidth * scale)
    canvas.height = Math.round(img.naturalHeight * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await canvasBlob(canvas, 'image/jpeg', 0.85)
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}


// A link to another app leaves no trace in a browser when nothing takes it; if the page is not
// hidden within this time, nothing did.
const APP_SWITCH_WAIT = 1500

function openSchemeLink(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    const onBlur = () => (left = true)
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('pagehide', onBlur)
    const frame = document.createElement('iframe')
    frame.style.display = 'none'
    frame.src = url
    document.body.appendChild(frame)
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('pagehide', onBlur)
      frame.remove()
      resolve(left)
    }, APP_SWITCH_WAIT)
  })
}

const EXPLANATIONS: Record<string, string> = {
  CAMERA: '用于扫描二维码、拍摄照片，以便填写邀请码和上传图片',
  WRITE_EXTERNAL_STORAGE: '用于保存图片到相册、选择相册中的图片',
  READ_EXTERNAL_STORAGE: '用于选择相册中的图片并上传',
}

// The member's answers, for this run of the app.
const granted = new Set<string>()

/** The browser implementation. */
export const browserDevice: Device = {
  async openLink(url) {
    if (sandboxOn) {
      const page = sandboxPageOf(url)
      if (page) {
        void openSandboxPay(page)
        return true
      }
    }
    if (/^https?:/i.test(url)) return window.open(url, '_blank') != null
    if (/^(tel|mailto|sms):/i.test(url)) {
      location.href = url
      return true
    }
    return openSchemeLink(url)
  },

  async share(opts) {
    const data = { title: opts.title, text: opts.summary, url: opts.href }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(data)
        return true
      } catch {
        return false
      }
    }
    if (opts.href) {
      await browserDevice.setClipboardData(opts.href)
      showToast({ title: '链接已复制，快去分享吧' })
      return true
    }
    return false
  },

  async chooseImage(opts = {}) {
    const count = Math.max(1, opts.count ?? 9)
    const src = opts.sourceType ?? ['album', 'camera']
    const picked = await pickFiles({ multiple: count > 1, capture: src.length === 1 && src[0] === 'camera' })
    const files = await Promise.all(picked.slice(0, count).map(compress))
    const tempFilePaths = files.map((f) => {
      const p = URL.createObjectURL(f)
      fileFromPath.set(p, f)
      return p
    })
    return { tempFilePaths, files }
  },

  previewImage(opts) {
    const urls = opts.urls.filter(Boolean)
    if (!urls.length) return
    const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
    // the viewer (with its swipe) is fetched on first use, not with the app
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')])
      .then(([v]) => v.showImagePreview({ images: urls, startPosition: start, showIndex: true, closeable: true }))
      .catch(() => {})
  },

  async saveImageToPhotosAlbum(url) {
    let href = url
    let made = false
    if (!url.startsWith('blob:') && !url.startsWith('data:')) {
      try {
        href = URL.createObjectURL(await (await fetch(url)).blob())
        made = true
      } catch {
        href = url
      }
    }
    const a = document.createElement('a')
    a.href = href
    a.download = 'velmora-' + Date.now() + '.png'
    document.body.appendChild(a)
    a.click()
    a.remove()
    if (made) setTimeout(() => URL.revokeObjectURL(href), 10000)
  },

  async setClipboardData(text) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {}
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    Object.assign(area.style, { position: 'fixed', opacity: '0' })
    document.body.appendChild(area)
    area.select()
    try {
      document.execCommand('copy')
    } finally {
      area.remove()
    }
  },

  makePhoneCall(phoneNumber) {
    const a = document.createElement('a')
    a.href = 'tel:' + String(phoneNumber).replace(/[^\d+*#,;-]/g, '')
    document.body.appendChild(a)
    a.click()
    a.remove()
  },

  scanCode() {
    // the decoder is loaded only when a scan starts
    return import('./scanner').then((m) => m.scanWithCamera())
  },

  async requestPermission(name, explanation) {
    if (granted.has(name)) return true
    const res = await showModal({
      title: '权限申请说明',
      content: explanation || EXPLANATIONS[name] || `需要使用 ${name} 权限`,
      cancelText: '拒绝',
      confirmText: '允许',
      confirmColor: THEME_BRIGHT,
    })
    if (res.confirm) granted.add(name)
    return res.confirm
  },

  async canvasToTempFilePath(canvas, opts = {}) {
    const type = opts.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    const blob = await canvasBlob(canvas, type, opts.quality ?? 0.92)
    const file = new File([blob], 'canvas.' + (opts.fileType ?? 'png'), { type })
    const tempFilePath = URL.createObjectURL(file)
    fileFromPath.set(tempFilePath, file)
    return { tempFilePath }
  },
}

let impl: Device = browserDevice

/** Installs another implementation (a native shell, or a test's fake). Missing members fall back to the browser's. */
export function setDevice(next: Partial<Device>): void {
  impl = { ...browserDevice, ...next }
}

/** Restores the browser implementation. */
export function resetDevice(): void {
  impl = browserDevice
}

/** The phone's facilities; calls go to the installed implementation. */
export const device: Device = {
  openLink: (url) => impl.openLink(url),
  share: (opts) => impl.share(opts),
  chooseImage: (opts) => impl.chooseImage(opts),
  previewImage: (opts) => impl.previewImage(opts),
  saveImageToPhotosAlbum: (url) => impl.saveImageToPhotosAlbum(url),
  setClipboardData: (text) => impl.setClipboardData(text),
  makePhoneCall: (n) => impl.makePhoneCall(n),
  scanCode: (opts) => impl.scanCode(opts),
  requestPermission: (name, why) => impl.requestPermission(name, why),
  canvasToTempFilePath: (canvas, opts) => impl.canvasToTempFilePath(canvas, opts),
}
