/**
 * The phone packages call the service from origins of their own; exactly those may, and only the addresses
 * the app calls: the operations, the upload, the private pictures and the event stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventStreamPath, operations, uploadPath } from '@corvane/contract';
import { loadConfig } from '../../src/config.ts';
import { startService, type TestService } from '../testing/service.ts';
import { openStream } from '../testing/events.ts';

describe('calls from the phone packages\' origins', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('sqlite');
  });
  afterAll(() => service.close());

  // Stands in for the browser's question before a cross-origin POST that carries a token and a
  // JSON body.
  const preflight = (url: string, origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });

  // Between them the rows pair the two allowed origins with operations, the upload, the event
  // stream and a private picture.
  it.each([
    ['https://localhost', operations.userInfo.path],
    ['capacitor://localhost', operations.getSubjectDetail.path],
    ['https://localhost', uploadPath],
    ['capacitor://localhost', eventStreamPath],
    ['https://localhost', '/identity/picture/abc.png'],
  ])('lets %s call %s, preflight and all', async (origin, url) => {
    const answer = await preflight(url, origin);
    expect(answer.statusCode).toBe(204);
    // The answer names a fixed set, wider than what was asked: the preflight requests two headers
    // and four come back. last-event-id is the header an event stream client sends to resume after
    // a break.
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'authorization, token, content-type, last-event-id',
    });
    // The token travels in a header of its own, so browsers get no leave to attach cookies.
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // The first three rows change the origin on an allowed address, one of them by scheme alone;
  // "null" is what browsers send for an opaque origin. The last two keep an allowed origin and
  // change the address.
  it.each([
    ['https://elsewhere.example', operations.userInfo.path],
    ['http://localhost', operations.userInfo.path],
    ['null', operations.userInfo.path],
    ['https://localhost', '/dev/outbox'],
    ['https://localhost', '/download/'],
  ])('gives %s no leave to call %s', async (origin, url) => {
    const answer = await preflight(url, origin);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The request itself is checked as well as the preflight, because the browser decides from
    // this header whether the page may read the answer.
    const direct = await service.app.inject({ method: 'POST', url, headers: { origin, 'content-type': 'application/json' }, payload: '{}' });
    expect(direct.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers an operation and the event stream with the origin allowed', async () => {
    const user = await service.newUser();
    const answer = await service.app.inject({
      method: 'POST',
      url: operations.userInfo.path,
      headers: { origin: 'capacitor://localhost', authorization: user.token, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(answer.json().code).toBe(1);
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': 'capacitor://localhost', vary: 'Origin' });
    // An injected call resolves when the response ends, which an event stream does not do by
    // itself, so this part needs a real port; 0 lets the system pick a free one.
    const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await openStream(url, user.token, undefined, 'https://localhost');
    expect(stream.headers['access-control-allow-origin']).toBe('https://localhost');
    await stream.next();
    // Closed here so that no stream is still open when afterAll shuts the service down.
    stream.close();
  });

  it('takes other origins from the setting, and refuses what is not an origin', () => {
    // The setting is split at commas, the space after the comma is dropped, and the order is kept.
    expect(loadConfig({ CORVANE_APP_ORIGINS: 'https://app.example, capacitor://localhost' }).appOrigins).toEqual(['https://app.example', 'capacitor://localhost']);
    // A wildcard, an origin with a path, and a bare host without a scheme; the error must name the
    // setting at fault.
    for (const bad of ['*', 'https://app.example/path', 'localhost']) {
      expect(() => loadConfig({ CORVANE_APP_ORIGINS: bad })).toThrow(/CORVANE_APP_ORIGINS/);
    }
  });
});
