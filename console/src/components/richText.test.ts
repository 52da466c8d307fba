import { describe, expect, it } from 'vitest';
import { editorKeeps } from './richText.ts';

describe('which texts the editor keeps whole', () => {
  it.each([
    ['<h3>协议</h3><p style="text-align: center">一、<strong>账号</strong></p><ul><li>条款</li></ul>', true],
    ['<p>见 <a href="https://example.com" target="_blank" rel="noopener">说明</a></p>', true],
    ['<table><tr><td>费用</td></tr></table>', false],
    ['<p><span style="color:red">重要</span></p>', false],
    ['<p style="font-size:18px">大字</p>', false],
    ['<p><img src="/static/a.png"></p>', false],
  ])('%s → %s', (html, kept) => {
    expect(editorKeeps(html)).toBe(kept);
  });
});
