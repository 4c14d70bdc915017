/*
 * Holds both payment links to their exact text. A table runs codes through the Alipay builder next
 * to their percent-encoded form, and one bank parameter has to come through untouched.
 */
import { describe, expect, it } from 'vitest'
import { alipayLink, bankLink } from './pay-links'

describe('payment links', () => {
  it.each([
    ['https://qr.alipay.com/abc', 'https://qr.alipay.com/abc'],
    ['a b', 'a%20b'],
    ['x/y?z=1&w=2#f', 'x/y?z=1&w=2#f'],
    ["-_.!~*'();,/?:@&=+$#", "-_.!~*'();,/?:@&=+$#"],
    ['100%', '100%25'],
    ['支付', '%E6%94%AF%E4%BB%98'],
  ])('Alipay link encodes %j as %j', (code, enc) => {
    // The whole string is compared, so a change to the fixed prefix fails every row.
    expect(alipayLink(code)).toBe('alipays://platformapi/startapp?saId=10000007&actionType=route&qrcode=' + enc)
  })

  it('bank link puts the parameter between the quotes, unencoded, with the one space', () => {
    expect(bankLink('tok/en+1=')).toBe('bankabc://{"method":"invokePayFromBrowser","param": "tok/en+1="}')
  })
})
