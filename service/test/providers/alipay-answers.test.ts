/*
 * Checks that an answer's member comes back as the very text that was sent, escapes included, or
 * as null when the outermost value has no such member.
 */
import { describe, expect, it } from 'vitest';
import { rawMember } from '../../src/providers/alipay/signing.ts';

// Alipay signs the bytes of its answer's member as sent; a parse and re-serialise would change them.
describe("the raw text of an Alipay answer's member", () => {
  // These are TypeScript literals, so `\\/` is `\/` in the answer; JSON.parse and JSON.stringify
  // would turn it into a bare `/`.
  it.each([
    ['escapes kept as sent', '{"a_response":{"url":"https:\\/\\/x.cn\\/p?q=1","msg":"\\u6210\\u529f"},"sign":"S"}', 'a_response', '{"url":"https:\\/\\/x.cn\\/p?q=1","msg":"\\u6210\\u529f"}'],
    ['braces and quotes inside strings', '{"a_response":{"t":"}{\\"]","n":[1,{"k":"}"}]},"sign":"S"}', 'a_response', '{"t":"}{\\"]","n":[1,{"k":"}"}]}'],
    ['spaces around the member', '{ "sign" : "S" ,\n "a_response" : {"code":"10000"} }', 'a_response', '{"code":"10000"}'],
    ['the name only as a value elsewhere', '{"x":"a_response","a_response":{"code":"1"}}', 'a_response', '{"code":"1"}'],
    ['a nested member of the same name is not the answer', '{"b":{"a_response":{"code":"9"}}}', 'a_response', null],
    ['no object at all', '["a_response",{}]', 'a_response', null],
  ])('%s', (_name, text, key, raw) => {
    expect(rawMember(text, key)).toBe(raw);
  });
});
