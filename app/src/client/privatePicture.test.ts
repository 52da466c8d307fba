/*
 * Checks that a private picture is fetched with the session and turned into a local address, and
 * that anything else gives an empty string. Fake makers and releasers of local addresses replace
 * the browser's object URLs, so the tests can see which copy was made and which was let go.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../testing/fakeContext.ts';
import { createPrivatePicture } from './privatePicture.ts';

/**
 * The blob's type becomes the response's content type and comes back on the fetched blob, which is
 * what the image check reads.
 */
const picture = (type: string) => new Blob(['bytes'], { type });

describe('private picture', () => {
  it.each([
    { name: 'a picture', answer: () => new Response(picture('image/png')), shown: 'local:image/png' },
    { name: 'a stranger refused', answer: () => new Response('', { status: 404 }), shown: '' },
    { name: 'a page instead of a picture', answer: () => new Response(picture('text/html')), shown: '' },
    {
      name: 'a transport failure',
      // Thrown inside an async mock, this becomes a rejected fetch, as when the network is down.
      answer: () => {
        throw new TypeError('offline');
      },
      shown: '',
    },
  ])('$name shows $shown', async ({ answer, shown }) => {
    const ctx = fakeContext();
    ctx.store.set('token', 't1');
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => answer());
    const show = createPrivatePicture({
      fetch: fetch as unknown as typeof globalThis.fetch,
      store: ctx.store,
      timers: ctx.timers,
      // Puts the type into the address, so `local:image/png` shows that the fetched blob itself
      // reached this function.
      objectUrl: (blob) => `local:${blob.type}`,
    });
    expect(await show('https://svc.test/identity/picture/ab.png')).toBe(shown);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://svc.test/identity/picture/ab.png');
    expect((init.headers as Record<string, string>).Authorization).toBe('t1');
  });

  it.each([
    { case: 'shown again', second: () => new Response(picture('image/png')), shown: 'local:2', revoked: ['local:1'] },
    { case: 'refused the second time', second: () => new Response('', { status: 404 }), shown: '', revoked: ['local:1'] },
  ])('lets the earlier copy of an address go when it is $case', async ({ second, shown, revoked }) => {
    const ctx = fakeContext();
    // Used in order: the first address, another address that is refused, then the first address
    // again.
    const answers = [() => new Response(picture('image/png')), () => new Response('', { status: 404 }), second];
    const fetch = async () => answers.shift()!();
    const released: string[] = [];
    let made = 0;
    const show = createPrivatePicture({
      fetch: fetch as unknown as typeof globalThis.fetch,
      store: ctx.store,
      timers: ctx.timers,
      // Counts only pictures that were really made: the refused address never gets here, so the
      // repeated one becomes `local:2`, not `local:3`.
      objectUrl: () => `local:${++made}`,
      revoke: (local) => void released.push(local),
    });
    const first = await show('https://svc.test/identity/picture/ab.png');
    const other = await show('https://svc.test/identity/picture/cd.png');
    // The refusal of the second address releases nothing, because copies are held per address and
    // `local:1` belongs to the first.
    expect([first, other, released]).toEqual(['local:1', '', []]);
    // The earlier copy goes in both cases, even when no new one replaces it, so a picture now
    // refused does not linger.
    expect([await show('https://svc.test/identity/picture/ab.png'), released]).toEqual([shown, revoked]);
  });

  it('asks nothing for an empty address', async () => {
    const fetch = vi.fn();
    const ctx = fakeContext();
    // No address maker or releaser is passed: an empty address returns before either could be
    // used.
    const show = createPrivatePicture({ fetch: fetch as unknown as typeof globalThis.fetch, store: ctx.store, timers: ctx.timers });
    expect([await show(''), fetch.mock.calls.length]).toEqual(['', 0]);
  });
});
