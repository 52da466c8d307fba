/*
 * Checks the answers a request gets when it never reaches an operation's own work: no valid
 * session, a body that cannot be parsed, or a path that does not exist. In each case the caller
 * reads a code and a Chinese sentence from the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.each(databases)('operation router on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it('refuses an operation that needs a session when no token or an unknown token is sent', async () => {
    expect(await service.call('userInfo')).toEqual({ code: 400, msg: '请先登录' });
    // An unknown token gets the same answer as no token, so the reply doesn't tell the two apart.
    expect(await service.call('userInfo', {}, 'not-a-token')).toEqual({ code: 400, msg: '请先登录' });
  });

  it('answers a sentence for malformed JSON and for an unknown path', async () => {
    // The body goes through inject as a raw string, because JSON cut off after its colon cannot
    // come from serializing an object.
    const malformed = await service.app.inject({
      method: 'POST',
      url: operations.getConfig.path,
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    });
    expect(malformed.statusCode).toBe(200);
    expect(malformed.json()).toEqual({ code: 0, msg: '请求格式不正确' });
    const unknown = await service.app.inject({ method: 'POST', url: '/no/such/operation', payload: {} });
    expect(unknown.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});
