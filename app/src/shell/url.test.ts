/*
 * Checks that `pageUrl` and `parseUrl` undo each other, and that `queryJson` turns unusable text
 * into undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, parseUrl, queryJson } from './url.ts';

describe('page addresses', () => {
  it('carries a record as JSON text whole, whatever its texts hold', () => {
    // Unencoded, the & would split the pair; encoded, the title travels as A%26B%3DC%23D%25E.
    const record = { id: 7, title: 'A&B=C#D%E', skill: ['搬运?', '50% off'] };
    const { path, query } = parseUrl(pageUrl('pages/release/evaluate/evaluate', { subjectDetail: JSON.stringify(record), id: 7 }));
    expect([path, queryJson(query.subjectDetail), queryJson(query.id)]).toEqual(['pages/release/evaluate/evaluate', record, 7]);
  });

  // The inner quotes decide the type: 12 parses to a number, "12" to a text.
  it.each([
    { text: undefined, value: undefined },
    { text: '', value: undefined },
    { text: '{"id":', value: undefined },
    { text: '12', value: 12 },
    { text: '"12"', value: '12' },
  ])('reads the query value $text as $value', ({ text, value }) => {
    expect(queryJson(text)).toEqual(value);
  });
});
