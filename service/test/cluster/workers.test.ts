/**
 * `CORVANE_WORKERS`: several service processes behind one port; one that dies is started again and the
 * port keeps answering; the stop signal ends every one of them.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, poolPerWorker } from '../../src/config.ts';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { auditBooks } from '../../src/market/money/audit.ts';
import { balance, recharge, unpaidSubject } from '../testing/money.ts';

/**
 * The pattern keeps other children of the process out. `pgrep` exits with 1 when it finds nothing,
 * which `execFileSync` throws, so no match becomes an empty list. `filter(Boolean)` drops an empty
 * string, which `Number` would turn into process 0.
 */
const childrenOf = (pid: number): number[] => {
  try {
    return execFileSync('pgrep', ['-P', String(pid), '-f', 'src/main.ts'], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
};
/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; `kill` throws when
 * it is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Gives up after 100 tries, 100 ms apart, so about ten seconds plus the time the checks take.
 * `what` completes the error message.
 */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let tries = 0; tries < 100; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('the workers behind one port', () => {
  let store: TestService;
  let primary: ServiceProcess;
  beforeAll(async () => {
    store = await startService('sqlite');
    primary = await startProcess(store, { CORVANE_WORKERS: '3' });
  }, 60_000);
  afterAll(async () => {
    // The second test stops the primary itself, so it is stopped here only if that test did not
    // get so far.
    if (alive(primary.pid)) await primary.stop();
    await store.close();
  });

  const answers = async () => (await primary.call('getConfig')).code === 1;

  it('starts a dead worker again, and the port answers on every worker', async () => {
    const workers = childrenOf(primary.pid);
    expect(workers).toHaveLength(3);
    process.kill(workers[0]!, 'SIGKILL');
    // Both conditions are needed. Right after the kill the dead worker may still be listed, which
    // makes three; a moment later it is gone but not yet replaced.
    await until(() => childrenOf(primary.pid).length === 3 && !childrenOf(primary.pid).includes(workers[0]!), 'the new worker');
    // A process that is listed is not necessarily listening yet, hence a second wait.
    await until(answers, 'an answer');
    // Connections go to the workers in turn: these reach the new one as well as the two others.
    for (let i = 0; i < 6; i++) expect(await answers()).toBe(true);
  });

  it('ends every worker on the stop signal', async () => {
    // Collected before the stop: once the primary has gone, its workers can no longer be found as
    // its children.
    const workers = childrenOf(primary.pid);
    expect(await primary.stop()).toBe(0);
    // The primary's exit does not prove that its workers ended, so each is waited for by its own
    // process id.
    for (const pid of workers) await until(() => !alive(pid), `worker ${pid} to end`);
  });
});

// On SQLite the workers share one write lock and take turns at it (the primary hands the turns out).
describe.each(databases)('bond payments through three workers on %s', (kind) => {
  let store: TestService;
  let primary: ServiceProcess;
  beforeAll(async () => {
    store = await startService(kind);
    // The workers read the real clock: so do the sessions and recharges made here.
    store.clock.advance(Date.now() - store.clock.now);
    primary = await startProcess(store, { CORVANE_WORKERS: '3' });
  }, 60_000);
  afterAll(async () => {
    await primary?.stop();
    await store.close();
  });

  it('lands every one of many at once, none of them refused, and keeps the books', async () => {
    // Six publishers with 10.00 and five subjects each, prepared through `store` before the
    // workers get their first call.
    const publishers = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const user = await store.newUser();
        await recharge(store, user.token, '10.00');
        const subjects = [];
        for (let i = 0; i < 5; i++) subjects.push(await unpaidSubject(store, user.id, 100));
        return { ...user, subjects };
      }),
    );
    // Each publisher pays one subject after another, all publishers at once; every call a new connection.
    const answers = await Promise.all(
      publishers.map(async (p) => {
        // Keeps what the service said at each step. A refused order is not paid, so its message
        // stands without the payment's and shows which step failed.
        const said = [];
        for (const subjectId of p.subjects) {
          const order = await primary.call('placeOrder', { subject_id: String(subjectId), order_type: '2', money: '1.00' }, p.token);
          said.push(order.msg);
          if (order.code === 1) said.push((await primary.call('pay', { order_id: order.data.order_id, money: order.data.money, pay_type: 0 }, p.token)).msg);
        }
        return said;
      }),
    );
    expect(answers).toEqual(publishers.map(() => Array.from({ length: 5 }, () => ['下单成功', '支付成功']).flat()));
    // Five bonds of 1.00 out of 10.00 leave 5.00. A bond charged twice or lost would change this
    // sum even if all the answers looked right.
    for (const p of publishers) expect(await balance(store, p.token)).toEqual({ credit: '5.00', freeze: '0.00' });
    expect(await auditBooks(store.services.db)).toBeNull();
  });
});

