/*
 * Checks which picture ends up in each slot of the poster when some addresses fail to load. A fake
 * `Image` is made global before each case and looks addresses up in `broken`, so a case must fill
 * that set before it calls `posterPictures`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_AVATAR, POSTER_BACKGROUND, posterPictures } from '@/pages/my/promote/pictures'

// A stand-in for the browser's picture loading: addresses in `broken` fail, the rest load.
let broken: Set<string>
const asked: { src: string; crossOrigin: string | null }[] = []
class FakeImage {
  crossOrigin: string | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  name = ''
  set src(v: string) {
    this.name = v
    // `crossOrigin` is noted as it stands when the address is set; setting it afterwards would be
    // recorded as null.
    asked.push({ src: v, crossOrigin: this.crossOrigin })
    // Answers one microtask later, so handlers attached just after `src` are still called.
    queueMicrotask(() => (broken.has(v) ? this.onerror?.() : this.onload?.()))
  }
}

beforeEach(() => {
  asked.length = 0
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const AVATAR = 'https://cdn.example.cn/a.png'
const QR = 'data:image/png;base64,AAAA'
const names = (p: Record<string, unknown>) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, (v as FakeImage | null)?.name ?? null]))

describe('poster pictures', () => {
  // A failed avatar is replaced by the default one and becomes null only when that fails too; a
  // failed background becomes null straight away.
  it.each([
    ['all load', [], { background: POSTER_BACKGROUND, avatar: AVATAR, qrcode: QR }],
    ['the avatar host refuses', [AVATAR], { background: POSTER_BACKGROUND, avatar: DEFAULT_AVATAR, qrcode: QR }],
    ['no avatar at all', [AVATAR, DEFAULT_AVATAR], { background: POSTER_BACKGROUND, avatar: null, qrcode: QR }],
    ['the background is missing', [POSTER_BACKGROUND], { background: null, avatar: AVATAR, qrcode: QR }],
  ])('when %s', async (_what, fail, out) => {
    broken = new Set(fail)
    expect(names(await posterPictures(AVATAR, QR))).toEqual(out)
  })

  it('fails without the QR code, and when the member has no avatar address uses the app\'s own', async () => {
    broken = new Set([QR])
    await expect(posterPictures(AVATAR, QR)).rejects.toThrow()
    broken = new Set()
    expect(names(await posterPictures('', QR)).avatar).toBe(DEFAULT_AVATAR)
  })

  it('asks for pictures of other hosts with CORS, so the surface can still be exported', async () => {
    broken = new Set()
    await posterPictures(AVATAR, QR)
    expect(asked.find((a) => a.src === AVATAR)?.crossOrigin).toBe('anonymous')
    expect(asked.find((a) => a.src === QR)?.crossOrigin).toBe(null)
  })
})
