// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: happy-dom's tree walking lets removed nodes' siblings escape the filter.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText.ts';

describe('rich text', () => {
  it.each([
    ['<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="color:red"><b>条款</b></p>', '<p style="color:red"><b>条款</b></p>'],
  ])('renders %s as %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });
});
