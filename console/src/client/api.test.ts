import { describe, expect, it, vi } from 'vitest';
import { Code, csrfHeader, noAnswerCode, operations } from '@corvane/contract';
import { consoleApi, consoleOperationNames } from './api.ts';

const answering = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body)));

describe('the console client', () => {
  it('has a call for every console operation and none of the app\'s', () => {
    expect(consoleOperationNames).toContain('consoleRuleAppeal');
    expect(consoleOperationNames).not.toContain('userLogin');
    expect(consoleOperationNames.every((name) => operations[name].path.startsWith('/console/api/'))).toBe(true);
  });

  it('posts JSON to the row\'s path with the session\'s CSRF token', async () => {
    const fetch = answering({ code: 1, msg: '裁定完成' });
    const api = consoleApi({ fetch, csrf: () => 'token-1', onSessionLost: () => {} });
    expect(await api.consoleRuleAppeal({ id: 3, duty: 'none', remark: '无责' })).toEqual({ code: 1, msg: '裁定完成' });
    expect(fetch).toHaveBeenCalledWith('/console/api/appeals/rule', {
      method: 'POST',
      headers: { 'content-type': 'application/json', [csrfHeader]: 'token-1' },
      body: JSON.stringify({ id: 3, duty: 'none', remark: '无责' }),
      credentials: 'same-origin',
    });
  });

  it.each([
    ['a refused session, reported once', () => answering({ code: Code.session, msg: '请先登录运营后台' }), { code: Code.session, msg: '请先登录运营后台' }, 1],
    ['no answer at all', () => vi.fn(async () => Promise.reject(new TypeError('offline'))), { code: noAnswerCode, msg: '网络连接失败，请稍后重试' }, 0],
    ['an answer that is no envelope', () => vi.fn(async () => new Response('<html>')), { code: noAnswerCode, msg: '服务返回了无法识别的内容' }, 0],
  ])('answers %s with an envelope', async (_what, fetch, envelope, lost) => {
    const onSessionLost = vi.fn();
    const api = consoleApi({ fetch: fetch() as typeof globalThis.fetch, csrf: () => '', onSessionLost });
    expect(await api.consoleQueues()).toEqual(envelope);
    expect(onSessionLost).toHaveBeenCalledTimes(lost);
  });
});
