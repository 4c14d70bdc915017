/*
 * Checks that refreshing the member record does not lose the sign-in token. The stored record and
 * the reply are merged: fields of the reply win, and the stored token survives only when the reply
 * has none. Both screens that refresh the record are run through the same case.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, mountPage } from '../harness'

const SIGNED_IN = { memberId: 2, token: 'tok-2', phone: '13800000001', memberLevelRank: 1, memberNickname: '旧名' }
// the refresh reply describes the member without repeating the token
const FRESH = { memberId: 2, phone: '13800000001', memberLevelRank: 1, memberNickname: '新名' }

describe('refreshing the sign-in record', () => {
  it.each(['pages/my/index', 'pages/setting/index'])('%s keeps the sign-in token, so the next call is still signed', async (path) => {
    const http = fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: FRESH }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage(path, {}, { userInfo: SIGNED_IN })
    // The nickname comes from the reply and the token from the old record.
    expect(page.storage.get('userInfo')).toEqual({ ...FRESH, token: 'tok-2' })
    await page.show()
    // The second show sends its request with the record written by the first refresh, so a token
    // dropped there would be missing here. Headers carry the id as the string '2', not the number.
    expect(http.last('selectMemberInfo')?.headers).toMatchObject({ memberId: '2', token: 'tok-2' })
  })

  it('a token in the reply replaces the stored one', async () => {
    fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: { ...FRESH, token: 'tok-new' } }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage('pages/my/index', {}, { userInfo: SIGNED_IN })
    expect((page.storage.get('userInfo') as Record<string, unknown>).token).toBe('tok-new')
  })
})
