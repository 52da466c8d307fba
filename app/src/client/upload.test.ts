/*
 * Sends small blobs through the upload function with a fake fetch, then inspects both the result
 * and the multipart form that was sent. The first table covers how the answer is read, the second
 * the order of the form's fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../testing/fakeContext.ts';
import { createUpload } from './upload.ts';

describe('upload', () => {
  // The HTML answer makes `JSON.parse` throw, and the upload resolves with an answer that has no
  // `id` instead of rejecting.
  it.each([
    { answer: '{"code":1,"msg":"ok","id":"42","url":"/uploads/a.png"}', id: '42' },
    { answer: '<html>413</html>', id: undefined },
  ])('takes the id from the answer text $answer', async ({ answer, id }) => {
    const ctx = fakeContext();
    ctx.store.set('token', 't1');
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(answer));
    const upload = createUpload({ baseURL: 'https://svc.test', fetch: fetch as unknown as typeof globalThis.fetch, store: ctx.store, timers: ctx.timers });
    // Overrides both defaults, so the assertions below look for the file under `img` and the token
    // under the header `token`.
    const result = await upload(new Blob(['x']), { field: 'img', tokenHeader: 'token' });
    expect(result.id).toBe(id);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://svc.test/index/home/postUploadOne');
    expect((init.headers as Record<string, string>).token).toBe('t1');
    expect((init.body as FormData).has('img')).toBe(true);
  });

  it.each([
    { options: { purpose: 'card' as const }, fields: ['purpose', 'file'] },
    { options: {}, fields: ['file'] },
  ])('sends a card photo\'s purpose before the file: $fields', async ({ options, fields }) => {
    const ctx = fakeContext();
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":1,"msg":"","id":"1"}'));
    const upload = createUpload({ baseURL: '', fetch: fetch as unknown as typeof globalThis.fetch, store: ctx.store, timers: ctx.timers });
    await upload(new Blob(['x']), options);
    const body = fetch.mock.calls[0]![1].body as FormData;
    // `FormData` lists its keys in the order they were appended, so comparing arrays proves the
    // order as well as the presence. `get` gives null for a field never added.
    expect([[...body.keys()], body.get('purpose')]).toEqual([fields, fields.includes('purpose') ? 'card' : null]);
  });
});
