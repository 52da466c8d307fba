/**
 * The session cache's rule: whatever ends a session or changes the user's row is seen by the very next
 * request, though that request's caller was remembered a moment before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/market/accounts/sessions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

const DAY = 24 * 60 * 60 * 1000;

describe.each(databases)('the session cache on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  type User = Awaited<ReturnType<TestService['newUser']>>;
  const cases: [what: string, write: (user: User) => Promise<{ code: number }>, seen: (user: User) => Promise<void>][] = [
    [
      'a new nickname',
      (user) => service.call('changeAvatar', { avatar: '', u_name: '新的昵称' }, user.token),
      async (user) => expect((await service.call('userInfo', {}, user.token)).data.u_name).toBe('新的昵称'),
    ],
    [
      'a deleted account',
      (user) => service.call('logout', {}, user.token),
      async (user) => expect((await service.call('userInfo', {}, user.token)).code).toBe(400),
    ],
    [
      'a new login password',
      async (user) => {
        const { FromToken } = await service.call('getFromToken', { data: 1 }, user.token);
        return service.call('revisePassword', { FromToken, old_password: '', password: 'secret-1', password2: 'secret-1' }, user.token);
      },
      async (user) => expect((await service.call('userInfo', {}, user.token)).code).toBe(400),
    ],
    [
      'a session past its expiry',
      async () => {
        service.clock.advance(service.config.session.ttlDays * DAY + 1);
        return { code: 1 };
      },
      async (user) => expect((await service.call('userInfo', {}, user.token)).code).toBe(400),
    ],
  ];

  it.each(cases)('sees %s on the next request', async (_what, write, seen) => {
    const user = await service.newUser();
    // Twice, so the second answer comes from the cache.
    expect((await service.call('userInfo', {}, user.token)).code).toBe(1);
    expect((await service.call('userInfo', {}, user.token)).code).toBe(1);
    expect(await write(user)).toMatchObject({ code: 1 });
    await seen(user);
  });

  // PostgreSQL's listener cannot tell what it missed before it listened, so the cache's first look forgets
  // everything and remembers nothing for a lifetime: the warm-up at start takes that look instead.
  it.runIf(kind === 'postgres')('remembers who holds a session from the first request after a warm start', async () => {
    const user = await service.newUser();
    const host = await startService(kind, { databaseUrl: service.config.databaseUrl });
    try {
      await host.services.warm();
      expect((await host.call('userInfo', {}, user.token)).code).toBe(1);
      expect(host.services.caches.sessions.cached(hashToken(user.token), host.clock.now)?.id).toBe(user.id);
    } finally {
      await host.close();
    }
  });
});
