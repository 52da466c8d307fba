/**
 * The one property the keyword index stands on: whatever a text contains, the text's grams include every
 * gram the contained piece asks for. Checked over every substring of texts that mix scripts, digits,
 * spaces and punctuation.
 */
import { describe, expect, it } from 'vitest';
import { foldCase, keywordGrams, searchColumns } from '../../src/shared/search-text.ts';

const texts = [
  '写字楼保洁阿姨 3号仓Full-Time Help，时薪25元！',
  'AT&T 五星<酒店> "OR" NEAR *星* o\'brien 100%_x',
  '保保保洁洁 aaa 𠀋𠀋字 ÉCOLE',
];

describe('the grams of a text', () => {
  it.each(texts)('hold those of every piece of "%s"', (title) => {
    const { keyword_text, keyword_grams } = searchColumns(title, '');
    const grams = new Set(keyword_grams.split(' '));
    const text = Array.from(foldCase(title));
    const missing: string[] = [];
    for (let start = 0; start < text.length; start++) {
      for (let end = start + 1; end <= text.length; end++) {
        const piece = text.slice(start, end).join('');
        expect(keyword_text.includes(piece)).toBe(true);
        const asked = keywordGrams(piece);
        for (const gram of asked.exact) if (!grams.has(gram)) missing.push(`${piece}: ${gram}`);
        for (const prefix of asked.prefixes) if (![...grams].some((gram) => gram.startsWith(prefix))) missing.push(`${piece}: ${prefix}*`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('are those of the text as shown, not of its tags', () => {
    const { keyword_text, keyword_grams } = searchColumns('标题', '<p>保洁<img src="https://example.com/x.png"></p><ul><li>AT&amp;T</li></ul>');
    expect(keyword_text.split(/\n+/)).toEqual(['标题\u0001', '保洁', 'at&t', '']);
    expect(keyword_grams.split(' ').sort()).toEqual(['at', 't', '保洁', '标题', '洁', '题'].sort());
  });
});
