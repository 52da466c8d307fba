/**
 * The client's types come from the contract's rows: a page that reads a field its answer lacks, sends a
 * field its operation does not take, or names its own answer type does not build. Each `@ts-expect-error`
 * below is such a mistake; should the typing go loose, the directive is unused and the type check fails.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { Code, type ConfigRecord, type Failure, type SubjectDetail, type Success } from '@corvane/contract';
import { createClient } from './client.ts';
import { createStore, memoryStorage } from '../shell/store.ts';
import { fakeContext } from '../testing/fakeContext.ts';

function client(body: unknown) {
  const sent: unknown[] = [];
  const api = createClient({
    baseURL: 'https://svc.test',
    fetch: (async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify(body));
    }) as unknown as typeof fetch,
    store: createStore(memoryStorage()),
    ui: { toast: () => {} },
    timers: { setTimeout: (run, ms) => globalThis.setTimeout(run, ms), clearTimeout: (id) => globalThis.clearTimeout(id) },
    onSessionRefused: () => {},
  });
  return { api, sent };
}

describe('the client typed from the operation table', () => {
  it('answers the record of the row under `data`, readable once the code says success', async () => {
    const { api, sent } = client({ code: 1, msg: '获取成功', data: { id: 7, title: '搬运', apply_status: -1 } });
    const answer = await api.getSubjectDetail({ id: 7, longitude: '113.64964385', latitude: '34.75661006' });
    expectTypeOf(answer).toEqualTypeOf<Success<SubjectDetail> | Failure>();
    // @ts-expect-error before the code is tested the result may be missing
    void answer.data.title;
    if (answer.code !== Code.ok) throw new Error(answer.msg);
    expect([answer.data.title, answer.data.apply_status, sent]).toEqual(['搬运', -1, [{ id: 7, longitude: '113.64964385', latitude: '34.75661006' }]]);
    // @ts-expect-error the seeker's detail carries no publisher's name (the publisher's lists do)
    void answer.data.nickname;
  });

  it('answers a top-level row beside `code`, with nothing under `data`', async () => {
    const { api } = client({ code: 1, msg: '', config: { use_xieyi: '<p>协议</p>' } });
    const answer = await api.getConfig();
    if (answer.code !== Code.ok) throw new Error(answer.msg);
    expectTypeOf(answer.config).toEqualTypeOf<ConfigRecord>();
    expect(answer.config.use_xieyi).toBe('<p>协议</p>');
    // @ts-expect-error `getConfig` answers at the top level
    void answer.data?.config;
  });

  it('takes the fields the row\'s schema accepts, and nothing else', () => {
    const { api } = client({ code: 1, msg: '' });
    void api.getSkill({ cate_id: '3' });
    void api.getSkill({ cate_id: undefined });
    void api.userInfo();
    // @ts-expect-error the category is required
    void api.getSkill({});
    // @ts-expect-error the field is `cate_id`
    void api.getSkill({ cateId: 3 });
    // @ts-expect-error an account is named by its code
    void api.myWallet({ type: 'balance' });
    // @ts-expect-error the row says what it answers: a caller names no type of its own
    void api.getSubjectDetail<{ nickname: string }>({ id: 7 });
  });

  it('types the fake service of page tests from the same rows', () => {
    const ctx = fakeContext();
    ctx.answers.getSubjectDetail = { code: 1, msg: '', data: { id: 7, title: '搬运' } };
    // @ts-expect-error an id is a number in the record
    ctx.answers.getSubjectDetail = { code: 1, msg: '', data: { id: '7' } };
    // @ts-expect-error `getConfig`'s result stands beside the code
    ctx.answers.getConfig = { code: 1, msg: '', config: { use_xieyi: 1 } };
    expect(ctx.answers.getConfig).toEqual({ code: 1, msg: '', config: { use_xieyi: 1 } });
  });
});
