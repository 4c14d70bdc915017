// The sandbox's payment pages: phone-sized, Chinese, and showing nothing of the payer but the
// order's number and amount.

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Wraps a body in the shared page shell. The title is escaped here, for both the head and the bar,
 * but body goes in as raw HTML, so each caller must put its values through esc first.
 */
function frame(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<link rel="icon" href="data:,">
<title>${esc(title)}</title>
<style>
  body { margin: 0; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; background: #f4f5f7; color: #333; }
  .bar { background: #00875a; color: #fff; padding: 14px 16px; font-size: 17px; text-align: center; }
  .card { background: #fff; margin: 16px; border-radius: 10px; padding: 24px 18px; text-align: center; }
  .amount { font-size: 36px; font-weight: bold; color: #e54d42; margin: 10px 0 18px; }
  .row { display: flex; justify-content: space-between; font-size: 14px; color: #666; padding: 6px 0; border-top: 1px solid #f0f0f0; }
  .row b { color: #333; font-weight: normal; word-break: break-all; margin-left: 12px; }
  button { width: 100%; margin-top: 22px; padding: 13px 0; border: 0; border-radius: 24px; background: #00875a; color: #fff; font-size: 17px; }
  .note { font-size: 13px; color: #999; margin-top: 14px; line-height: 1.6; }
  .big { font-size: 22px; font-weight: bold; margin: 8px 0; }
  .ok { color: #00875a; }
  .bad { color: #e54d42; }
</style>
</head>
<body>
<div class="bar">${esc(title)}</div>
${body}
</body>
</html>`
}

/**
 * The amount arrives as finished text without a currency sign, such as "19.90" for 1990 fen;
 * summary adds the sign.
 */
export interface PagePayment {
  orderNum: string
  amountYuan: string
  method: string
}

/**
 * Returns markup with its values already escaped, so payPage and paidPage insert it as it is; a
 * second esc would show the tags to the payer.
 */
function summary(p: PagePayment): string {
  return `<div class="amount">￥${esc(p.amountYuan)}</div>
  <div class="row"><span>订单编号</span><b>${esc(p.orderNum)}</b></div>
  <div class="row"><span>支付方式</span><b>${esc(p.method)}</b></div>`
}

/** The payer confirms here; the form posts the signed token back to the sandbox. */
export function payPage(title: string, p: PagePayment, token: string, action: string): string {
  // The browser resolves a relative action against the page's own URL, so each caller passes one
  // that fits where its page is served. The form posts nothing but the token, from which the order
  // is found again.
  return frame(title, `<div class="card">
  ${summary(p)}
  <form method="post" action="${esc(action)}">
    <input type="hidden" name="token" value="${esc(token)}">
    <button type="submit">确认支付</button>
  </form>
  <div class="note">沙箱支付环境：不会产生真实扣款</div>
</div>`)
}

/**
 * With null the confirmation stands alone, without amount, number or method.
 */
export function paidPage(title: string, p: PagePayment | null): string {
  return frame(title, `<div class="card">
  <div class="big ok">支付成功</div>
  ${p ? summary(p) : ''}
  <div class="note">请返回APP查看订单</div>
</div>`)
}

/**
 * The message is escaped here, so callers pass plain text.
 */
export function failPage(title: string, message: string): string {
  return frame(title, `<div class="card">
  <div class="big bad">${esc(message)}</div>
  <div class="note">请返回APP重新发起支付</div>
</div>`)
}

/**
 * Any value other than 2, not just 3, gets the bank's name.
 */
export const methodName = (payType: number) => (payType === 2 ? '支付宝支付' : '农行APP支付')
