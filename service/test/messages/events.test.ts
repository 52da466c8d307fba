/**
 * A signed-in app's event stream: its messages and unread count as they change, whoever wrote them, and,
 * after a dropped connection, everything that came meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChangedRecordKind, Code } from '@corvane/contract';
import { tellUser } from '../../src/market/messages/tell.ts';
import { openStream, type OpenStream, type StreamEvent } from '../testing/events.ts';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { recharge } from '../testing/money.ts';
import { openForHire, publish, seededCatalogue, validForm } from '../testing/positions.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { dateText } from '../../src/shared/china-time.ts';

const unread = (count: number) => (event: StreamEvent) => event.event === 'unread' && event.data.unread === count;
/**
 * Like `unread`, builds a test that `stream.next` uses to pick out the event a case waits for.
 */
const message = (title: string) => (event: StreamEvent) => event.event === 'message' && event.data.message.title === title;

describe.each(databases)('the event stream on %s', (kind) => {
  let service: TestService;
  let url: string;
  let other: ServiceProcess;
  // Connections are kept here so that afterAll can close them even when a case fails halfway.
  const streams: OpenStream[] = [];
  // Takes what `openStream` takes after its first argument. `url` is read at the call, because it
  // has no value until beforeAll has run.
  const open = async (...args: Parameters<typeof openStream> extends [string, ...infer R] ? R : never) => {
    const stream = await openStream(url, ...args);
    streams.push(stream);
    return stream;
  };
  // Commits the message in a transaction of its own before it resolves. The content is derived
  // from the title, so 提现成功 arrives with 提现成功的内容, and without `about` the key is left out of the
  // options altogether.
  const tell = (userId: number, title: string, about?: { record: ChangedRecordKind; id: number }) =>
    service.services.db.transaction().execute((trx) => tellUser(trx, userId, title, `${title}的内容`, service.clock.now, { ...(about && { about }) }));

  beforeAll(async () => {
    service = await startService(kind);
    // A stream needs a real connection, and port 0 lets the system pick a free one, so `url` comes
    // from what `listen` returns.
    url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    other = await startProcess(service);
  }, 60_000);
  afterAll(async () => {
    streams.forEach((stream) => stream.close());
    // The `?.` covers a beforeAll that failed before the second process had started.
    await other?.stop();
    await service.close();
  });

  it('answers a stream without a session with the envelope', async () => {
    for (const token of ['', 'not-a-session']) {
      const stream = await open(token);
      expect(await stream.next()).toEqual({ event: 'envelope', data: { code: Code.session, msg: '请先登录' } });
    }
  });

  it('sends the unread count at once, then each new message with what it is about, and the count as it moves', async () => {
    const user = await service.newUser();
    const stranger = await service.newUser();
    // Written before the stream opens, so it counts in the first unread event but must not arrive
    // as a message: the next event read has to be 提现成功.
    await tell(user.id, '旧消息');
    const stream = await open(user.token);
    expect(stream.contentType).toBe('text/event-stream; charset=utf-8');
    expect((await stream.next()).data).toEqual({ unread: 1 });
    // A message leaked from the other user would be the next event on this stream and fail the
    // check on `arrived`.
    await tell(stranger.id, '别人的消息');
    await tell(user.id, '提现成功', { record: ChangedRecordKind.withdrawal, id: 7 });
    const arrived = await stream.next();
    expect(arrived).toMatchObject({ event: 'message', data: { message: { title: '提现成功', content: '提现成功的内容', status: 0 } } });
    expect(arrived.data.changed).toEqual([{ record: 'withdrawal', id: 7 }]);
    expect(await stream.next()).toMatchObject({ event: 'unread', data: { unread: 2 } });
    expect((await service.call('multSetRead', {}, user.token)).code).toBe(1);
    // Marking all read moves the count from 2 to 0 with no message event in between.
    expect(await stream.next()).toMatchObject({ event: 'unread', data: { unread: 0 } });
  });

  it('misses nothing across a dropped connection, and reloads from a point that is not its own', async () => {
    const user = await service.newUser();
    const first = await open(user.token);
    await first.next(unread(0));
    await tell(user.id, '第一条');
    await first.next(unread(1));
    // Taken once the count for 第一条 has arrived, so the two messages written after the close are
    // what the next connection still owes.
    const resumeAt = first.lastId()!;
    first.close();
    await tell(user.id, '第二条');
    await tell(user.id, '第三条');
    const again = await open(user.token, resumeAt);
    const titles: string[] = [];
    // Reads until the count reaches 3, the one message seen before the drop plus the two missed.
    // Other counts are passed over. A message that came only after that count would be absent from
    // `titles`, so the case also requires the messages to come first.
    for (;;) {
      const event = await again.next();
      if (event.event === 'message') titles.push(event.data.message.title);
      else if (event.data.unread === 3) break;
    }
    // What the first connection already had may come again (the app drops it by its id); nothing is missing.
    expect(titles.filter((title) => title !== '第一条')).toEqual(['第二条', '第三条']);
    // A number this stream never gave out and a text that is no number are treated alike: the
    // first event carries the full count and `reload`, instead of replaying messages.
    for (const stranger of ['99999999999999', 'abc']) {
      const lost = await open(user.token, stranger);
      expect((await lost.next()).data).toEqual({ unread: 3, reload: true });
    }
  });

  it('hears a message written by another process, and names the subject of an application it is about', async () => {
    const user = await service.newUser();
    // Listens on the second process while `tell` writes from this one, so the event has to cross
    // between processes. It bypasses `open`, which is tied to the first process's `url`, and
    // therefore adds itself to `streams`.
    const stream = await openStream(other.url, user.token);
    streams.push(stream);
    await stream.next(unread(0));
    await tell(user.id, '报名已通过', { record: ChangedRecordKind.application, id: 123456 });
    // No application 123456 was created, so there is no subject to add and the list holds the
    // application alone. The approval case below uses a stored application and gets both.
    expect((await stream.next(message('报名已通过'))).data.changed).toEqual([{ record: 'application', id: 123456 }]);
    await stream.next(unread(1));
  });

  it('tells the seeker of an approval, about the application and its position', async () => {
    const catalogue = await seededCatalogue(service);
    const publisher = await service.newUser();
    await verifiedPerson(service, publisher);
    await recharge(service, publisher.token, '1000.00');
    const seeker = await service.newUser();
    // Days count from the service's clock, not the machine's. The form then has employ_end_time on
    // day 3, p_start_time on day 4 and p_end_time on day 6.
    const day = (days: number) => dateText(service.clock.now + days * 24 * 60 * 60 * 1000);
    const subjectId = await publish(service, publisher.token, validForm(catalogue, { p_title: '婚宴服务员', employ_end_time: day(3), p_start_time: day(4), p_end_time: day(6) }));
    await openForHire(service, subjectId);
    const application = await service.call('applySubject', { id: subjectId }, seeker.token);
    const stream = await open(seeker.token);
    // The stream opens after the application was made, and a count of 0 shows that applying left
    // the seeker no unread message.
    await stream.next(unread(0));
    expect(await service.call('verifyApplyUser', { id: application.data.id, status: 1 }, publisher.token)).toMatchObject({ code: 1 });
    expect((await stream.next(message('报名已通过'))).data.changed).toEqual([
      { record: 'application', id: application.data.id },
      { record: 'subject', id: subjectId },
    ]);
    await stream.next(unread(1));
  });

  it('ends the stream when its session ends', async () => {
    const user = await service.newUser();
    const stream = await open(user.token);
    await stream.next(unread(0));
    expect((await service.call('logout', {}, user.token)).code).toBe(1);
    // Written after the logout, so the wait below can end as expected only if the stream is closed
    // without delivering it.
    await tell(user.id, '退出后的消息');
    await expect(stream.next(message('退出后的消息'))).rejects.toThrow(/ended/);
  });
});

describe('an event stream that lasts', () => {
  it('outlives the limits on receiving a request, which are for callers still sending', async () => {
    // The limits are given at start, so the case runs a service of its own. At 1,000 and 200 ms
    // they are short enough for a wait of 1,500 ms to outlast both.
    const service = await startService('sqlite', { env: { CORVANE_REQUEST_TIMEOUT_MS: '1000', CORVANE_BODY_TIMEOUT_MS: '200' } });
    // This block has no afterAll, so `finally` closes the service when a wait or check fails.
    try {
      const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const user = await service.newUser();
      const stream = await openStream(url, user.token);
      await stream.next(unread(0));
      // Past both limits, with nothing sent meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await service.services.db.transaction().execute((trx) => tellUser(trx, user.id, '稍后的消息', '内容', service.clock.now));
      expect((await stream.next(message('稍后的消息'))).event).toBe('message');
      stream.close();
    } finally {
      await service.close();
    }
  });
});
