/*
 * Checks the two link builders against full expected strings, since a payment app has to parse
 * them. The Alipay cases show which characters encodeURI leaves alone and which it escapes; the
 * bank cases show that nothing is escaped at all.
 */
import { describe, expect, it } from 'vitest'
import { alipayLink, bankLink } from '@/common/pay/links'

describe('payment links', () => {
  it.each([
    ['https://qr.alipay.com/abc', 'https://qr.alipay.com/abc'],
    ['a b', 'a%20b'],
    ['x/y?z=1&w=2#f', 'x/y?z=1&w=2#f'],
    ["-_.!~*'();,/?:@&=+$#", "-_.!~*'();,/?:@&=+$#"],
    ['100%', '100%25'],
    ['支付', '%E6%94%AF%E4%BB%98'],
  ])('Alipay link encodes %j as %j', (code, enc) => {
    // A percent sign is itself escaped, so a code that already held '%20' would come out as
    // '%2520'.
    expect(alipayLink(code)).toBe('alipays://platformapi/startapp?saId=10000007&actionType=route&qrcode=' + enc)
  })

  it('bank link puts the parameter between the quotes, unencoded, with the one space', () => {
    expect(bankLink('tok/en+1=')).toBe('bankabc://{"method":"invokePayFromBrowser","param": "tok/en+1="}')
  })
})

const ALIPAY = 'alipays://platformapi/startapp?saId=10000007&actionType=route&qrcode='

describe('Alipay start-app link: the code percent-encoded as a complete URI', () => {
  it.each([
    ['https://qr.alipay.com/bax0 1', 'https://qr.alipay.com/bax0%201'],
    ['a[1]{2}', 'a%5B1%5D%7B2%7D'],
    ['"q"<x>|^`\\', '%22q%22%3Cx%3E%7C%5E%60%5C'],
    ['line\nbreak\ttab', 'line%0Abreak%09tab'],
    ['50%off', '50%25off'],
    ['user@host:8080/p;q,r', 'user@host:8080/p;q,r'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j -> %s', (code, encoded) => {
    // Text outside ASCII is escaped per UTF-8 byte: '€' gives three escapes, the emoji four. An
    // empty code leaves the bare prefix.
    expect(alipayLink(code)).toBe(ALIPAY + encoded)
  })
})

describe('bank-app link: the parameter between the quotes exactly as it comes', () => {
  it.each([
    ['TOKEN-abc', 'TOKEN-abc'],
    ['a b/c?d=e&f', 'a b/c?d=e&f'],
    ['100%', '100%'],
    ['签名', '签名'],
    ['', ''],
  ])('%j', (param, inside) => {
    // The space after "param": is part of the expected text.
    expect(bankLink(param)).toBe(`bankabc://{"method":"invokePayFromBrowser","param": "${inside}"}`)
  })
})
