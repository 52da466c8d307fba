/**
 * A streaming replica for the reads that tolerate a moment's lag. Its replay is paused while a test writes,
 * so what the replica serves and what the primary holds differ on purpose: a reader who wrote nothing is
 * served the replica's (the lists, the detail, the catalogue), while whoever wrote is served their own
 * change at once, on the host that took the write and on another. Once the replica has replayed, everyone
 * sees the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { OrderType, PayType } from '@corvane/contract';
import { dateText } from '../../src/shared/china-time.ts';
import { startHost, type Host } from '../testing/hosts.ts';
import { recharge } from '../testing/money.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

/**
 * Address of the replica's server. Its path does not matter, since the setup puts the name of the
 * test's own database there; without the variable the streaming tests are skipped.
 */
const replicaServer = process.env.CORVANE_TEST_REPLICA_URL;
const here = { longitude: '113.64964385', latitude: '34.75661006' };

describe.skipIf(!databases.includes('postgres'))('reads meant for a replica that does not answer (needs CORVANE_TEST_DATABASE_URL)', () => {
  let service: TestService;
  beforeAll(async () => {
    // Port 1 on loopback, where nothing is expected to listen, so connecting fails at once. The
    // service has to start all the same.
    service = await startService('postgres', { env: { DATABASE_REPLICA_URL: 'postgres://postgres@127.0.0.1:1/nowhere' } });
  });
  afterAll(() => service?.close());

  it('go to the primary', async () => {
    const catalogue = await seededCatalogue(service);
    const publisher = await service.newUser();
    const id = await publish(service, publisher.token, validForm(catalogue, { p_title: '无副本也能看' }));
    await openForHire(service, id);
    const reader = await service.newUser();
    // With no replica to ask, the new title can only have come from the primary. The call has to
    // succeed as well: an error from the unreachable server must not reach the reader.
    const list = await service.call('getIndexSubject', { page: 1, list_row: 20, type: 1, ...here }, reader.token);
    expect(list.data.data.map((entry: { title: string }) => entry.title)).toContain('无副本也能看');
  });
});

