// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: happy-dom's tree walking lets removed nodes' siblings escape the filter.
import { describe, expect, it } from 'vitest';
import { isOwnUpload, sanitizeHtml } from './richText.ts';

/** Hostile snippets and what is left of them, in each kind of text. */
const hostile: [string, string, string][] = [
  // [html, as a user's text, as the operator's]
  ['<p>好</p><script>alert(1)</script>', '<p>好</p>', '<p>好</p>'],
  ['<img src="a.png" onerror="alert(1)">', '', '<img src="a.png">'],
  ['<img src="/uploads/0123456789abcdef0123456789abcdef.png" onerror="alert(1)">', '<img src="/uploads/0123456789abcdef0123456789abcdef.png">', '<img src="/uploads/0123456789abcdef0123456789abcdef.png">'],
  // A user's text shows no picture from elsewhere: the reader's phone would fetch it for a third party.
  ['<p>好</p><img src="http://evil.example/t.gif">', '<p>好</p>', '<p>好</p><img src="http://evil.example/t.gif">'],
  ['<img src="//evil.example/uploads/a.png">', '', '<img src="//evil.example/uploads/a.png">'],
  ['<a href="javascript:alert(1)">x</a>', 'x', '<a>x</a>'],
  ['<iframe src="https://example.com"></iframe>正文', '正文', '正文'],
  ['<style>body{display:none}</style>正文', '正文', '正文'],
  ['<div style="position:fixed;inset:0;z-index:9999;background:#fff">盖住</div>', '盖住', '<div style="background: rgb(255, 255, 255);">盖住</div>'],
  ['<p style="position:absolute;top:0;left:0;color:red">条</p>', '<p>条</p>', '<p style="color: red;">条</p>'],
  ['<span style="transform:translateY(-100px)">移</span>', '<span>移</span>', '<span>移</span>'],
  ['<p style="margin-top:-200px;margin-bottom:8px">负</p>', '<p>负</p>', '<p style="margin-bottom: 8px;">负</p>'],
  ['<p style="\\70osition:fixed">义</p>', '<p>义</p>', '<p>义</p>'],
  ['<p class="mask" id="top">类</p>', '<p>类</p>', '<p>类</p>'],
  ['<p style="color:red;translate:0 -100px;rotate:45deg">转</p>', '<p>转</p>', '<p style="color: red;">转</p>'],
  ['<h3>要求</h3><ul><li>认真</li></ul>', '<h3>要求</h3><ul><li>认真</li></ul>', '<h3>要求</h3><ul><li>认真</li></ul>'],
  ['<table><tr><td>表</td></tr></table>', '表', '<table><tbody><tr><td>表</td></tr></tbody></table>'],
  ['<svg><script>alert(1)</script></svg>图', '图', '图'],
  ['<form action="https://example.com"><input name="p"></form>表单', '表单', '表单'],
];

// Runs the same snippets through both kinds of text, so each row shows where the two differ.
// Results are compared as exact strings, which also fixes how the browser engine writes a style
// back: `background:#fff` returns as `background: rgb(255, 255, 255);`.
describe('rich text', () => {
  it.each(hostile)('renders %s as a user text %s', (html, asUser) => {
    // No service address is passed along, so the pictures in these rows are judged against the
    // `baseURL` of the settings.
    expect(sanitizeHtml(html, 'user')).toBe(asUser);
  });

  // The unused second parameter keeps the place of the user result, so that the third column lands
  // in `asOperator`.
  it.each(hostile)('renders %s as the operator text with the rest of %s', (html, _asUser, asOperator) => {
    // Moving declarations go one by one and the rest of the style stays: from
    // `margin-top:-200px;margin-bottom:8px` only the positive margin is left. When no declaration
    // remains, the `style` attribute goes too.
    expect(sanitizeHtml(html, 'operator')).toBe(asOperator);
  });

  // An empty service address stands for the page's own origin. A path without a host takes the
  // service's origin, so the first two rows match. The refused rows each break one condition: a
  // host that merely begins like the service's, a query string, and a path outside `/uploads/`.
  it.each([
    ['/uploads/a1.png', '', true],
    ['/uploads/a1.png', 'https://corvane.example', true],
    ['https://corvane.example/uploads/a1.png', 'https://corvane.example', true],
    ['https://corvane.example.evil/uploads/a1.png', 'https://corvane.example', false],
    ['https://corvane.example/uploads/a1.png?x=1', 'https://corvane.example', false],
    ['https://corvane.example/identity/picture/a1.png', 'https://corvane.example', false],
  ])('takes %s as one of the uploads of the service at %j: %s', (src, service, own) => {
    expect(isOwnUpload(src, service)).toBe(own);
  });

  // Nothing is dropped here, yet the text changes: the style is always written back from the
  // parsed form, which adds the spaces and the last semicolon.
  it('keeps the operator styles that do not move the text', () => {
    expect(sanitizeHtml('<p style="color:red;text-align:center"><b>条款</b></p>', 'operator')).toBe(
      '<p style="color: red; text-align: center;"><b>条款</b></p>',
    );
  });
});
