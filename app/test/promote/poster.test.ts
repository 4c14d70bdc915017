/*
 * Checks the painting of the promotion poster without a real canvas. `paintPoster` draws on a
 * recording pen, and the cases compare the log of strokes, where order matters as much as
 * position. The text helpers are checked apart, using the pen's fixed width of 10 units a
 * character.
 */
import { describe, expect, it } from 'vitest'
import { LAZY_SIGNATURE, fitText, paintPoster, posterTexts } from '@/pages/my/promote/poster'
import { recordingPen } from './pen'

const pic = (name: string) => ({ name }) as unknown as CanvasImageSource

describe('promotion poster', () => {
  it('paints ground, background, card, round avatar, texts and QR code in order, at their places', () => {
    const { pen, log } = recordingPen()
    paintPoster(pen, { background: pic('bg'), avatar: pic('avatar'), qrcode: pic('qr') }, { nickname: '李记调味', signature: '好调料分享给邻居' })
    // Everything is centred on x = 187.5, half of 375: the card is 37 + 301 / 2 and the QR code 76
    // + 223 / 2. The avatar's corner is the circle's centre less its radius, 187.5 - 30 and 140 -
    // 30.
    expect(log).toEqual([
      ['fillRect', 0, 0, 375, 667, '#FFFFFF', 1],
      ['drawImage', 'bg', 0, 0, 375, 667, 1],
      ['fillRect', 37, 95, 301, 420, '#FFFFFF', 0.95],
      ['save'],
      ['beginPath'],
      ['arc', 187.5, 140, 30, 0, 2 * Math.PI],
      ['fill', '#FFFFFF', 1],
      ['clip'],
      ['drawImage', 'avatar', 157.5, 110, 60, 60, 1],
      ['restore'],
      ['fillText', '李记调味', 187.5, 200, '#323C4A', '18px sans-serif', 'center'],
      ['fillText', '好调料分享给邻居', 187.5, 225, '#323C4A', '13px sans-serif', 'center'],
      ['drawImage', 'qr', 76, 250, 223, 223, 1],
      ['fillText', '我的推广码', 187.5, 500, '#9A9EA5', '12px sans-serif', 'center'],
    ])
  })

  it('leaves out pictures that could not be loaded but still paints the QR code', () => {
    const { pen, log } = recordingPen()
    paintPoster(pen, { background: null, avatar: null, qrcode: pic('qr') }, { nickname: 'a', signature: 'b' })
    expect(log.filter((s) => s[0] === 'drawImage').map((s) => s[1])).toEqual(['qr'])
    // the clip is still lifted, so later strokes are not cut to the circle
    expect(log.findIndex((s) => s[0] === 'restore')).toBeLessThan(log.findIndex((s) => s[1] === 'qr'))
  })

  it.each([
    [{ memberNickname: '鼎香餐饮', memberSignature: '' }, '鼎香餐饮', LAZY_SIGNATURE],
    [{ memberNickname: '鼎香餐饮' }, '鼎香餐饮', LAZY_SIGNATURE],
    [{ memberNickname: '鼎香餐饮', memberSignature: null }, '鼎香餐饮', LAZY_SIGNATURE],
    [{ memberNickname: 'x', memberSignature: '连锁中餐厅采购部' }, 'x', '连锁中餐厅采购部'],
    [null, '', LAZY_SIGNATURE],
  ])('takes the texts of %j', (user, nickname, signature) => {
    expect(posterTexts(user)).toEqual({ nickname, signature })
  })

  // Eleven characters need 110 units, so nine are kept and the ellipsis fills the tenth place.
  // When not even one character fits, the ellipsis alone remains, although it is wider than 5.
  it.each([
    ['short', 100, 'short'],
    ['一二三四五六七八九十', 100, '一二三四五六七八九十'],
    ['一二三四五六七八九十一', 100, '一二三四五六七八九…'],
    ['一二', 5, '…'],
  ])('fits %j into %i units as %j', (text, max, out) => {
    const { pen } = recordingPen()
    expect(fitText(pen, text, max)).toBe(out)
  })

  it('keeps a long signature inside the card', () => {
    const { pen, log } = recordingPen()
    paintPoster(pen, { background: null, avatar: null, qrcode: pic('qr') }, { nickname: 'n', signature: '好'.repeat(40) })
    // Entry 3 of a `fillText` record is y, and the signature is the text at 225.
    const sig = log.find((s) => s[0] === 'fillText' && s[3] === 225)!
    // 40 characters would take 400 units; 270 leaves room for 27, the ellipsis included.
    expect([...(sig[1] as string)].length * 10).toBeLessThanOrEqual(270)
    expect(sig[1]).toMatch(/…$/)
  })
})
