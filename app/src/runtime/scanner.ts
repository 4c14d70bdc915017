// The camera scanner of `device.scanCode`: a full-screen overlay over the camera picture, decoding
// each frame (or a picked picture) with jsQR. Loaded on the first scan only.
import jsQR from 'jsqr'
import { showToast } from './feedback'
import { openOverlay } from './overlay'
import { loadImage, pickFiles } from './files'

/**
 * Draws the source onto the shared canvas and hands its pixels to jsQR, trying dark-on-light and
 * light-on-dark codes. Gives null when the source has no size yet, there is no 2D context, or no
 * code is found.
 */
function decodeQr(source: CanvasImageSource, w: number, h: number, canvas: HTMLCanvasElement): string | null {
  if (!w || !h) return null
  // Caps the longer side at 1024 to bound the work per frame, and never enlarges: 1920x1080 is
  // scaled by 0.533 to 1024x576, while 640x480 stays as it is.
  const scale = Math.min(1, 1024 / Math.max(w, h))
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

/**
 * The camera loop, the album button and the overlay's close all settle the promise through
 * `finish`. A missing or refused camera does not reject it: the overlay stays open for the album.
 */
export function scanWithCamera(): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    let stream: MediaStream | null = null
    let timer = 0
    let finished = false
    const canvas = document.createElement('canvas')
    const finish = (result: string | null) => {
      // The first outcome wins. The flag is set before `ov.close()`, so if closing runs `onClose`,
      // its `finish(null)` cannot turn a result into a cancel.
      if (finished) return
      finished = true
      cancelAnimationFrame(timer)
      stream?.getTracks().forEach((t) => t.stop())
      ov.close()
      if (result == null) reject(Object.assign(new Error('cancel'), { errMsg: 'scanCode:fail cancel' }))
      else resolve({ result })
    }
    const ov = openOverlay({ title: '扫一扫', closeText: '取消', dark: true, onClose: () => finish(null) })
    ov.root.classList.add('vm-scanner')
    const video = document.createElement('video')
    // Inline and muted, so that phone browsers play the picture inside the overlay and let
    // `play()` start without a tap.
    video.setAttribute('playsinline', 'true')
    video.muted = true
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
    // Only a guide for the eye, its huge shadow dimming the rest: the whole picture is decoded,
    // not just this square.
    const frameBox = document.createElement('div')
    Object.assign(frameBox.style, {
      position: 'absolute', left: '50%', top: '45%', width: '64vw', maxWidth: '300px', aspectRatio: '1',
      transform: 'translate(-50%,-50%)', border: '2px solid var(--velmora-theme-bright)', borderRadius: '8px', boxShadow: '0 0 0 9999px rgba(0,0,0,.45)',
    })
    const note = document.createElement('div')
    Object.assign(note.style, { position: 'absolute', left: '0', right: '0', bottom: '96px', textAlign: 'center', color: '#fff', fontSize: '14px' })
    note.textContent = '将二维码放入框内，即可自动扫描'
    const album = document.createElement('button')
    album.type = 'button'
    album.textContent = '从相册选择'
    Object.assign(album.style, {
      position: 'absolute', left: '50%', bottom: '36px', transform: 'translateX(-50%)', padding: '10px 24px',
      border: '1px solid #fff', borderRadius: '20px', background: 'transparent', color: '#fff', fontSize: '14px',
    })
    // A failed pick or load is swallowed and leaves the scanner open, with the camera still
    // scanning.
    album.addEventListener('click', async () => {
      try {
        const [file] = await pickFiles({ multiple: false, capture: false })
        const url = URL.createObjectURL(file)
        const img = await loadImage(url)
        URL.revokeObjectURL(url)
        const text = decodeQr(img, img.naturalWidth, img.naturalHeight, canvas)
        if (text != null) finish(text)
        else showToast({ title: '未识别到二维码' })
      } catch {}
    })
    ov.body.append(video, frameBox, note, album)

    const tick = () => {
      if (finished) return
      // From 2 (HAVE_CURRENT_DATA) on there is a frame to draw.
      if (video.readyState >= 2) {
        const text = decodeQr(video, video.videoWidth, video.videoHeight, canvas)
        if (text != null) return finish(text)
      }
      timer = requestAnimationFrame(tick)
    }
    if (!navigator.mediaDevices?.getUserMedia) {
      note.textContent = '无法打开相机，请从相册选择二维码图片'
      return
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        // The overlay may close while the permission prompt is open. `finish` had no stream to
        // stop then, so a late one is stopped here, or the camera would stay on.
        if (finished) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        return video.play().then(() => {
          timer = requestAnimationFrame(tick)
        })
      })
      .catch(() => {
        note.textContent = '无法打开相机，请从相册选择二维码图片'
      })
  })
}
