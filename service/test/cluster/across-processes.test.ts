/**
 * Two service processes on one database: whatever one of them (or another writer: the operator's command
 * line, another host) writes is seen by the other's very next read, though that read's answer was in the
 * other's memory a moment before — the caller's session, a list entry's bytes, the catalogue's names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText } from '../../src/shared/china-time.ts';
import { adminOf } from '../testing/admin.ts';
import { recharge } from '../testing/money.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { verifiedPerson } from '../testing/identity.ts';

const DAY = 24 * 60 * 60 * 1000;
const here = { longitude: '113.64964385', latitude: '34.75661006' };

describe.each(databases)('two service processes on one %s database', (kind) => {
  // The writer is the test's own service; a and b are separate processes started on its database.
  // Tests write through the writer or a and read through b, so b never handles the change it has
  // to notice.
  let writer: TestService;
  let catalogue: Catalogue;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let publisher: { id: number; token: string };
  let seeker: { id: number; token: string };

  beforeAll(async () => {
    writer = await startService(kind);
    // The processes read the real clock: so does this writer.
    writer.clock.advance(Date.now() - writer.clock.now);
    catalogue = await seededCatalogue(writer);
    publisher = await writer.newUser();
    await verifiedPerson(writer, publisher);
    // Approving holds the worker's pay from the publisher's balance.
    await recharge(writer, publisher.token, '1000.00');
    seeker = await writer.newUser();
    // Both start once the catalogue and the publisher are in place.
    [a, b] = await Promise.all([startProcess(writer), startProcess(writer)]);
  }, 60_000);
  afterAll(async () => {
    // If the setup failed, a or b may be unset, hence the optional calls. The processes stop
    // before the writer closes, since they work on its database.
    await Promise.all([a?.stop(), b?.stop()]);
    await writer.close();
  });

  const recruiting = async () => {
    // Dates are counted from the writer's clock, which was set to real time. Hiring closes on day
    // 3 and work runs from day 4 to day 6, so the position is open now for the other processes
    // too.
    const day = (days: number) => dateText(writer.clock.now + days * DAY);
    const form = validForm(catalogue, { p_title: '婚宴服务员', employ_end_time: day(3), p_start_time: day(4), p_end_time: day(6) });
    const id = await publish(writer, publisher.token, form);
    await openForHire(writer, id);
    return id;
  };
  const listed = async (at: ServiceProcess, id: number) => {
    // One page of 9999 finds the position wherever it is sorted. If it is not listed the result is
    // undefined, which fails the callers' toMatchObject.
    const list = await at.call('getIndexSubject', { page: 1, list_row: 9999, type: 1, ...here }, seeker.token);
    expect(list.code).toBe(1);
    return list.data.data.find((entry: { id: number }) => entry.id === id);
  };
  const detail = async (at: ServiceProcess, id: number) => (await at.call('getSubjectDetail', { id, ...here }, seeker.token)).data;

  it('shows a title changed by another writer in the list and the detail', async () => {
    const id = await recruiting();
    // Twice each, so the second answer is the remembered one.
    for (let i = 0; i < 2; i++) expect(await listed(b, id)).toMatchObject({ title: '婚宴服务员' });
    expect(await detail(b, id)).toMatchObject({ title: '婚宴服务员' });
    // Written straight to the table, past any service code that might announce the change, so b
    // has to find out from the database by itself.
    await writer.services.db.updateTable('subjects').set({ title: '年会服务员' }).where('id', '=', id).execute();
    expect(await listed(b, id)).toMatchObject({ title: '年会服务员' });
    expect(await detail(b, id)).toMatchObject({ title: '年会服务员' });
  });

  it('shows the seat an approval through one process took in the other\'s list', async () => {
    const id = await recruiting();
    // Leaves b holding an entry with 0 seats taken. Both the application and the approval then go
    // through a, and it is the approval that makes the count 1.
    for (let i = 0; i < 2; i++) expect(await listed(b, id)).toMatchObject({ have_join_num: 0 });
    const application = await a.call('applySubject', { id }, seeker.token);
    expect(application.code).toBe(1);
    expect(await a.call('verifyApplyUser', { id: application.data.id, status: 1 }, publisher.token)).toMatchObject({ code: 1 });
    expect(await listed(b, id)).toMatchObject({ have_join_num: 1 });
    expect(await detail(b, id)).toMatchObject({ have_join_num: 1 });
  });

  it('shows a category the operator renamed in the other process\'s list', async () => {
    const id = await recruiting();
    // These reads only fill b's memory, so their result is not used.
    for (let i = 0; i < 2; i++) await listed(b, id);
    const renamed = `改名${kind}`;
    // The command changes the category and not the position. A remembered list entry therefore has
    // to go out of date when a record it borrows a name from changes, not just its own row.
    expect((await adminOf(writer)('category', 'edit', '--id', String(catalogue.cateId), '--title', renamed)).status).toBe(0);
    expect(await listed(b, id)).toMatchObject({ cate_name: renamed });
  });

  type User = Awaited<ReturnType<TestService['newUser']>>;
  // Each case pairs a write made away from b with what b must then answer. Code 400 is the answer
  // to a token whose session is gone.
  const sessionCases: [what: string, write: (user: User) => Promise<unknown>, seen: (answer: any) => void][] = [
    ['a new nickname', (user) => a.call('changeAvatar', { avatar: '', u_name: '新的昵称' }, user.token), (answer) => expect(answer.data.u_name).toBe('新的昵称')],
    ['a deleted account', (user) => a.call('logout', {}, user.token), (answer) => expect(answer.code).toBe(400)],
    [
      'sessions the operator\'s tools closed',
      (user) => writer.services.db.deleteFrom('sessions').where('user_id', '=', user.id).execute(),
      (answer) => expect(answer.code).toBe(400),
    ],
  ];
  it.each(sessionCases)('sees %s written elsewhere on the next request', async (_what, write, seen) => {
    // Every case gets a user of its own, because two of them end the session for good.
    const user = await writer.newUser();
    // Two successful answers show that the token worked at b before the write, so a later 400 can
    // only come from that write.
    for (let i = 0; i < 2; i++) expect((await b.call('userInfo', {}, user.token)).code).toBe(1);
    await write(user);
    // The very first request after the write must be right; there is no waiting or retrying.
    seen(await b.call('userInfo', {}, user.token));
  });
});
