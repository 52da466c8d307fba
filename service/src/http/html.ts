/*
 * Wraps a page's content in one complete HTML document with its styles inline, so it needs no
 * other file to display.
 */
import { escapeHtml } from '../shared/html.ts';

/**
 * Passed on so that page builders get the escaping and the frame from one module.
 */
export { escapeHtml };

/** A small phone-friendly page in the app's colours. */
export function page(title: string, body: string): string {
  // Only `title` is escaped here. `body` goes in as markup, so callers must escape every value
  // they put into it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f7f7f7}
main{max-width:640px;margin:0 auto;padding:24px 16px}
h1{color:#E5A301;margin:0 0 8px}
.button{display:block;margin:12px 0;padding:14px;border-radius:24px;background:#E5A301;color:#fff;text-align:center;text-decoration:none;font-size:17px}
.soon{margin:12px 0;padding:14px;border-radius:24px;background:#eee;color:#999;text-align:center}
table{width:100%;border-collapse:collapse;background:#fff}
th,td{border-bottom:1px solid #eee;padding:8px;text-align:left;vertical-align:top;font-size:14px}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}
