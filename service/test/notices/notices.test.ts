/**
 * What reaches a person outside the app: pushes to the devices their sessions registered, through the JPush
 * and APNs adapters to fakes of our own, as each person's switches allow; and for what cannot wait, a text
 * when the message stays unread, once, and never beyond the day's limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NoticeKind, type NoticeKind as Kind } from '@corvane/contract';
import { tellUser } from '../../src/market/messages/tell.ts';
import { readOutbox } from '../../src/providers/sms/outbox.ts';
import { runNotices, runWorkSweep } from '../../src/work-schedule.ts';
import { dateText } from '../../src/shared/china-time.ts';
import { fakeApns, fakeJPush, type FakeApns, type FakeJPush } from '../testing/fake-push.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { logInWithCode, freshMobile } from '../testing/sms.ts';
import { applicant, recruitingSubject } from '../testing/work.ts';

const MINUTE = 60_000;
/**
 * Pads the number to eight digits, so 1 gives '1a0018970a00000001' and ids of different phones
 * keep the same length.
 */
const registrationId = (n: number) => `1a0018970a${String(n).padStart(8, '0')}`;
/**
 * Pads with 'a', itself a hex digit, so the result is a 64-digit lower-case hex string: 1 gives 63
 * times 'a' and then '1'.
 */
const deviceToken = (n: number) => n.toString(16).padStart(64, 'a');

