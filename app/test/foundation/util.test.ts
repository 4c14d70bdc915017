// The utility kit: the number checks, the toast and dialog defaults, the upload's outcomes, dates.
import { describe, expect, it } from 'vitest'
import { checkCard, checkPhone, dialog, formatDate, toast, uploadImage } from '@/common/util'
import { baseUrl } from '@/config'
import { setFeedbackPresenter, showLoading } from '@/runtime'
import { setStorageSync } from '@/runtime/storage'
import { fakeHttp, httpStatus, NO_REPLY } from '../harness'
import { THEME_BRIGHT } from '@/runtime/theme'

describe('checkPhone', () => {
  // Eleven digits starting 13, 14 or 19 pass, while 10 and 12 are refused. Nothing is trimmed or
  // stripped first: a leading space, a country prefix with or without the plus, or a trailing
  // letter makes the number fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%s -> %s', (text, ok) => expect(checkPhone(text)).toBe(ok))
})

describe('checkCard', () => {
  // Lengths 15 and 18 pass; 16 and 19 fail. An x of either case counts only in the last place, so
  // X10101199001011234 is refused. The same first seventeen digits pass with 4, x and X at the
  // end, so the rows pin the shape of the number.
  it.each([
    ['110101990101123', true],
    ['110101199001011234', true],
    ['11010119900101123x', true],
    ['11010119900101123X', true],
    ['1101011990010112', false],
    ['11010119900101123Y', false],
    ['1101011990010112345', false],
    ['X10101199001011234', false],
    ['', false],
  ])('%s -> %s', (text, ok) => expect(checkCard(text)).toBe(ok))
})

/**
 * Installs a presenter that writes calls into one shared log, so a test can check their order
 * across toasts and loading. Modal options are kept whole in a separate list, because they are
 * compared as objects.
 */
function recordFeedback() {
  const log: string[] = []
  const modals: unknown[] = []
  setFeedbackPresenter({
    toast: (o) => log.push(`toast ${o.title} ${o.icon} ${o.duration} ${o.mask}`),
    hideToast: () => log.push('hide toast'),
    loading: (o) => log.push(`loading ${o.title}`),
    hideLoading: () => log.push('hide loading'),
    modal: async (o) => {
      modals.push(o)
      // Answers as if the user had confirmed, which is the value the success callback must
      // receive.
      return { confirm: true, cancel: false }
    },
    alert: async () => undefined,
  })
  return { log, modals }
}

describe('toast and dialog', () => {
  it('a toast shown while loading replaces the indicator, with the defaults', () => {
    const { log } = recordFeedback()
    showLoading({ title: '加载中……' })
    toast({ title: '库存不足' })
    // The caller gave only a title, so none, 1500 and false are the defaults filled in by toast.
    expect(log).toEqual(['loading 加载中……', 'hide loading', 'toast 库存不足 none 1500 false'])
  })

  it('the dialog has the app defaults; without cancel, success still runs with confirm', async () => {
    const { modals } = recordFeedback()
    const answers: unknown[] = []
    await dialog({ content: '确认删除吗？', showCancel: false, success: (r) => answers.push(r) })
    // The success callback must not be among the options handed on: toEqual would fail on the
    // extra function.
    expect(modals[0]).toEqual({
      title: '温馨提示',
      content: '确认删除吗？',
      showCancel: false,
      cancelText: '取消',
      cancelColor: '#999999',
      confirmText: '确定',
      confirmColor: THEME_BRIGHT,
    })
    expect(answers).toEqual([{ confirm: true, cancel: false }])
  })
})

describe('uploadImage', () => {
  const file = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' })

  it('posts the file as "file" with the extra fields and no identity headers', async () => {
    // A signed-in member is stored on purpose; without one, the empty headers below would prove
    // nothing.
    setStorageSync('userInfo', { memberId: 5, token: 't', phone: 'p' })
    const http = fakeHttp({ 'common/uploadImg': { code: 0, url: 'https://x.test/public/upload/a.jpg', msg: '' } })
    const res = await uploadImage(file, { kind: 'avatar' })
    expect(res).toEqual({ code: 0, url: 'https://x.test/public/upload/a.jpg', msg: '' })
    expect(http.calls[0]).toMatchObject({ url: baseUrl + 'common/uploadImg', data: { kind: 'avatar' }, upload: { name: 'file' } })
    expect(http.calls[0].headers).toEqual({})
  })

  it('a refusal comes back as the reply', async () => {
    fakeHttp({ 'common/uploadImg': httpStatus(400, { code: 1, msg: '只能上传图片' }) })
    // Status 400 does not reject. The parsed body is handed back, so the caller reads code and msg
    // as it would on success.
    await expect(uploadImage(file)).resolves.toEqual({ code: 1, msg: '只能上传图片' })
  })

  // Both rows end in the same shape as a server refusal, code 1 with a message, so one check of
  // code covers them too.
  it.each([
    ['no reply', NO_REPLY],
    ['a reply that is not JSON', httpStatus(413, '<html>Request Entity Too Large</html>')],
  ])('%s resolves as a failed upload the caller can tell', async (_why, reply) => {
    fakeHttp({ 'common/uploadImg': reply })
    await expect(uploadImage(file)).resolves.toEqual({ code: 1, msg: '上传失败，请重试' })
  })
})

describe('date formatting', () => {
  // Dashes and slashes, a T separator and unpadded parts come out in one form, for example
  // 2024/5/1 as 2024/05/01. Text that is no date gives an empty string.
  it.each([
    ['2024-05-01 08:03:09', '2024/05/01 08:03:09'],
    ['2024/5/1 18:00:00', '2024/05/01 18:00:00'],
    ['2024-05-01T08:03:09', '2024/05/01 08:03:09'],
    ['not a date', ''],
  ])('%s -> %s', (text, out) => expect(formatDate(text)).toBe(out))
})
