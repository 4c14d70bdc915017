// A test shop that pays through Alipay against the stand-in gateway.
import { makeTestApp, type DbKind, type TestApp } from './helpers.js'
import { rsaKeys, startAlipayStandIn, type AlipayStandIn } from './stand-ins/alipay-gateway.js'

/** The shop and its gateway; the gateway's notifications reach the shop the way it would post them. */
export async function alipayTestApp(kind: DbKind, opts: { logLines?: string[] } = {}): Promise<{ t: TestApp; gw: AlipayStandIn }> {
  const appKeys = rsaKeys()
  // the gateway starts first: it needs no shop until a notification is delivered
  const shop: { t?: TestApp } = {}
  const gw = await startAlipayStandIn({
    appKeys,
    now: () => shop.t!.clock.now,
    deliver: async (url, form) => {
      const r = await shop.t!.app.inject({ method: 'POST', url: url.replace('http://shop.test', ''), payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
      return { status: r.statusCode, body: r.body }
    },
  })
  const t = await makeTestApp(kind, {
    PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: gw.appId, ALIPAY_SELLER_ID: gw.sellerId, ALIPAY_GATEWAY: gw.url,
    ALIPAY_PRIVATE_KEY: appKeys.privateKey, ALIPAY_PUBLIC_KEY: gw.platformKeys.publicKey,
  }, opts)
  shop.t = t
  return { t, gw }
}
