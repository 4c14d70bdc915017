// The promotion poster: what is painted where on the 375 x 667 drawing surface. The screen
// loads the pictures and exports the surface; this module only paints, so the layout can be
// checked against a recording pen.

/** Drawing-surface units; the exported picture is `scale` times larger in pixels. */
export const POSTER = { width: 375, height: 667, scale: 2 } as const

export const LAZY_SIGNATURE = '这个家伙很懒什么都没留下！'
export const POSTER_CAPTION = '我的推广码'
const TEXT_COLOR = '#323C4A'
const CAPTION_COLOR = '#9A9EA5'
const CENTRE_X = 187.5
// the card is 301 wide; keep texts clear of its edges
const TEXT_WIDTH = 270

/** The part of a 2D context the poster uses. */
export interface PosterPen {
  globalAlpha: number
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  clip(): void
  fill(): void
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
}

export interface PosterPictures {
  /** missing when it could not be loaded: the white ground shows instead */
  background: CanvasImageSource | null
  /** missing: the white circle stays empty */
  avatar: CanvasImageSource | null
  qrcode: CanvasImageSource
}

export interface PosterTexts {
  nickname: string
  signature: string
}

export function posterTexts(userInfo: { memberNickname?: unknown; memberSignature?: unknown } | null | undefined): PosterTexts {
  const nickname = userInfo?.memberNickname == null ? '' : String(userInfo.memberNickname)
  const signature = userInfo?.memberSignature == null ? '' : String(userInfo.memberSignature)
  return { nickname, signature: signature || LAZY_SIGNATURE }
}

/** Shortens a text with "…" until it fits `max` units at the pen's current font. */
export function fitText(pen: Pick<PosterPen, 'measureText'>, text: string, max: number): string {
  if (pen.measureText(text).width <= max) return text
  const chars = [...text]
  while (chars.length && pen.measureText(chars.join('') + '…').width > max) chars.pop()
  return chars.join('') + '…'
}

function centredText(pen: PosterPen, text: string, color: string, size: number, y: number) {
  pen.fillStyle = color
  pen.font = `${size}px sans-serif`
  pen.textAlign = 'center'
  pen.textBaseline = 'alphabetic'
  pen.fillText(fitText(pen, text, TEXT_WIDTH), CENTRE_X, y)
}

/** Paints the whole poster, in surface units. */
export function paintPoster(pen: PosterPen, pics: PosterPictures, texts: PosterTexts): void {
  pen.globalAlpha = 1
  pen.fillStyle = '#FFFFFF'
  pen.fillRect(0, 0, POSTER.width, POSTER.height)
  if (pics.background) pen.drawImage(pics.background, 0, 0, POSTER.width, POSTER.height)

  pen.globalAlpha = 0.95
  pen.fillStyle = '#FFFFFF'
  pen.fillRect(37, 95, 301, 420)

  pen.globalAlpha = 1
  pen.save()
  pen.beginPath()
  pen.arc(CENTRE_X, 140, 30, 0, 2 * Math.PI)
  pen.fillStyle = '#FFFFFF'
  pen.fill()
  pen.clip()
  if (pics.avatar) pen.drawImage(pics.avatar, 157.5, 110, 60, 60)
  pen.restore()

  centredText(pen, texts.nickname, TEXT_COLOR, 18, 200)
  centredText(pen, texts.signature, TEXT_COLOR, 13, 225)
  pen.drawImage(pics.qrcode, 76, 250, 223, 223)
  centredText(pen, POSTER_CAPTION, CAPTION_COLOR, 12, 500)
}
