// Pictures for the promotion poster. A picture from another origin taints the drawing surface
// (the export then fails), so each is asked for with CORS; the member's avatar falls back to the
// app's own when its host does not allow that.

export const POSTER_BACKGROUND = '/static/promote/bg.png'
export const DEFAULT_AVATAR = '/static/qv/avatar-2.png'

export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) return reject(new Error('no picture'))
    const img = new Image()
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture failed to load'))
    img.src = src
  })
}

const orNull = (p: Promise<HTMLImageElement>) => p.catch(() => null)

/** Loads background, avatar and QR code side by side; only the QR code is required. */
export async function posterPictures(avatarUrl: string, qrcodeUrl: string) {
  const [background, avatar, qrcode] = await Promise.all([
    orNull(loadPicture(POSTER_BACKGROUND)),
    loadPicture(avatarUrl).catch(() => orNull(loadPicture(DEFAULT_AVATAR))),
    loadPicture(qrcodeUrl),
  ])
  return { background, avatar, qrcode }
}
