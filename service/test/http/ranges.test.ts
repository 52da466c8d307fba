/*
 * Sends numbers that are too large or oddly written, and nicknames with invisible characters, and
 * expects code 0 with a fixed Chinese sentence. Each row of the table gives an operation, its body
 * and the sentence expected. Both groups start their own service per database kind and use one
 * user's token for their calls. Each group also has a case that must succeed, so a service that
 * refused everything would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';

/** Numbers past any record or page are refused with a sentence, never reach the database as a crash. */
const cases: [OperationName, Record<string, unknown>, string][] = [
  ['getIndexSubject', { page: 1e20, list_row: 20, type: 1 }, '页码超出范围'],
  ['getCateSubject', { page: '100001', list_row: 20, cate_id: 1 }, '页码超出范围'],
  ['getMySubjectByStatus', { page: 1e20, list_row: 20, status: 0 }, '页码超出范围'],
  ['walletLogs', { type: 'YM', page: 1e20, psize: 20 }, '页码超出范围'],
  ['getSubjectDetail', { id: 99_999_999_999 }, '项目格式不正确'],
  ['getWantedDetail', { id: 2_147_483_648 }, '报名格式不正确'],
  ['catContract', { subject_id: '1e5' }, '合同格式不正确'],
  // A shape no field expects gets the general sentence, never the parser's English.
  ['settle', { subject_id: 1, settle_array: [[[]]] }, '请求参数不正确'],
];

describe.each(databases)('numbers past their range on %s', (kind) => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService(kind);
    // A real session is sent with each case, so an operation that asks for one answers about the
    // field and not about logging in.
    token = (await service.newUser()).token;
  });
  afterAll(() => service.close());

  it.each(cases)('%s with %j answers "%s"', async (name, body, msg) => {
    expect(await service.call(name, body, token)).toEqual({ code: 0, msg });
  });

  it('still reads a huge page size as the list cap', async () => {
    // The same 1e20 that is refused as a page number is accepted as a page size.
    expect((await service.call('getIndexSubject', { page: 1, list_row: 1e20, type: 1 }, token)).code).toBe(1);
  });
});

describe.each(databases)('hidden characters in names and texts on %s', (kind) => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService(kind);
    token = (await service.newUser()).token;
  });
  afterAll(() => service.close());

  it.each([
    ['a bidirectional override', '张三\u202e宝付支'],
    ['a zero-width space', '张\u200b三'],
    ['a control character', '张三\u0007'],
    ['a byte-order mark', '\ufeff张三'],
  ])('refuses a nickname with %s', async (_what, u_name) => {
    // The hidden character stands first, in the middle or last, depending on the row. JavaScript's
    // trim removes a leading byte-order mark, so a check made only after trimming would miss that
    // row.
    expect(await service.call('changeAvatar', { avatar: '', u_name }, token)).toEqual({ code: 0, msg: '昵称含有不可见字符' });
  });

  it('keeps ordinary Chinese, Latin and emoji names', async () => {
    // The emoji is a surrogate pair in JavaScript strings, and the name also has plain spaces;
    // neither may count as hidden characters.
    expect((await service.call('changeAvatar', { avatar: '', u_name: '小李 Lee 👷' }, token)).code).toBe(1);
  });
});
