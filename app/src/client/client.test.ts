/*
 * Drives the service client with a scripted fetch and checks what each kind of answer does to the
 * caller, the toasts and the session hook. One helper builds a separate client, store and set of
 * recorders per call, so nothing carries over between cases. Fake timers are in place before each
 * test, because the time-out case moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, networkFailure } from './client.ts';
import { createStore, memoryStorage } from '../shell/store.ts';

/**
 * The answer is scripted per request through `respond`, which is not given the URL or init; a test
 * that needs them replaces the mock's implementation.
 */
function client(respond: () => Promise<Response>) {
  const store = createStore(memoryStorage());
  const toasts: string[] = [];
  let refusals = 0;
  const fetch = vi.fn((_url: string, _init: RequestInit) => respond());
  const api = createClient({
    baseURL: 'https://svc.test',
    fetch: fetch as unknown as typeof globalThis.fetch,
    store,
    ui: { toast: (text) => void toasts.push(text) },
    timers: { setTimeout: (run, ms) => globalThis.setTimeout(run, ms), clearTimeout: (id) => globalThis.clearTimeout(id) },
    onSessionRefused: () => void (refusals += 1),
  });
  // `toasts` is handed out as the live array, but `refusals` has to be a function: a plain number
  // would be copied here and stay 0.
  return { api, store, toasts, refusals: () => refusals, fetch };
}

/**
 * Builds a new Response for every request, since a body can be read only once and one test below
 * sends two requests through the same client.
 */
const json = (body: unknown) => async () => new Response(JSON.stringify(body));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('service client', () => {
  // The last two rows reach the same failure by different paths: HTML makes `response.json()`
  // reject, while `{ ok: true }` parses but does not pass as an envelope.
  it.each([
    { name: 'success', respond: json({ code: 1, msg: '成功', data: [1] }), code: 1, toasts: [], refusals: 0 },
    { name: 'failure', respond: json({ code: 0, msg: '验证码错误' }), code: 0, toasts: ['验证码错误'], refusals: 0 },
    { name: 'refused session', respond: json({ code: 400, msg: '请登录' }), code: 400, toasts: ['请登录'], refusals: 1 },
    // The screen shows this one itself, beside the button that opens the verification.
    { name: 'a want of an approved identity card', respond: json({ code: 3, msg: '请先完成实名认证' }), code: 3, toasts: [], refusals: 0 },
    { name: 'transport failure', respond: async () => Promise.reject(new TypeError('offline')), code: -1, toasts: [networkFailure.msg], refusals: 0 },
    { name: 'non-envelope body', respond: async () => new Response('<html>502</html>'), code: -1, toasts: [networkFailure.msg], refusals: 0 },
    { name: 'JSON without code', respond: json({ ok: true }), code: -1, toasts: [networkFailure.msg], refusals: 0 },
  ])('hands the envelope back on $name and reacts as the code says', async ({ respond, code, toasts, refusals }) => {
    const c = client(respond);
    const answer = await c.api.getBanner();
    expect([answer.code, c.toasts, c.refusals()]).toEqual([code, toasts, refusals]);
  });

  it('hands a success over unchanged, top-level fields included', async () => {
    const body = { code: 1, msg: '', config: { use_xieyi: '<p>x</p>' } };
    expect(await client(json(body)).api.getConfig()).toEqual(body);
  });

  it('gives up after 60 seconds with the network failure', async () => {
    const c = client(() => new Promise(() => {}));
    // A real fetch rejects when its signal aborts; a promise that ignores the signal would leave
    // the call pending for good, so the mock has to listen for it.
    c.fetch.mockImplementation((_url, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('abort')))));
    const answer = c.api.getBanner();
    // The async variant also lets promise callbacks run, so the abort's rejection can travel back
    // through the client.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await answer).toEqual(networkFailure);
  });

  it('posts JSON to the operation path with the token read at each request', async () => {
    const c = client(json({ code: 1, msg: '' }));
    await c.api.sendSms({ mobile: '', type: 1 });
    // Set between the two calls on purpose: the first must carry an empty Authorization and the
    // second "abc", which fails if the token is read once when the client is built.
    c.store.set('token', 'abc');
    await c.api.userInfo();
    const [[firstUrl, first], [, second]] = c.fetch.mock.calls;
    expect(firstUrl).toBe('https://svc.test/index/login/sendSms');
    expect(first.method).toBe('POST');
    expect(first.body).toBe('{"mobile":"","type":1}');
    const headers = (init: RequestInit) => new Headers(init.headers);
    expect(headers(first).get('Content-Type')).toBe('application/json;charset=UTF-8');
    expect([headers(first).get('Authorization'), headers(second).get('Authorization')]).toEqual(['', 'abc']);
    // `userInfo()` was called without fields, and the default still sends an empty JSON object,
    // not a missing body.
    expect(c.fetch.mock.calls[1][1].body).toBe('{}');
  });
});
