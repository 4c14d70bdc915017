import sharp from 'sharp'
import type { PictureKind } from './sniff.js'

/** A re-encoded picture, ready to store: only pixels, no metadata of the original file. */
export interface CleanPicture {
  bytes: Buffer
  kind: PictureKind
  width: number
  height: number
}

// above a phone camera's 50 MP: a small file that unpacks into a huge bitmap is refused
const MAX_PIXELS = 60_000_000

/**
 * Decodes the upload and writes it anew in its own format, so nothing but the picture is kept
 * (no GPS or camera data, no bytes appended after the image). Null when it does not decode.
 */
export async function reencodePicture(bytes: Buffer, kind: PictureKind): Promise<CleanPicture | null> {
  try {
    const animated = kind.ext === 'gif' || kind.ext === 'webp'
    // rotate() applies the camera's orientation before that tag is dropped with the rest
    let img = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate()
    if (kind.ext === 'jpg') img = img.jpeg({ quality: 88, mozjpeg: true })
    else if (kind.ext === 'png') img = img.png()
    else if (kind.ext === 'webp') img = img.webp({ quality: 88 })
    else img = img.gif()
    const { data, info } = await img.toBuffer({ resolveWithObject: true })
    return { bytes: data, kind, width: info.width, height: info.pageHeight ?? info.height }
  } catch {
    return null
  }
}

/** How wide list screens' pictures are stored: twice a card's CSS width on a phone. */
export const SMALL_WIDTH = 240

/** The small size of a stored picture, as WebP (first frame of an animation). Null when it does not decode. */
export async function shrinkPicture(bytes: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate()
      .resize({ width: SMALL_WIDTH, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer()
  } catch {
    return null
  }
}
