/** The sandbox cashier's pages: small, self-contained, phone-sized, with every value escaped. */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title itself but inserts the body as raw markup, so each caller must escape the
 * values it puts there. A title escaped beforehand would be escaped twice: & would show as &amp;.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escape(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:32px 20px;text-align:center}
.card{background:#fff;border-radius:12px;padding:28px 16px;margin-bottom:24px}
.amount{font-size:36px;font-weight:600;margin:12px 0}
.note{color:#999;font-size:13px}
button,a.button{display:block;width:100%;box-sizing:border-box;border:0;border-radius:24px;padding:14px;font-size:17px;margin:12px 0;text-decoration:none}
.confirm{background:#E5A301;color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The money is printed as given after the ¥ sign, so the caller formats it. The order number and
 * signature go back unchanged as hidden fields. The form's action is relative: a page at /x/pay
 * posts to /x/confirm.
 */
export function cashierPage(view: { orderNo: string; sig: string; title: string; money: string; cancelUrl: string }): string {
  return page(
    '收银台',
    `<div class="card"><div>${escape(view.title)}</div><div class="amount">¥ ${escape(view.money)}</div>
<div class="note">沙箱支付：不会产生真实扣款</div></div>
<form method="post" action="confirm">
<input type="hidden" name="order" value="${escape(view.orderNo)}"><input type="hidden" name="sig" value="${escape(view.sig)}">
<button class="confirm" type="submit">确认支付</button></form>
<a class="button cancel" href="${escape(view.cancelUrl)}">取消支付</a>`,
  );
}

export function resultPage(status: 'success' | 'cancel' | 'failed'): string {
  // These fixed texts hold no markup characters, so the body below takes them unescaped; a text
  // from outside would need escape.
  const text = { success: '支付成功', cancel: '已取消支付', failed: '支付失败' }[status];
  return page(text, `<div class="card"><div class="amount">${text}</div><div class="note">请返回应用</div></div>`);
}

export function notFoundPage(text: string): string {
  // The text is passed raw as the title, which page escapes, and escaped here for the body.
  return page(text, `<div class="card"><div>${escape(text)}</div></div>`);
}
