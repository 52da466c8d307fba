/**
 * What a load balancer reads of a host: `/healthz` while the process answers at all, `/readyz` only while
 * it can serve — its database answers, it hears the other processes, it is not stopping — and both
 * answered whatever the queue of requests holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { buildApp } from '../../src/http/app.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

const ready = { code: 1, msg: '就绪' };

describe.each(databases)('the health of a host on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // Both limits are set to 1 so that a burst of 20 calls is enough to overflow them.
    service = await startService(kind, { env: { CORVANE_MAX_QUEUED: '1', CORVANE_MAX_IN_FLIGHT: '1' } });
  });
  afterAll(() => service.close());

  // The app is a parameter so that the stopping test can read a second app in the same way.
  const get = async (url: string, app = service.app) => {
    const response = await app.inject({ method: 'GET', url });
    return { status: response.statusCode, body: response.json(), cache: response.headers['cache-control'] };
  };

  it('answers both while it serves, with nothing a proxy may keep', async () => {
    expect(await get('/healthz')).toEqual({ status: 200, body: { code: 1, msg: '正常' }, cache: 'no-store' });
    expect(await get('/readyz')).toEqual({ status: 200, body: ready, cache: 'no-store' });
  });

  it('answers both past a full queue, which turns every other request away', async () => {
    // The calls are started but not awaited here, so the two health requests below are sent while
    // the burst is still pending.
    const burst = Array.from({ length: 20 }, () => service.call('getConfig'));
    const [health, readiness] = await Promise.all([get('/healthz'), get('/readyz')]);
    const answers = await Promise.all(burst);
    // At least one refusal proves that the burst really overflowed the queue. Without it, the good
    // health answers would show nothing.
    expect(answers.some((answer) => answer.code !== 1)).toBe(true);
    expect([health.status, readiness.body]).toEqual([200, ready]);
  });

  it('is not ready once it is stopping, though still healthy', async () => {
    // A second app over the same services always reports that it is draining. The shared service
    // is not stopped for this, so later tests can go on using it.
    const stopping = await buildApp(service.services, { lifecycle: { draining: () => true } });
    try {
      expect((await get('/healthz', stopping)).status).toBe(200);
      expect(await get('/readyz', stopping)).toMatchObject({ status: 503, body: { code: 0, msg: '服务正在停止' } });
    } finally {
      await stopping.close();
    }
  });

  it.runIf(kind === 'postgres')('is not ready while it hears no other process, and ready again once it does', async () => {
    const admin = new pg.Client({ connectionString: service.config.databaseUrl });
    await admin.connect();
    try {
      // PostgreSQL keeps the last statement of an idle connection in this view, so a connection
      // that ran LISTEN and now waits still matches. The admin's own query begins with select and
      // does not match, and the database name keeps connections to other databases out.
      const listener = `select pid from pg_stat_activity where datname = current_database() and query ilike 'LISTEN%'`;
      await admin.query(`select pg_terminate_backend(pid) from (${listener}) as listeners`);
      let answer = await get('/readyz');
      // The service may notice the cut connection only after a moment, so readiness is asked again
      // while it is still 200. The limit of 100 tries lets the test fail instead of looping
      // forever.
      for (let tries = 0; answer.status === 200 && tries < 100; tries++) answer = await get('/readyz');
      expect(answer).toMatchObject({ status: 503, body: { code: 0, msg: '数据库变更通知未连接' } });
      // The listener comes back by itself.
      for (let tries = 0; answer.status !== 200 && tries < 100; tries++) {
        // The pause gives the service time to reconnect between tries; without it the tries could
        // be used up before the listener is back.
        await new Promise((resolve) => setTimeout(resolve, 100));
        answer = await get('/readyz');
      }
      expect(answer.body).toEqual(ready);
    } finally {
      await admin.end();
    }
  });
});
