/*
 * Runs the promotion-code screen from the QR request through painting and export to the buttons
 * for sharing, saving and going back. Picture loading is replaced by named objects and
 * `getContext` by recording pens, so a case can read from `pens` what was drawn and from the
 * device calls what was exported. The network fake is set up before each mount, because the page
 * asks for its code as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountPage } from '../harness'
import { useStore } from '@/store'
import { recordingPen } from './pen'

// pictures are fetched by the browser; here each is a named stand-in
vi.mock('@/pages/my/promote/pictures', () => ({
  // The name of each object is the address that was passed in, so the stroke log shows which
  // avatar and which QR code were drawn.
  posterPictures: async (avatar: string, qrcode: string) => ({ background: { name: 'bg' }, avatar: { name: avatar }, qrcode: { name: qrcode } }),
}))

const PATH = 'pages/my/promote/index'
const QR = 'data:image/png;base64,iVBORw0KGgo='
const distributor = { memberId: 7, token: 't', phone: '13800000001', memberLevelRank: 1, memberNickname: '李记调味', memberSignature: '', memberHeadImgUrl: 'https://shop.test/a.png' }

/**
 * One recorder for each `getContext` call, in call order; emptied before each case.
 */
let pens: ReturnType<typeof recordingPen>[]
beforeEach(() => {
  pens = []
  // Spied on the prototype, because the page brings its own canvas and a case has no hold on it
  // beforehand.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const p = recordingPen()
    pens.push(p)
    // The recording pen has no `setTransform`, so it is added here. `Object.assign` returns the
    // same pen object, which matters: the strokes read `fillStyle` and `font` from it, and a copy
    // would log stale values.
    return Object.assign(p.pen, { setTransform: (...a: number[]) => p.log.push(['setTransform', ...a]) }) as never
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Texts of all pens together, in painting order within each pen.
 */
const texts = () => pens.flatMap((p) => p.log.filter((s) => s[0] === 'fillText').map((s) => s[1]))

describe('promotion-code screen', () => {
  it('asks for the QR code, paints the poster and shows it exported at twice the surface size', async () => {
    const http = fakeHttp({ getQrcodeByMemberId: { code: 0, data: QR } })
    // Stays null if the page never exports, so the comparison below would then fail.
    let exported: { width: number; height: number } | null = null
    const page = await mountPage(PATH, {}, {
      userInfo: distributor,
      device: {
        canvasToTempFilePath: async (canvas) => {
          exported = { width: canvas.width, height: canvas.height }
          return { tempFilePath: 'blob:poster-1' }
        },
      },
    })
    expect(http.last('getQrcodeByMemberId')!.data).toEqual({})
    // 375 x 2 by 667 x 2.
    expect(exported).toEqual({ width: 750, height: 1334 })
    // The scale has to come before the first stroke; after it the poster can be painted in its own
    // 375 by 667 units.
    expect(pens[0].log[0]).toEqual(['setTransform', 2, 0, 0, 2, 0, 0])
    expect(pens[0].log.filter((s) => s[0] === 'drawImage').map((s) => s[1])).toEqual(['bg', 'https://shop.test/a.png', QR])
    // an empty signature becomes the lazy one
    expect(texts()).toEqual(['李记调味', '这个家伙很懒什么都没留下！', '我的推广码'])
    expect(page.find('[data-test="poster"]').attributes('src')).toBe('blob:poster-1')
    expect(page.loading).toBe(null)
    expect(page.text()).toContain('说明：用户扫描此二维码下单可得佣金。')
    expect(page.toasts).toEqual([])
  })

  // The second reply has code 0 but an empty picture, and it must be handled like a refusal, with
  // its message shown.
  it.each([
    ['a refusal', { code: 1, msg: '您还不是分销商，暂无推广码' }, '您还不是分销商，暂无推广码'],
    ['a reply without a picture', { code: 0, msg: '暂无推广码', data: '' }, '暂无推广码'],
  ])('shows the message and an empty screen after %s', async (_what, reply, msg) => {
    fakeHttp({ getQrcodeByMemberId: reply })
    const page = await mountPage(PATH, {}, { userInfo: { ...distributor, memberLevelRank: 0 } })
    expect(page.lastToast).toBe(msg)
    expect(page.loading).toBe(null)
    expect(page.find('[data-test="poster"]').exists()).toBe(false)
    expect(page.find('[data-test="save"]').exists()).toBe(false)
    // Without a QR code the page must not get as far as exporting.
    expect(page.deviceCalls.filter((c) => c.name === 'canvasToTempFilePath')).toEqual([])
  })

  it('says the poster could not be made when the export fails, and shows nothing', async () => {
    fakeHttp({ getQrcodeByMemberId: { code: 0, data: QR } })
    // A rejected export must end in a toast and a hidden indicator, not in an endless loading
    // state.
    const page = await mountPage(PATH, {}, {
      userInfo: distributor,
      device: { canvasToTempFilePath: async () => Promise.reject(new Error('tainted')) },
    })
    expect(page.lastToast).toBe('生成海报失败')
    expect(page.loading).toBe(null)
    expect(page.find('[data-test="poster"]').exists()).toBe(false)
  })

  it.each([
    ['share-session', 'WXSceneSession'],
    ['share-timeline', 'WXSceneTimeline'],
  ])('%s shares the app link with the poster as picture', async (button, scene) => {
    fakeHttp({ getQrcodeByMemberId: { code: 0, data: QR } })
    const { name, link } = useStore().appInfo
    // Makes sure the expected link and title below are real values, so the comparison cannot pass
    // on empty ones.
    expect(name && link).toBeTruthy()
    // The stub answers false, and still no toast may follow.
    const page = await mountPage(PATH, {}, { userInfo: distributor, device: { share: async () => false } })
    await page.tap(`[data-test="${button}"]`)
    expect(page.deviceCalls.filter((c) => c.name === 'share').map((c) => c.args[0])).toEqual([{
      provider: 'weixin', scene, type: 0, href: link, title: name, summary: '', imageUrl: 'blob:fake-canvas',
    }])
    // the outcome of a share is not reported
    expect(page.toasts).toEqual([])
  })

  // Only a successful save is announced; a rejected one leaves the toast list empty.
  it.each([
    ['saved', async () => undefined, [{ title: '保存成功', icon: 'success' }]],
    ['refused', async () => Promise.reject(new Error('denied')), []],
  ])('saves the poster to the album (%s)', async (_what, saveImageToPhotosAlbum, toasts) => {
    fakeHttp({ getQrcodeByMemberId: { code: 0, data: QR } })
    const page = await mountPage(PATH, {}, { userInfo: distributor, device: { saveImageToPhotosAlbum } })
    await page.tap('[data-test="save"]')
    expect(page.deviceCalls.filter((c) => c.name === 'saveImageToPhotosAlbum').map((c) => c.args)).toEqual([['blob:fake-canvas']])
    // Reduced to title and icon, so other fields of a toast do not matter here.
    expect(page.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
  })

  it('goes back one screen from its own bar, with or without a poster', async () => {
    fakeHttp({ getQrcodeByMemberId: { code: 1, msg: '您还不是分销商，暂无推广码' } })
    // The refusal means no poster is drawn, yet the back button must be there and work.
    const page = await mountPage(PATH, {}, { userInfo: distributor })
    await page.tap('[data-test="back"]')
    expect(page.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })
})
