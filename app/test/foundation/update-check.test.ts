// The update check: digits of the dotted version against the installed code.
import { describe, expect, it } from 'vitest'
import { checkVersion, versionCheck } from '@/common/componentConfig'
import { fakeHttp, NO_REPLY } from '../harness'
import { settle } from '../harness'

const installed = { versionCode: 102, versionName: '1.0.2' }
/**
 * Builds a reply that offers an update by default; each case overrides just the part it is about.
 */
const reply = (versionNumber: unknown, downUrl: unknown = 'https://x.test/velmora.apk', code: unknown = 0) => ({
  code,
  msg: '',
  data: { versionNumber, downUrl, content: '修复问题' },
})

describe('checkVersion', () => {
  // The dots are dropped and the digits read as one number, which must be greater than the
  // installed 102. So 1.0.3 becomes 103 and is offered, 1.0.10 becomes 1010, and 1.0.2 is equal
  // and gives nothing. A shorter version has fewer digits: 1.1 becomes 11, below 102.
  it.each([
    ['1.0.2', null],
    ['1.0.1', null],
    ['1.1', null],
    ['2.0', null],
    ['1.0.3', 103],
    ['1.0.10', 1010],
    ['1.2.0', 120],
  ])('latest %s offers %s', (version, code) => {
    const offer = checkVersion(installed, reply(version))
    if (code === null) expect(offer).toBeNull()
    else
      expect(offer).toEqual({
        versionCode: code,
        versionName: version,
        versionInfo: '修复问题',
        updateType: 'solicit',
        downloadUrl: 'https://x.test/velmora.apk',
      })
  })

  // Each row spoils one part of a reply that would otherwise offer 1.0.3 or does without it
  // entirely. The last two have no `data` to read, so the check must return null there instead of
  // throwing.
  it.each([
    ['an empty downUrl', reply('1.0.3', '')],
    ['no versionNumber', reply('', 'https://x.test/a.apk')],
    ['a refusal', reply('1.0.3', 'https://x.test/a.apk', 1)],
    ['no data', { code: 0, msg: '' }],
    ['a text body', '<html></html>'],
  ])('%s offers nothing', (_why, r) => expect(checkVersion(installed, r)).toBeNull())

  // The installed code can arrive as text, so it has to be converted before it is compared with
  // 103.
  it('reads the installed code as a number', () => {
    expect(checkVersion({ versionCode: '102', versionName: '1.0.2' }, reply('1.0.3'))?.versionCode).toBe(103)
  })
})

describe('versionCheck', () => {
  it('asks latestVersion with no fields and shows a newer version once', async () => {
    const http = fakeHttp({ latestVersion: reply('1.0.3') })
    const shown: unknown[] = []
    versionCheck(installed, (o) => shown.push(o))
    // `versionCheck` reports through its callback and is not awaited, so the test waits for
    // pending work before looking at the result.
    await settle()
    expect(http.calls[0].data).toEqual({})
    expect(shown).toHaveLength(1)
  })

  // The failure has to be caught inside, since the caller gets nothing to catch; an unhandled
  // rejection would make the test run fail.
  it('ends silently without a reply', async () => {
    fakeHttp({ latestVersion: NO_REPLY })
    const shown: unknown[] = []
    versionCheck(installed, (o) => shown.push(o))
    await settle()
    expect(shown).toEqual([])
  })
})
