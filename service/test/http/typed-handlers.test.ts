/**
 * A handler is declared for one row of the contract's table: its body is what the row's schema hands on
 * and its answer is checked against the row's record. Each `@ts-expect-error` below is a handler the type
 * check refuses (should the typing go loose, the directive is unused and the check fails); the router
 * refuses at start what slips past the types.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, okList, okTop } from '../../src/http/answer.ts';
import { handler, openHandler, transactional, type Handlers } from '../../src/http/handler.ts';
import { handlers } from '../../src/http/operations/index.ts';
import { registerOperations } from '../../src/http/router.ts';
import { startService, type TestService } from '../testing/service.ts';

/** Handlers the type check refuses; written for the checker, never run. */
export const refusedByTheTypes = () => [
  // @ts-expect-error the about text stands under `content`
  openHandler('about', async () => ok({ contents: '' })),
  // @ts-expect-error `getConfig` answers beside the code, not under `data`
  openHandler('getConfig', async () => ok({ config: {} })),
  // @ts-expect-error `index` answers the categories' titles, not their pictures alone
  handler('index', async () => okTop({ cate: [{ c_pic: '' }] })),
  // @ts-expect-error a list's bytes stand for a page, and the banners come as a plain list
  handler('getBanner', async () => okList([])),
  // @ts-expect-error the unread count is a number
  handler('getUnReadMessage', async () => ok('3')),
  // @ts-expect-error `userInfo` needs the caller: no open handler may answer it
  openHandler('userInfo', async () => ok(undefined)),
  // @ts-expect-error the body's field is `cate_id`
  handler('getSkill', async ({ body }) => ok([{ id: body.cateId, name: '' }])),
  // @ts-expect-error a withdrawal's amount arrives as fen, a number
  transactional('withdrawal', async ({ body }) => ok(body.money.trim())),
  // @ts-expect-error filed under another operation's name
  { getAllSkill: handler('getSkill', async () => ok([])) } satisfies Handlers,
];

describe('the router on handlers that slip past the types', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('sqlite');
  });
  afterAll(() => service.close());

  it.each([
    ['filed under another operation', { ...handlers, getAllSkill: handlers.getSkill }, 'getAllSkill'],
    ['of an open kind for an operation that needs the caller', { ...handlers, userInfo: { ...handlers.userInfo!, kind: 'open' } }, 'userInfo'],
  ])('refuses to start with a handler %s', (_case, mixed, name) => {
    expect(() => registerOperations(Fastify(), service.services, mixed as Handlers)).toThrow(`operation ${name}:`);
  });
});
