// The links that hand a payment to the phone's payment apps.

/** Alipay start-app link; the QR-code text is percent-encoded as a complete URI. */
export function alipayLink(qrCode: string): string {
  return 'alipays://platformapi/startapp?saId=10000007&actionType=route&qrcode=' + encodeURI(String(qrCode ?? ''))
}

/** Agricultural Bank app link: the reply's parameter goes between the quotes as it comes. */
export function bankLink(param: string): string {
  return 'bankabc://{"method":"invokePayFromBrowser","param": "' + String(param ?? '') + '"}'
}

export const NO_ALIPAY = '本机没有安装支付宝APP'
export const NO_BANK_APP = '本机没有安装农业银行APP'