describe('the settings of the workers', () => {
  // The pool belongs to one worker: 100 connections among 4 workers are 25 each, of which the pool
  // takes 24. Unless set, the requests in flight are twice the pool here (19 gives 38, 4 gives 8,
  // 24 gives 48); the last row sets them to 5 and leaves the pool at 4.
  it.each([
    [{}, 1, 19, 38],
    [{ CORVANE_WORKERS: '4' }, 4, 4, 8],
    [{ CORVANE_WORKERS: '4', CORVANE_PG_CONNECTIONS: '100' }, 4, 24, 48],
    [{ CORVANE_WORKERS: '4', CORVANE_MAX_IN_FLIGHT: '5' }, 4, 4, 5],
  ])('reads %j as %i workers with pools of %i and %i requests in flight', (env, workers, pool, inFlight) => {
    const config = loadConfig({ ...env, DATABASE_URL: 'postgres://db.example/corvane' });
    expect(config.workers).toBe(workers);
    expect(poolPerWorker(config)).toBe(pool);
    expect(config.load.maxInFlight).toBe(inFlight);
  });

  it('takes auto as one per core, and refuses pools too small for the workers', () => {
    // The number of cores depends on the machine, so only the lower bound can be checked.
    expect(loadConfig({ CORVANE_WORKERS: 'auto' }).workers).toBeGreaterThanOrEqual(1);
    expect(() => loadConfig({ CORVANE_WORKERS: '0' })).toThrow(/CORVANE_WORKERS/);
    // Ten connections for eight workers is one each with two left over, which is below the two a
    // worker needs.
    expect(() => loadConfig({ CORVANE_WORKERS: '8', CORVANE_PG_CONNECTIONS: '10', DATABASE_URL: 'postgres://db.example/corvane' })).toThrow(
      'CORVANE_PG_CONNECTIONS=10 leaves fewer than two connections for each of 8 workers',
    );
  });
});

describe.each(databases)('callers that hang up mid-answer on %s', (kind) => {
  let store: TestService;
  let service: ServiceProcess;
  beforeAll(async () => {
    store = await startService(kind);
    // A limit of two makes a leak show quickly: two places that are never given back would shut
    // out every later call.
    service = await startProcess(store, { CORVANE_MAX_IN_FLIGHT: '2' });
  }, 60_000);
  afterAll(async () => {
    await service?.stop();
    await store.close();
  });

  it('do not keep their places among the requests in flight', async () => {
    const { token } = await store.newUser();
    // Reads the answer to its end, so the signal can cut the call off while it waits as well as
    // while the body arrives.
    const ask = (signal: AbortSignal) =>
      fetch(`${service.url}/position/subject/getIndexSubject`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ page: 1, list_row: 20, type: 1 }),
        signal,
      }).then((response) => response.text());
    // 20 rounds of 6 calls, cut off after 1, 2 or 3 ms, to hit different moments of the answer.
    // `allSettled` is needed because an aborted call rejects.
    for (let round = 0; round < 20; round++) {
      await Promise.allSettled(Array.from({ length: 6 }, (_, i) => ask(AbortSignal.timeout(1 + (i % 3)))));
    }
    // An ordinary call must still find a place after these 120.
    expect((await service.call('userInfo', {}, token)).code).toBe(1);
  });
});