describe.each(databases)('notices outside the app on %s', (kind) => {
  let service: TestService;
  let jpush: FakeJPush;
  let apns: FakeApns;
  let catalogue: Catalogue;
  // Counts on across the cases and is never reset, so a person doesn't get the phone ids of an
  // earlier case, whose rows are still in the database.
  let devices = 0;
  const errors: unknown[] = [];

  beforeAll(async () => {
    // The fakes have to be up before the service starts, because their addresses and keys go into
    // its environment.
    [jpush, apns] = await Promise.all([fakeJPush(), fakeApns()]);
    // The service takes the APNs key as a file path, so the fake's key is written to a fresh
    // temporary directory first.
    const keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-apns-')), 'AuthKey.p8');
    fs.writeFileSync(keyFile, apns.keyPem);
    // The cases below count on the last two settings: at most three texts a day, and a text only
    // after a message has been unread for 30 minutes.
    service = await startService(kind, {
      env: {
        CORVANE_JPUSH_URL: jpush.url,
        CORVANE_JPUSH_APP_KEY: jpush.appKey,
        CORVANE_JPUSH_MASTER_SECRET: jpush.masterSecret,
        CORVANE_APNS_URL: apns.url,
        CORVANE_APNS_KEY_FILE: keyFile,
        CORVANE_APNS_KEY_ID: apns.keyId,
        CORVANE_APNS_TEAM_ID: apns.teamId,
        CORVANE_SMS_NOTICES_PER_DAY: '3',
        CORVANE_NOTICE_TEXT_AFTER_MINUTES: '30',
      },
    });
    catalogue = await seededCatalogue(service);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: what was started is still closed,
    // and the first error isn't buried under a second one.
    await service?.close();
    await Promise.all([jpush?.close(), apns?.close()]);
  });
  beforeEach(() => {
    // Empties the arrays in place. The fakes and run() hold on to these same arrays, so swapping
    // in new ones would leave them writing to the old.
    jpush.pushes.length = 0;
    apns.pushes.length = 0;
    errors.length = 0;
  });

  // One round of sending. Errors passed to the callback are collected and not thrown, so a case
  // that cares about them has to look at errors itself.
  const run = () => runNotices(service.services, (error) => errors.push(error));
  /** A person logged in through the code, with a phone of each channel registered by that session. */
  const personWithPhones = async () => {
    const mobile = freshMobile();
    const login = await logInWithCode(service, mobile);
    const token = login.data?.token ?? login.token;
    const user = await service.services.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const android = registrationId(++devices);
    const iphone = deviceToken(devices);
    // The fake has to know the id for the phone to count as live; a case further down deletes it
    // again to play a phone that is gone.
    jpush.known.add(android);
    expect(await service.call('registerPush', { channel: 'aggregator', token: android }, token)).toMatchObject({ code: 1 });
    // Registered in upper case on purpose: pushes are later compared with the lower-case token, so
    // the service has to bring both spellings together.
    expect(await service.call('registerPush', { channel: 'apns', token: iphone.toUpperCase() }, token)).toMatchObject({ code: 1 });
    return { id: user.id, token, mobile, android, iphone };
  };
  // Writes a message the way the service does, inside a transaction and at the service's time. The
  // content repeats the title, which is why the texts expected below contain it twice.
  const tell = (userId: number, title: string, reach: { kind: Kind; textIfUnread?: true }) =>
    service.services.db.transaction().execute((trx) => tellUser(trx, userId, title, `${title}，请及时处理。`, service.clock.now, { reach }));
  /** The notices texted to the number, oldest first, without the login codes. */
  const textsTo = async (mobile: string) =>
    (await readOutbox(service.config.dataDir))
      .filter((entry) => entry.mobile === mobile && !entry.text.includes('验证码'))
      .map((entry) => entry.text)
      .reverse();

  it('pushes an approval to each registered phone, as a service message, once', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const seeker = await personWithPhones();
    // The bond is left unpaid so that the approval has something to ask for; the alert checked
    // below names the hours left to pay it.
    const { applicationId } = await applicant(service, subjectId, { payBond: false, seeker });
    expect(await service.call('verifyApplyUser', { id: applicationId, status: 1 }, publisher.token)).toMatchObject({ code: 1 });
    await run();
    // The second round must find nothing left to send, otherwise each fake would have recorded two
    // pushes.
    await run();
    expect(errors).toEqual([]);
    expect(jpush.pushes).toHaveLength(1);
    const [android] = jpush.pushes;
    expect(android).toMatchObject({ platform: 'android', audience: { registration_id: [seeker.android] }, options: { classification: 1 } });
    expect(android.notification.android).toMatchObject({ title: '报名已通过' });
    expect(android.notification.android.alert).toMatch(/已通过审核.*小时内支付保证金/);
    expect(apns.pushes).toHaveLength(1);
    expect(apns.pushes[0]).toMatchObject({ token: seeker.iphone, headers: { 'apns-push-type': 'alert', 'apns-topic': 'cn.corvane.app' }, body: { aps: { alert: { title: '报名已通过' } } } });
    // One delivery row stands for the message as a whole, although it went to two phones.
    expect(await service.services.db.selectFrom('notice_deliveries').select('push_state').where('user_id', '=', seeker.id).execute()).toEqual([{ push_state: 'sent' }]);
  });

  it('forgets the phone of a session that ended on it, and a token the provider says is gone', async () => {
    const person = await personWithPhones();
    // Ending the session has to drop both phones with it: the token is then answered with 400, and
    // a message told afterwards reaches neither fake.
    expect(await service.call('endSession', {}, person.token)).toMatchObject({ code: 1 });
    expect((await service.call('userInfo', {}, person.token)).code).toBe(400);
    await tell(person.id, '提现成功', { kind: NoticeKind.withdrawal });
    await run();
    expect([jpush.pushes, apns.pushes]).toEqual([[], []]);

    const other = await personWithPhones();
    // Each fake now disowns the phone in its own way, APNs by listing it as gone and JPush by no
    // longer knowing it. A single round has to remove both registrations.
    apns.gone.add(other.iphone);
    jpush.known.delete(other.android);
    await tell(other.id, '提现成功', { kind: NoticeKind.withdrawal });
    await run();
    expect(await service.services.db.selectFrom('push_devices').select('token').where('user_id', '=', other.id).execute()).toEqual([]);
  });

  it('pushes no kind a person switched off, but every deadline, which stays on', async () => {
    const person = await personWithPhones();
    expect(await service.call('setNoticeSetting', { kind: 'withdrawal', on: false }, person.token)).toMatchObject({ code: 1 });
    // Switching deadlines off is refused outright, not quietly ignored, and the settings read back
    // below still show the kind as on and fixed.
    expect(await service.call('setNoticeSetting', { kind: 'deadline', on: '0' }, person.token)).toEqual({ code: 0, msg: '截止提醒关系到您的名额和款项，不能关闭' });
    const settings = (await service.call('getNoticeSettings', {}, person.token)).data;
    expect(settings.kinds).toContainEqual({ kind: 'withdrawal', on: false, fixed: false });
    expect(settings.kinds).toContainEqual({ kind: 'deadline', on: true, fixed: true });
    await tell(person.id, '提现成功', { kind: NoticeKind.withdrawal });
    await tell(person.id, '请尽快支付保证金', { kind: NoticeKind.deadline });
    await run();
    // Two messages were told, but only the deadline arrives, since the withdrawal kind is off.
    expect(jpush.pushes.map((push) => push.notification.android.title)).toEqual(['请尽快支付保证金']);
  });

  it('texts what cannot wait once it stays unread, once, never past the day\'s limit, and not what was read', async () => {
    const person = await personWithPhones();
    await tell(person.id, '申诉已处理', { kind: NoticeKind.ruling, textIfUnread: true });
    // No time has passed since the message was told, so this round may push but must not text.
    await run();
    expect(await textsTo(person.mobile)).toEqual([]);
    service.clock.advance(30 * MINUTE);
    await run();
    // Repeats the round after the text went out, to show that the message isn't texted twice.
    await run();
    expect(await textsTo(person.mobile)).toEqual(['【Corvane】申诉已处理：申诉已处理，请及时处理。']);

    await tell(person.id, '已读的截止提醒', { kind: NoticeKind.deadline, textIfUnread: true });
    // Marks as read what exists so far, so it has to come before the loop: the four deadlines told
    // next must stay unread.
    await service.call('multSetRead', {}, person.token);
    // Told one at a time so that the message order follows i, which decides which two still fit
    // under the day's limit.
    for (let i = 0; i < 4; i++) await tell(person.id, `最后一小时${i}`, { kind: NoticeKind.deadline, textIfUnread: true });
    service.clock.advance(30 * MINUTE);
    await run();
    // Three a day: the ruling's and two of the four deadlines.
    expect(await textsTo(person.mobile)).toHaveLength(3);
    expect((await textsTo(person.mobile)).slice(1)).toEqual(['【Corvane】最后一小时0：最后一小时0，请及时处理。', '【Corvane】最后一小时1：最后一小时1，请及时处理。']);
    const notes = await service.services.db.selectFrom('notice_deliveries').select(['text_state', 'text_note']).where('user_id', '=', person.id).orderBy('message_id').execute();
    // One note for each of the six messages, in the order told: the ruling was texted, the next
    // had been read, two deadlines were texted, and the last two met the limit. The ruling's text
    // counts too, so both half hours must fall on the same day.
    expect(notes.map((note) => note.text_note)).toEqual(['', '已读', '', '', '已达当日短信上限', '已达当日短信上限']);
  });

  it('sends no text of a ruling to a person who switched texts off, but still of a deadline', async () => {
    const person = await personWithPhones();
    expect(await service.call('setNoticeSetting', { kind: 'texts', on: false }, person.token)).toMatchObject({ code: 1 });
    // Both messages ask for a text if unread, so the kind alone decides: the switch silences the
    // ruling and leaves the deadline.
    await tell(person.id, '申诉已处理', { kind: NoticeKind.ruling, textIfUnread: true });
    await tell(person.id, '保证金即将逾期', { kind: NoticeKind.deadline, textIfUnread: true });
    service.clock.advance(30 * MINUTE);
    await run();
    expect(await textsTo(person.mobile)).toEqual(['【Corvane】保证金即将逾期：保证金即将逾期，请及时处理。']);
  });

  // Reads the messages inside the app. The sweep writes these, while pushes and texts go out only
  // with a later run(), so the two can be checked apart.
  const messagesTo = (userId: number) =>
    service.services.db.selectFrom('user_messages').select(['title', 'content']).where('user_id', '=', userId).orderBy('id').execute();

  it('calls for an unpaid bond once two hours before the approval lapses, pushed whatever was switched off, and texted when unread', async () => {
    // Dates are reckoned from the service's clock, which earlier cases have moved. They lie at
    // least three days ahead, well past the 22 and a half hours this case walks through, so none
    // of them is reached.
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, {
      p_start_time: dateText(service.clock.now + 4 * 24 * 60 * MINUTE),
      p_end_time: dateText(service.clock.now + 5 * 24 * 60 * MINUTE),
      employ_end_time: dateText(service.clock.now + 3 * 24 * 60 * MINUTE),
    });
    const seeker = await personWithPhones();
    const { applicationId } = await applicant(service, subjectId, { payBond: false, seeker });
    expect(await service.call('verifyApplyUser', { id: applicationId, status: 1 }, publisher.token)).toMatchObject({ code: 1 });
    expect(await service.call('setNoticeSetting', { kind: 'texts', on: false }, seeker.token)).toMatchObject({ code: 1 });
    // If an approval lapses after a day, 21 hours leave three, too early for the call. The 61
    // minutes added below make it 22 hours and 1 minute, which leaves 1 hour and 59 minutes, just
    // inside the two hours.
    service.clock.advance(21 * 60 * MINUTE);
    await runWorkSweep(service.services);
    expect((await messagesTo(seeker.id)).map((message) => message.title)).not.toContain('保证金即将逾期');
    service.clock.advance(61 * MINUTE);
    await runWorkSweep(service.services);
    // A second sweep at the same moment must not write the call again.
    await runWorkSweep(service.services);
    const calls = (await messagesTo(seeker.id)).filter((message) => message.title === '保证金即将逾期');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.content).toMatch(/需在.*前支付保证金，逾期报名将被取消/);
    await run();
    expect(jpush.pushes.map((push) => push.notification.android.title)).toContain('保证金即将逾期');
    service.clock.advance(30 * MINUTE);
    await run();
    // Texts were switched off above, yet the call is still texted, because a deadline overrides
    // that switch.
    expect((await textsTo(seeker.mobile)).filter((text) => text.includes('保证金即将逾期'))).toHaveLength(1);
  });

  it('tells a worker the day before the job starts, once', async () => {
    // The job starts two days from now, so the first sweep is a day early and must stay silent;
    // after 24 hours the start is tomorrow.
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, {
      p_start_time: dateText(service.clock.now + 2 * 24 * 60 * MINUTE),
      p_end_time: dateText(service.clock.now + 3 * 24 * 60 * MINUTE),
      employ_end_time: dateText(service.clock.now + 24 * 60 * MINUTE),
    });
    const seeker = await personWithPhones();
    const { applicationId } = await applicant(service, subjectId, { seeker });
    expect(await service.call('verifyApplyUser', { id: applicationId, status: 1 }, publisher.token)).toMatchObject({ code: 1 });
    await runWorkSweep(service.services);
    expect((await messagesTo(seeker.id)).map((message) => message.title)).not.toContain('明天开始工作');
    service.clock.advance(24 * 60 * MINUTE);
    await runWorkSweep(service.services);
    await runWorkSweep(service.services);
    const eve = (await messagesTo(seeker.id)).filter((message) => message.title === '明天开始工作');
    // The last sentence of the message is there because nobody signs the agreement in this case.
    // Comparing the whole list also shows that two sweeps wrote one message.
    expect(eve).toEqual([{ title: '明天开始工作', content: '「婚宴服务员」明天8点开始工作，请按时到岗。您还未签订协议，请尽快签订。' }]);
    await run();
    expect(jpush.pushes.map((push) => push.notification.android.title)).toContain('明天开始工作');
  });
});