describe.skipIf(!replicaServer || !databases.includes('postgres'))('reads from a streaming replica (needs CORVANE_TEST_REPLICA_URL and CORVANE_TEST_DATABASE_URL)', () => {
  let writer: TestService;
  let service: TestService;
  let hosts: Host[] = [];
  let catalogue: Catalogue;
  let replica: pg.Client;
  let primary: pg.Client;

  // Two kinds of service are set up on one database. `writer` is given no replica and makes the
  // changes the others must not know about; `service` and the two hosts read through the replica.
  // The seeded catalogue is replayed before any test starts.
  beforeAll(async () => {
    writer = await startService('postgres');
    const name = new URL(writer.config.databaseUrl!).pathname;
    // Streaming replication copies the whole server, so the database has the same name on both
    // sides: the replica's address is kept and only the path is exchanged.
    const replicaUrl = Object.assign(new URL(replicaServer!), { pathname: name }).toString();
    // The replica has the new database once it has replayed its creation.
    for (let tries = 0; !replica; tries++) {
      // A new client for each try, because a `pg.Client` cannot connect a second time. After
      // roughly ten seconds (some 200 tries, 50 ms apart) the last connection error itself is
      // thrown.
      const client = new pg.Client({ connectionString: replicaUrl });
      try {
        await client.connect();
        replica = client;
      } catch (error) {
        // Closing a client that never connected may fail too; that error is dropped so that the
        // connection's own is the one reported.
        await client.end().catch(() => {});
        if (tries > 200) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    primary = new pg.Client({ connectionString: writer.config.databaseUrl });
    await primary.connect();
    catalogue = await seededCatalogue(writer);
    const env = { DATABASE_REPLICA_URL: replicaUrl };
    service = await startService('postgres', { databaseUrl: writer.config.databaseUrl, env });
    hosts = await Promise.all([0, 1].map(() => startHost(writer.config.databaseUrl!, env)));
    await replayed();
  }, 60_000);
  afterAll(async () => {
    // A pause belongs to the replica's server, not to this connection, and would outlast the run.
    // So it is lifted first, whatever state the tests ended in.
    await replica?.query('SELECT pg_wal_replay_resume()').catch(() => {});
    await Promise.all(hosts.map((host) => host.stop()));
    await service?.close();
    await Promise.all([replica?.end(), primary?.end()]);
    await writer?.close();
  });

  /** Until the replica has replayed everything the primary has written so far. */
  async function replayed(): Promise<void> {
    // The goal is read once, so writes made during the wait do not move it. The position travels
    // as text and is turned back into a `pg_lsn` on the replica, where positions compare by order
    // and not as strings. Waiting ends after about ten seconds: 400 tries, 25 ms apart.
    const { rows } = await primary.query<{ at: string }>('SELECT pg_current_wal_lsn()::text AS at');
    for (let tries = 0; tries < 400; tries++) {
      const caught = await replica.query<{ done: boolean }>('SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done', [rows[0]!.at]);
      if (caught.rows[0]!.done) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error('the replica did not catch up');
  }
  /** Runs `work` with the replica's replay paused: the replica holds still at what it had. */
  async function replayPaused(work: () => Promise<void>): Promise<void> {
    // Catching up first fixes what the replica holds during the pause: everything written before
    // this call, such as the users' sessions, and nothing `work` writes.
    await replayed();
    await replica.query('SELECT pg_wal_replay_pause()');
    try {
      await work();
    } finally {
      // Must happen even when `work` throws, or the replica would stand still and the next test
      // would wait in `replayed` until it gave up.
      await replica.query('SELECT pg_wal_replay_resume()');
    }
    // On return the replica has the changes made by `work`, so a test can check right away that
    // everyone sees them.
    await replayed();
  }

  // The caller passes the call, and with it the host and the session that ask. The page is 200
  // long so that a subject is not missed for lying on a later one.
  const latest = async (call: (body: object) => Promise<any>) => (await call({ page: 1, list_row: 200, type: 1, ...here })).data.data.map((entry: { id: number; title: string }) => entry);

  it('serves the lists, the detail and the catalogue of the replica to a reader who wrote nothing', async () => {
    const publisher = await writer.newUser();
    const id = await publish(writer, publisher.token, validForm(catalogue, { p_title: '副本上的标题' }));
    await openForHire(writer, id);
    const reader = await writer.newUser();
    // One reader's view of three different reads. A subject missing from the list gives
    // `undefined` instead of throwing.
    const seen = async () => ({
      list: (await latest((body) => service.call('getIndexSubject', body, reader.token))).find((entry: { id: number }) => entry.id === id)?.title,
      detail: (await service.call('getSubjectDetail', { id, ...here }, reader.token)).data.title,
      category: (await service.call('getProjectCate', {}, reader.token)).data.find((row: { id: number }) => row.id === catalogue.cateId).c_title,
    });
    await replayed();
    const before = await seen();
    // Makes sure the reader saw the subject to begin with; otherwise two views that both lack it
    // would pass as unchanged below.
    expect(before.list).toBe('副本上的标题');
    await replayPaused(async () => {
      // Another writer (the operator's tools, another host's publisher) changes the primary only.
      await writer.services.db.updateTable('subjects').set({ title: '主库上的标题' }).where('id', '=', id).execute();
      await writer.services.db.updateTable('categories').set({ c_title: '主库上的分类' }).where('id', '=', catalogue.cateId).execute();
      expect(await seen()).toEqual(before);
    });
    // Asked directly after the replay, so none of the three may keep its old answer beyond that.
    expect(await seen()).toEqual({ list: '主库上的标题', detail: '主库上的标题', category: '主库上的分类' });
  });

  it('shows a user their own write at once, on the host that took it and on another, while others read the replica', async () => {
    const [a, b] = hosts as [Host, Host];
    const publisher = await writer.newUser();
    const seeker = await writer.newUser();
    // Recharged before the pause, so the balance is already on the replica and the writes under
    // test are the publisher's own.
    await recharge(writer, publisher.token, '1000.00');
    let id = 0;
    await replayPaused(async () => {
      // The hosts go by the real clock.
      const day = (days: number) => dateText(Date.now() + days * 86_400_000);
      const form = validForm(catalogue, { p_title: '刚发布的职位', employ_end_time: day(3), p_start_time: day(4), p_end_time: day(6) });
      const published = await a.call('publishSubject', form, publisher.token);
      expect(published).toMatchObject({ code: 1 });
      id = published.data.id;
      // Each step needs the one before: the order names the subject just published, and the
      // payment names the order. The replica knows neither during the pause, so the host has to
      // read them from the primary.
      const order = await a.call('placeOrder', { subject_id: id, order_type: OrderType.subjectBond }, publisher.token);
      expect(await a.call('pay', { order_id: order.data.order_id, pay_type: PayType.balance }, publisher.token)).toMatchObject({ code: 1 });
      // Host `b` took none of these writes. Something remembered inside `a` alone would not be
      // enough to show the publisher their subject there.
      for (const host of [a, b]) {
        expect((await latest((body) => host.call('getIndexSubject', body, publisher.token))).map((entry: { id: number }) => entry.id)).toContain(id);
        expect((await host.call('getSubjectDetail', { id, ...here }, publisher.token)).data).toMatchObject({ title: '刚发布的职位', status: 1 });
      }
      // Proves that the replica really was behind: had it caught up, the checks above would pass
      // without anything special being done for the publisher.
      expect((await latest((body) => b.call('getIndexSubject', body, seeker.token))).map((entry: { id: number }) => entry.id)).not.toContain(id);
    });
    expect((await latest((body) => b.call('getIndexSubject', body, seeker.token))).map((entry: { id: number }) => entry.id)).toContain(id);
  });
});
