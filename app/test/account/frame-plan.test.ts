/*
 * Pins where an address is opened, judged by the app's origin and the API base: "frame" for pages
 * on either origin, "browser" for other web pages, "none" for what is no web address.
 */
import { describe, expect, it } from 'vitest'
import { framePlan } from '@/pages/setting/webview/frame-plan'

/**
 * Scheme, host and port must all match, so port 8443 or plain http on this host gives "browser".
 */
const APP = 'https://shop.example'

describe('framePlan', () => {
  it.each([
    ['no address', '', '/', 'none'],
    ['a page of the app', 'https://shop.example/privacy/abchina.html?orderId=7', '/', 'frame'],
    ['the back-end on its own host', 'https://api.example/privacy/abchina.html?orderId=7', 'https://api.example/', 'frame'],
    ['the same host on another port', 'https://shop.example:8443/x', '/', 'browser'],
    ['a foreign page', 'https://bank.example/pay', 'https://api.example/', 'browser'],
    ['plain http of the app host', 'http://shop.example/x', '/', 'browser'],
    ['a script address', 'javascript:alert(1)', '/', 'none'],
    ['a data address', 'data:text/html,<b>x</b>', '/', 'none'],
    ['text that is no address', 'not a url', '/', 'none'],
  ])('%s', (_case, address, apiBase, expected) => {
    expect(framePlan(address, APP, apiBase)).toBe(expected)
  })
})
