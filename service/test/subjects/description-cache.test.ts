/**
 * The descriptions' HTML kept by text: what the detail shows is what making it anew shows, for every kind
 * of text and for the address it is made for, and the cache stays within its bound.
 */
import { describe, expect, it } from 'vitest';
import { descriptionCache } from '../../src/market/subjects/description-cache.ts';
import { descriptionHtml } from '../../src/shared/description.ts';

/**
 * The pair matters for a picture linked in full under the second address: its HTML differs between
 * the two, so a cache keyed by text alone would hand one address the other's answer.
 */
const here = { publicBaseUrl: '' };
const there = { publicBaseUrl: 'https://jobs.example.com' };

describe('the description cache', () => {
  const texts = [
    '日结，包午餐',
    '第一行\n第二行 & <不是标签>',
    '<p>加粗 <strong>重点</strong></p><script>alert(1)</script>',
    '<img src="/uploads/a1.png"> 自己的图片',
    '<img src="https://jobs.example.com/uploads/b2.png"> 带地址的图片',
    '<img src="https://elsewhere.example.com/x.png"> 别处的图片',
    '',
  ];

  // Each pairing gets a cache of its own, so the first call starts with nothing held and the
  // second may be answered from what the first left.
  it.each(texts.flatMap((text) => [here, there].map((address) => [text, address] as const)))('answers %j for %j as making it anew does, asked again too', (text, address) => {
    const cache = descriptionCache();
    expect(cache.html(text, address)).toBe(descriptionHtml(text, address));
    expect(cache.html(text, address)).toBe(descriptionHtml(text, address));
  });

  it('keeps one text apart for each address, and an edited text apart from the one before', () => {
    const cache = descriptionCache();
    const picture = '<img src="https://jobs.example.com/uploads/b2.png"> 带地址的图片';
    const first = cache.html(picture, there);
    expect(cache.html(picture, here)).toBe(descriptionHtml(picture, here));
    expect(cache.html(picture, here)).not.toBe(first);
    expect(cache.html(`${picture}（已改）`, there)).toBe(descriptionHtml(`${picture}（已改）`, there));
    expect(cache.html(picture, there)).toBe(first);
  });

  it('keeps no more characters than its bound, the texts used last, and makes long texts each time', () => {
    const cache = descriptionCache(2_000, 300);
    // A text is 40 characters for a one-digit i and 45 for two digits, 4,450 over the whole loop.
    // That is more than twice the bound of 2,000, so earlier texts have to be let go.
    for (let i = 0; i < 100; i++) expect(cache.html(`第${i}个项目的说明`.repeat(5), here)).toBe(descriptionHtml(`第${i}个项目的说明`.repeat(5), here));
    expect(cache.heldChars()).toBeLessThanOrEqual(2_000);
    expect(cache.heldChars()).toBeGreaterThan(0);
    // Five characters repeated 100 times make 500, over the limit of 300 for one text, so the
    // answer is right but the held count must not move.
    const long = '很长的说明'.repeat(100);
    const before = cache.heldChars();
    expect(cache.html(long, here)).toBe(descriptionHtml(long, here));
    expect(cache.heldChars()).toBe(before);
  });
});
