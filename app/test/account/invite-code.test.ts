/*
 * Pins how a member id is cut out of scanned text: from the part between the first and second "?",
 * the first parameter named exactly memberId, its value ending at a second "=".
 */
import { describe, expect, it } from 'vitest'
import { memberIdFromScan } from '@/pages/login/invite-code'

describe('memberIdFromScan', () => {
  // The text is split, not parsed as a URL. In the share link the "?" comes after "#", where a URL
  // parser would report no query, yet 1024 is found.
  it.each([
    ['a share link', 'https://shop.example/#/pages/index/index?memberId=1024', '1024'],
    ['among other parameters', 'https://x/a?scene=3&memberId=77&from=poster', '77'],
    ['the first of two', 'https://x/a?memberId=5&memberId=6', '5'],
    ['no query at all', 'https://x/a/memberId=5', ''],
    ['no memberId parameter', 'https://x/a?scene=12', ''],
    ['a name that only contains memberId', 'https://x/a?parentmemberId=9&xmemberId=8', ''],
    ['the name in another case', 'https://x/a?memberid=9', ''],
    ['a parameter after a second "?"', 'https://x/a?scene=1?memberId=9', ''],
    ['a value cut at a second "?"', 'https://x/a?memberId=9?x=1', '9'],
    ['a value cut at its second "="', 'https://x/a?memberId=9=10', '9'],
    ['a percent-encoded value kept as written', 'https://x/a?memberId=%31%32', '%31%32'],
    ['a name without "="', 'https://x/a?memberId&x=1', ''],
    ['an empty value', 'https://x/a?memberId=&x=1', ''],
    ['plain text of the code', 'hello', ''],
    ['empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(memberIdFromScan(text)).toBe(expected)
  })
})
