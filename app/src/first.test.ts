/*
 * Checks the early requests against what the app itself would send. One test runs the real home
 * page on a fake context and compares its requests with the script's; the others call the address
 * check and the sender directly, with a hand-made window and a fetch that records or throws. Each
 * test that needs a storage creates its own, so no session or place carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@corvane/contract';
import { homeFirstRequests, homeOperations, sendFirstRequests, startsAtHome } from './first.ts';
import { withFirstAnswers } from './client/firstAnswers.ts';
import home from './pages/index/index.ts';
import { createPage, fakeContext } from './testing/fakeContext.ts';
import { webStorage } from './platform/web/storage.ts';
import { createStore } from './shell/store.ts';

const newStorage = () => new (globalThis.Storage as unknown as { new (): Storage })();

describe('the first script', () => {
  it('names the operations by their paths in the contract', () => {
    expect(Object.entries(homeOperations).map(([name, path]) => [name, operations[name as OperationName].path])).toEqual(Object.entries(homeOperations));
  });

  it.each([
    { case: 'the default place', place: undefined },
    { case: 'a place chosen on the map', place: { name: '人民公园', longitude: 113.66, latitude: 34.76, chosen: true } },
  ])("sends what the home screen's first showing sends, from $case", async ({ place }) => {
    // The same values in the browser's storage, as the app's store writes them, and in the page's store.
    const storage = newStorage();
    const ctx = fakeContext();
    for (const store of [createStore(webStorage(storage)), ctx.store]) {
      store.set('token', 'tok-1');
      if (place) store.set('place', place);
    }
    const { page } = createPage(home, ctx);
    page.onShow();
    await ctx.settle();
    const sent = ctx.sent.map(({ name, fields }) => ({ path: operations[name].path, body: JSON.stringify(fields) }));
    // Bodies are compared as JSON text because requestKey matches on that text: the same fields in
    // another order would make another key. The order of sending doesn't count, so both sides are
    // sorted by path.
    expect(homeFirstRequests(storage).sort((a, b) => a.path.localeCompare(b.path))).toEqual(sent.sort((a, b) => a.path.localeCompare(b.path)));
  });

  // Every part of the pattern is optional, so '' and '#/' pass. In the callback `home` is the
  // expected answer and hides the imported page.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/login/login', false],
    ['#/pages/jobWanted/positionDetails/positionDetails?project_id=3', false],
  ])('takes the address "%s" for a start at the home screen: %s', (hash, home) => {
    expect(startsAtHome(hash)).toBe(home);
  });

  // Six requests go out early, one for each entry of homeOperations. The first getBanner takes its
  // early answer, which removes it, so the second goes out. getIndexMessage has an early answer
  // too, but the other token makes another key. That leaves two addresses after the first six.
  it('hands each answer to the same request once, and lets every other request go out', async () => {
    const storage = newStorage();
    storage.setItem('token', JSON.stringify('tok-1'));
    const sent: string[] = [];
    const fetch = (async (url: string) => (sent.push(url), new Response(url))) as unknown as typeof globalThis.fetch;
    const first = sendFirstRequests({ location: { hash: '' } as Location, localStorage: storage, fetch }, '');
    const appFetch = withFirstAnswers(fetch, first);
    const request = (body: string, token = 'tok-1') => ({ method: 'POST', body, headers: new Headers({ Authorization: token }) });
    const early = sent.length;
    await appFetch('/position/banner/getBanner', request('{}'));
    await appFetch('/position/banner/getBanner', request('{}'));
    await appFetch('/position/news/getIndexMessage', request('{}', 'another session'));
    expect([early, sent.slice(early)]).toEqual([6, ['/position/banner/getBanner', '/position/news/getIndexMessage']]);
  });

  it.each([
    { case: 'without a session', token: undefined, hash: '' },
    { case: 'on a start at another screen', token: 'tok-1', hash: '#/pages/my/my' },
  ])('sends nothing $case', ({ token, hash }) => {
    const storage = newStorage();
    if (token) storage.setItem('token', JSON.stringify(token));
    // Throws at the call itself, so a request sent here fails the case before the result is looked
    // at.
    const fetch = (() => {
      throw new Error('sent');
    }) as unknown as typeof globalThis.fetch;
    expect(sendFirstRequests({ location: { hash } as Location, localStorage: storage, fetch }, '')).toBeUndefined();
  });
});
