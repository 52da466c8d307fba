/**
 * Attendance through the operations, on real records: the publisher's code and its 30-second steps, a
 * replayed code, another position's code, the four digits and their try limit, the distance and the radius,
 * the days both screens show, corrections answered by the publisher or by the clock, and what the punches
 * feed: the settlement proposal, the clock's settlement, the credit score and the publisher's record.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus as A, type AttendanceDay } from '@corvane/contract';
import { runWorkSweep } from '../../src/work-schedule.ts';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { recharge } from '../testing/money.ts';
import { must, recruitingSubject, signedWorker, statusOf, type Person } from '../testing/work.ts';

/** A moment given in China's time, "2026-12-05 08:20". */
const china = (text: string) => {
  const [date, time] = text.split(' ');
  const [y, m, d] = date!.split('-').map(Number);
  const [h, min] = time!.split(':').map(Number);
  // Date.UTC counts months from zero, hence m! - 1. Taking off eight hours turns China's wall time
  // into UTC, so "2026-12-05 08:20" becomes 00:20 UTC on the same day and "07:55" becomes 23:55
  // UTC on the 4th.
  return Date.UTC(y!, m! - 1, d!, h!, min!) - 8 * 3_600_000;
};
/**
 * The length of one code step in milliseconds. Moving the clock by exactly this much lands in the
 * next step, wherever in the current one it stood.
 */
const step = 30_000;

// The tests of one database share a single service, its records and its clock. They stay apart
// because every test makes its own job and sets the clock itself, so queries must be narrowed to
// that job's ids or people.
describe.each(databases)('attendance on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    // The 24 hours are what the later waits are measured against: 25 hours for the clock's
    // settlement, and 23 then 25 hours for a correction left unanswered.
    service = await startService(kind, { env: { CORVANE_SETTLE_HOURS: '24' } });
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  /** A job at work from the 5th to the 7th, 8 to 18 o'clock, by the hour at 20.00, with `workers` signed. */
  async function jobAtWork(workers: number, overrides: Record<string, unknown> = {}) {
    // 10:00 on 1 December in China, four days before the work starts. The clock has to be put back
    // here because an earlier test, or an earlier job in the same test, may have left it among or
    // after the work days.
    service.clock.now = Date.UTC(2026, 11, 1, 2, 0, 0);
    // The overrides come last so that a test can replace any of these values, such as the end
    // date. The required number follows `workers`, so the position asks for exactly as many people
    // as are signed below.
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_require_num: String(workers), money: '20', p_fee_type: 3, ...overrides });
    // The pay of every worker is held at approval: 20.00 × 10 hours × 3 days each.
    await recharge(service, publisher.token, '5000.00');
    const signed: { seeker: Person; applicationId: number }[] = [];
    // Signed one after another, not at once, so that application ids rise in the order of the
    // returned array. Tests that sort by id, or take the second entry of apply_user, compare
    // against that order.
    for (let i = 0; i < workers; i++) signed.push(await signedWorker(service, publisher, subjectId));
    // Ending the recruitment is what puts the signed applications to work, so it has to follow the
    // last signature and come before any punch.
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    // The position's own stored point, so a punch sent with `place` is at distance zero. The
    // values are made numbers because tests add fractions of a degree to them.
    const place = await service.services.db.selectFrom('subjects').select(['longitude', 'latitude']).where('id', '=', subjectId).executeTakeFirstOrThrow();
    return { publisher, subjectId, workers: signed, place: { longitude: Number(place.longitude), latitude: Number(place.latitude) } };
  }

  // The code belongs to the step the clock stands in, so set the clock before calling this. Asking
  // also counts as showing the code on that day, which the no-shows and the publisher's missed
  // days depend on.
  const codeShown = async (publisher: Person, subjectId: number) => (await must(service, 'attendanceCode', { subject_id: subjectId }, publisher)).data as { token: string; code: string };

  // Reads the days through the worker's own detail, so what is checked is the worker's screen and
  // not the stored rows.
  const daysOf = async (seeker: Person, applicationId: number) => {
    const detail = (await must(service, 'getWantedDetail', { id: applicationId }, seeker)).data;
    return detail.attendance as { days: AttendanceDay[]; next_punch: string };
  };

  it.each([
    { age: 0, refusal: null },
    { age: 1, refusal: null },
    { age: 2, refusal: '考勤码已过期，请重新扫码' },
    { age: 3, refusal: '考勤码已过期，请重新扫码' },
  ])('takes a code $age steps old only from the current or the previous step', async ({ age, refusal }) => {
    const job = await jobAtWork(1);
    const [{ seeker, applicationId }] = job.workers;
    // A whole minute is the start of a step, so each added step lands exactly on a boundary: age 1
    // is 07:55:30, where the code is still the previous step's, and age 2 is 07:56:00, where it
    // has just expired.
    service.clock.now = china('2026-12-05 07:55');
    const { token } = await codeShown(job.publisher, job.subjectId);
    // The clock moves after the token was taken, which is what ages the token; asked for
    // afterwards, it would be a fresh one.
    service.clock.now += age * step;
    const answer = await service.call('punch', { id: applicationId, kind: 'in', token, ...job.place }, seeker.token);
    // A success is turned into null so that one comparison covers both outcomes and a wrong
    // refusal shows its sentence.
    expect(answer.code === 1 ? null : answer.msg).toBe(refusal);
    // Read from the table rather than the answer, because a refused punch must also leave no row
    // behind.
    const punches = await service.services.db.selectFrom('punches').select(['at', 'code_step']).where('application_id', '=', applicationId).execute();
    // The service's clock is the punch's time, never a time the phone could send.
    expect(punches.map((p) => Number(p.at))).toEqual(refusal === null ? [service.clock.now] : []);
  });

  it('refuses a code used again, another position\'s code and a forged one, and lets another worker use the same code', async () => {
    const job = await jobAtWork(2);
    // Making the second job sets the clock back to 1 December, so the time of the punches can be
    // set only after both jobs exist.
    const other = await jobAtWork(1);
    const [first, second] = job.workers;
    service.clock.now = china('2026-12-05 07:58');
    const { token } = await codeShown(job.publisher, job.subjectId);
    const otherToken = (await codeShown(other.publisher, other.subjectId)).token;
    await must(service, 'punch', { id: first!.applicationId, kind: 'in', token, ...job.place }, first!.seeker);
    // `body` is spread last so that a case can bring its own token. The worker has already checked
    // in by now, yet the two foreign tokens below must be refused for the code itself, so the code
    // has to be judged before the repeated check-in.
    const refused = async (body: Record<string, unknown>) => (await service.call('punch', { id: first!.applicationId, kind: 'in', ...job.place, ...body }, first!.seeker.token)).msg;
    // Two rules forbid this punch, a second check-in on the day and a second use of the code;
    // either sentence will do.
    expect(await refused({ token })).toMatch(/已签到|已使用/);
    expect(await refused({ token: otherToken })).toBe('这不是本项目的考勤码');
    // The other position's MAC under this position's id: the secret differs, so the code is no code.
    const [, , otherStep, otherMac] = otherToken.split('.');
    // A token is four parts joined by dots: the prefix, the position's id, the step and the MAC.
    // The step here is a live one and the id is the right one, so the MAC alone can give the
    // forgery away.
    expect(await refused({ token: ['CVA1', job.subjectId, otherStep, otherMac].join('.') })).toBe('考勤码无效，请重新扫码');
    // A check-out may use the code of a step the check-in used; the same kind may not.
    await must(service, 'punch', { id: second!.applicationId, kind: 'in', token, ...job.place }, second!.seeker);
    service.clock.now = china('2026-12-05 17:58');
    const evening = await codeShown(job.publisher, job.subjectId);
    await must(service, 'punch', { id: first!.applicationId, kind: 'out', token: evening.token, ...job.place }, first!.seeker);
    const again = await service.call('punch', { id: first!.applicationId, kind: 'out', token: evening.token, ...job.place }, first!.seeker.token);
    expect(again.msg).toMatch(/已签退|已使用/);
    // The table must hold just the three accepted punches, in the order they were made. A refused
    // attempt that had left a row would show up here as a fourth.
    const rows = await service.services.db.selectFrom('punches').select(['application_id', 'kind']).where('subject_id', '=', job.subjectId).orderBy('id').execute();
    expect(rows.map((r) => [r.application_id, r.kind])).toEqual([[first!.applicationId, 'in'], [second!.applicationId, 'in'], [first!.applicationId, 'out']]);
  });

  it('records a punch outside the radius or without a position, marked, and tells the publisher the distance only', async () => {
    const job = await jobAtWork(3);
    service.clock.now = china('2026-12-05 08:00');
    const { token } = await codeShown(job.publisher, job.subjectId);
    const [near, far, unknown] = job.workers;
    // 0.01° of latitude is about 1.1 km.
    const inside = await must(service, 'punch', { id: near!.applicationId, kind: 'in', token, longitude: job.place.longitude, latitude: job.place.latitude + 0.002 }, near!.seeker);
    const outside = await must(service, 'punch', { id: far!.applicationId, kind: 'in', token, longitude: job.place.longitude, latitude: job.place.latitude + 0.1 }, far!.seeker);
    // Without a position the punch is still accepted. It is marked as outside and its distance is
    // the empty string, not zero, which would read as being at the workplace.
    const none = await must(service, 'punch', { id: unknown!.applicationId, kind: 'in', token }, unknown!.seeker);
    // A degree of latitude is about 111.2 km, so 0.002° gives 0.22 km, inside the 500 metres, and
    // 0.1° gives 11.12 km, outside them. closeTo with one digit allows a difference of less than
    // 0.05 km.
    expect([inside.data.outside, inside.data.distance]).toEqual([0, '0.22']);
    expect([outside.data.outside, Number(outside.data.distance)]).toEqual([1, expect.closeTo(11.12, 1)]);
    expect([none.data.outside, none.data.distance]).toEqual([1, '']);
    const told = await service.services.db.selectFrom('user_messages').select('content').where('user_id', '=', job.publisher.id).where('title', '=', '求职者已签到').orderBy('id').execute();
    expect(told.map((m) => m.content)).toEqual([
      expect.stringMatching(/距工作地点0\.22公里）/),
      expect.stringMatching(/距工作地点11\.\d\d公里，不在500米考勤范围内/),
      expect.stringMatching(/未获取到位置/),
    ]);
    expect(told.map((m) => m.content).join()).not.toMatch(/34\.|113\./);
    // The second entry is the far worker, as the applicants are listed in the order they applied.
    const row = (await service.call('getSubjectByID', { subject_id: job.subjectId }, job.publisher.token)).data.apply_user[1];
    expect(row.attendance[0].check_in).toMatchObject({ time: '08:00', outside: 1 });
    // The whole row is turned into text so that a coordinate field is found at any depth, not just
    // beside the punch.
    expect(JSON.stringify(row)).not.toMatch(/latitude|longitude/);
  });

  it('takes the four digits of a live step and locks typing after five wrong ones', async () => {
    const job = await jobAtWork(2);
    const [typing, guessing] = job.workers;
    service.clock.now = china('2026-12-05 08:00');
    const { code } = await codeShown(job.publisher, job.subjectId);
    // One step on, the digits belong to the previous step and must still be taken, as a scanned
    // code of that age is.
    service.clock.now += step;
    expect((await must(service, 'punch', { id: typing!.applicationId, kind: 'in', code, ...job.place }, typing!.seeker)).data.kind).toBe('in');
    // Digits neither of the two steps a punch takes (the one shown, and the one now) would accept.
    const { code: current } = await codeShown(job.publisher, job.subjectId);
    // Three candidates against two codes to avoid, so one is left whatever the codes are. With
    // 9999 shown first and 0000 shown now, the sums wrap to 0000, 0001 and 0002, and 0001 is
    // taken; padding keeps the four digits.
    const wrong = [1, 2, 3].map((n) => String((Number(code) + n) % 10_000).padStart(4, '0')).find((digits) => digits !== code && digits !== current)!;
    const answers: string[] = [];
    // Sent one by one because each answer names the tries left, and the list below expects them
    // counting down from 4 to 1 before the fifth locks typing.
    for (let i = 0; i < 5; i++) answers.push((await service.call('punch', { id: guessing!.applicationId, kind: 'in', code: wrong, ...job.place }, guessing!.seeker.token)).msg);
    expect(answers).toEqual(['考勤码不正确，还可输入4次', '考勤码不正确，还可输入3次', '考勤码不正确，还可输入2次', '考勤码不正确，还可输入1次', '考勤码错误次数过多，请10分钟后再试或扫码签到']);
    // Locked, the right code is refused too; the QR still works.
    expect((await service.call('punch', { id: guessing!.applicationId, kind: 'in', code, ...job.place }, guessing!.seeker.token)).msg).toMatch(/错误次数过多/);
    const { token } = await codeShown(job.publisher, job.subjectId);
    await must(service, 'punch', { id: guessing!.applicationId, kind: 'in', token, ...job.place }, guessing!.seeker);
  });

  it('shows the days, takes a correction, proposes hours × rate, settles by the clock from it and marks a no-show', async () => {
    // The earlier end date leaves two work days, the 5th and the 6th, so both are over when the
    // days are read on the 7th.
    const job = await jobAtWork(3, { p_end_time: '2026-12-06' });
    const [steady, forgetful, absent] = job.workers;
    // Asks for a new code at every punch, since one lasts no longer than two steps. Because this
    // happens on both days, the code counts as shown on both, and the absent worker's missing
    // check-ins can be no-shows.
    const punchAt = async (worker: typeof steady, kind: 'in' | 'out', time: string) => {
      service.clock.now = china(time);
      const { token } = await codeShown(job.publisher, job.subjectId);
      return must(service, 'punch', { id: worker!.applicationId, kind, token, ...job.place }, worker!.seeker);
    };
    // Taken before any punch. It also serves as the forgetful worker's starting score below, which
    // holds because both are new seekers.
    const creditBefore = (await must(service, 'catUserSkill', { id: absent!.applicationId }, job.publisher)).data.u_credit_rating;
    // The 5th: on time and out at 17:58; 20 minutes late and no check-out.
    await punchAt(steady, 'in', '2026-12-05 08:02');
    expect((await punchAt(forgetful, 'in', '2026-12-05 08:20')).data.late_minutes).toBe(20);
    await punchAt(steady, 'out', '2026-12-05 17:58');
    // The 6th: both on time, both out at 16:00.
    await punchAt(steady, 'in', '2026-12-06 07:59');
    await punchAt(forgetful, 'in', '2026-12-06 08:00');
    await punchAt(steady, 'out', '2026-12-06 16:00');
    await punchAt(forgetful, 'out', '2026-12-06 16:00');

    // The forgotten check-out of the 5th, corrected and accepted by the publisher.
    expect((await service.call('askCorrection', { id: forgetful!.applicationId, date: '2026-12-05', kind: 'out', time: '2026-12-07 09:00', reason: '忘记签退' }, forgetful!.seeker.token)).msg).toBe('补卡时间不在所选日期内');
    await must(service, 'askCorrection', { id: forgetful!.applicationId, date: '2026-12-05', kind: 'out', time: '2026-12-05 18:00', reason: '手机没电，忘记签退' }, forgetful!.seeker);
    // apply_user[1] is the forgetful worker, second to apply; attendance[0] is the 5th and
    // corrections[0] the request just made. Its id is what the publisher's answer needs.
    const pending = (await must(service, 'getSubjectByID', { subject_id: job.subjectId }, job.publisher)).data.apply_user[1].attendance[0].corrections[0];
    expect(pending).toMatchObject({ kind: 'out', time: '2026-12-05 18:00', status: 0, reason: '手机没电，忘记签退' });
    await must(service, 'answerCorrection', { id: pending.id, accept: 1 }, job.publisher);
    // An answer is final: the later refusal is turned away, and the accepted 18:00 still stands
    // when the days are read below.
    expect((await service.call('answerCorrection', { id: pending.id, accept: 0 }, job.publisher.token)).msg).toBe('该补卡申请已处理');

    service.clock.now = china('2026-12-07 09:00');
    const steadyDays = (await daysOf(steady!.seeker, steady!.applicationId)).days;
    // Hours are the span from check-in to check-out, shown to one decimal: 08:02 to 17:58 is 9 h
    // 56 min, 9.93, shown as 9.9; 07:59 to 16:00 is 8 h 1 min, shown as 8.0. Two minutes late is
    // listed, and arriving early counts as zero.
    expect(steadyDays.map((d) => [d.date, d.check_in?.time, d.check_out?.time, d.hours, d.late_minutes, d.absent])).toEqual([
      ['2026-12-05', '08:02', '17:58', '9.9', 2, 0],
      ['2026-12-06', '07:59', '16:00', '8.0', 0, 0],
    ]);
    const forgetfulDays = (await daysOf(forgetful!.seeker, forgetful!.applicationId)).days;
    // The corrected check-out closes the day: 08:20 to 18:00 is 9 h 40 min, or 9.67, shown as 9.7.
    // The correction leaves the 20 late minutes as they were.
    expect(forgetfulDays[0]).toMatchObject({ check_out: { time: '18:00', corrected: 1 }, hours: '9.7', late_minutes: 20 });
    const absentDays = (await daysOf(absent!.seeker, absent!.applicationId)).days;
    expect(absentDays.map((d) => d.absent)).toEqual([1, 1]);

    // Each worker's quarter hours × 20.00, never above the pay agreed (2 days × 10 hours × 20.00 = 400.00).
    await must(service, 'confirmComplete', { subject_id: job.subjectId }, job.publisher);
    const candidates = (await must(service, 'settleInfo', { id: job.subjectId }, job.publisher)).data as { id: number; money: string; proposed_money: string; attended_hours: string; attended_days: number }[];
    // Each day goes to the nearest quarter before the sum: 18.00 × 20.00 = 360.00 and 17.75 ×
    // 20.00 = 355.00. Someone without punches gets an empty proposal, not 0.00, and the amount
    // offered stays at the agreed 400.00.
    expect(candidates.map((c) => [c.id, c.attended_hours, c.proposed_money, c.money, c.attended_days])).toEqual([
      // 9.93 → 10.00 and 8.02 → 8.00; 9.67 → 9.75 and 8.00.
      [steady!.applicationId, '18.00', '360.00', '360.00', 2],
      [forgetful!.applicationId, '17.75', '355.00', '355.00', 2],
      [absent!.applicationId, '0.00', '', '400.00', 0],
    ]);

    // Nobody settles: the clock settles from the punches where there are any, the pay held otherwise.
    service.clock.now += 25 * 3_600_000;
    // 25 hours after the completion was confirmed is past the 24 the service was started with, so
    // a single sweep has to settle all three.
    await runWorkSweep(service.services);
    const settled = await service.services.db.selectFrom('applications').select(['id', 'settle_fen', 'reduce_reason', 'status']).where('subject_id', '=', job.subjectId).orderBy('id').execute();
    // Amounts are stored in fen, so 36000 is 360.00. The status is a proposed amount and not a
    // finished settlement, as the worker has yet to answer it.
    expect(settled.map((s) => [s.id, Number(s.settle_fen), s.status])).toEqual([
      [steady!.applicationId, 36000, A.amountProposed],
      [forgetful!.applicationId, 35500, A.amountProposed],
      [absent!.applicationId, 40000, A.amountProposed],
    ]);
    expect(settled[0]!.reduce_reason).toBe('按考勤记录结算：工时18.00小时');
    // Each worker is told how the amount was reached: from the punches, or the pay agreed for a job without any.
    const settledTitle = async (worker: typeof steady) =>
      (await service.services.db.selectFrom('user_messages').select('title').where('user_id', '=', worker!.seeker.id).where('title', 'like', '已按%结算').execute()).map((m) => m.title);
    // Each list must hold exactly one title, so a worker told twice, or told both reasons, fails
    // here.
    expect([await settledTitle(steady), await settledTitle(absent)]).toEqual([['已按考勤记录结算'], ['已按合同金额结算']]);

    // Two days over without a check-in on which the code was shown: two no-shows.
    const creditAfter = (await must(service, 'catUserSkill', { id: absent!.applicationId }, job.publisher)).data.u_credit_rating;
    // Ten points for each of the two days.
    expect(creditAfter).toBe(creditBefore - 20);
    // The late arrival over 15 minutes costs one point.
    const forgetfulCredit = (await must(service, 'catUserSkill', { id: forgetful!.applicationId }, job.publisher)).data.u_credit_rating;
    // A single point in all: the 20 minutes of the 5th cost it, while the 08:00 arrival on the 6th
    // and the corrected check-out cost nothing.
    expect(forgetfulCredit).toBe(creditBefore - 1);
  });

  it('accepts a correction left unanswered once the settling hours have passed, and tells the worker', async () => {
    const job = await jobAtWork(1);
    const [{ seeker, applicationId }] = job.workers;
    service.clock.now = china('2026-12-05 19:00');
    await must(service, 'askCorrection', { id: applicationId, date: '2026-12-05', kind: 'in', time: '2026-12-05 08:00', reason: '相机坏了' }, seeker);
    // 23 hours after the request, one short of the limit, the sweep must leave it pending; the two
    // more hours below make 25. The time is counted from the asking, as the job itself is still
    // going on.
    service.clock.now += 23 * 3_600_000;
    await runWorkSweep(service.services);
    expect((await daysOf(seeker, applicationId)).days[0]!.check_in).toBeNull();
    service.clock.now += 2 * 3_600_000;
    await runWorkSweep(service.services);
    const corrected = (await daysOf(seeker, applicationId)).days[0]!;
    expect(corrected.check_in).toMatchObject({ time: '08:00', corrected: 1 });
    // answered_by tells an acceptance by the clock from one by the publisher.
    expect(corrected.corrections[0]).toMatchObject({ status: 1, answered_by: 'service' });
    const told = await service.services.db.selectFrom('user_messages').select('content').where('user_id', '=', seeker.id).where('title', '=', '补卡申请已通过').execute();
    expect(told.map((m) => m.content)).toEqual([expect.stringMatching(/已自动通过/)]);
  });

  it('lists the punches and corrections, by distance only, in the operator\'s view and in the evidence file', async () => {
    const job = await jobAtWork(1);
    const [{ seeker, applicationId }] = job.workers;
    service.clock.now = china('2026-12-05 08:05');
    const { token } = await codeShown(job.publisher, job.subjectId);
    await must(service, 'punch', { id: applicationId, kind: 'in', token, longitude: job.place.longitude, latitude: job.place.latitude + 0.1 }, seeker);
    service.clock.now = china('2026-12-05 19:00');
    await must(service, 'askCorrection', { id: applicationId, date: '2026-12-05', kind: 'out', time: '2026-12-05 18:00', reason: '忘记签退' }, seeker);
    // The request's id is looked up in the table; this application has a single correction, so the
    // first row is the right one.
    const correction = await service.services.db.selectFrom('attendance_corrections').select('id').where('application_id', '=', applicationId).executeTakeFirstOrThrow();
    await must(service, 'answerCorrection', { id: correction.id, accept: 0 }, job.publisher);

    const shown = await adminOf(service)('appeals', 'show', String(applicationId));
    // The operator reads metres, the evidence file kilometres: 0.1° of latitude is about 11,120 m
    // here and 11.12 km there.
    expect(shown.out).toMatch(/2026-12-05 +check-in +2026-12-05 08:05:00 +by scan +111\d\d m \(outside the radius\)/);
    expect(shown.out).toMatch(/check-out 2026-12-05 18:00 {2}asked by .+ at 2026-12-05 19:00: 忘记签退 {2}— 已拒绝 by publisher at 2026-12-05 19:00/);
    // The first six characters are enough to recognise a coordinate even if it were printed with
    // fewer decimals than are stored.
    const coordinates = [job.place.latitude + 0.1, job.place.longitude].map((n) => String(n).slice(0, 6));
    for (const c of coordinates) expect(shown.out).not.toContain(c);

    const { data } = await must(service, 'evidenceLink', { id: applicationId }, seeker);
    // A new temporary directory for each run, so the runs on different databases cannot overwrite
    // each other's file.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-attendance-')), 'evidence.pdf');
    // rawPayload keeps the PDF as bytes; read as text, its binary parts would be damaged.
    fs.writeFileSync(file, (await service.app.inject({ method: 'GET', url: data.url })).rawPayload);
    // Needs the pdftotext program on the machine. -layout keeps the columns by padding them with
    // spaces, so runs of blanks are folded into one before the patterns are matched.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    expect(text).toContain('考勤');
    expect(text).toMatch(/2026-12-05 08:05:00 签到 扫码 11\.\d\d公里（范围外）/);
    expect(text).toMatch(/补签退 18:00/);
    for (const c of coordinates) expect(text).not.toContain(c);
  });

  it('reminds each worker once, an hour before the first day starts', async () => {
    const job = await jobAtWork(2);
    // Counts messages, not people, and only those to this job's workers, so a worker reminded
    // twice would raise the figure above two.
    const reminders = async () =>
      (await service.services.db.selectFrom('user_messages').select('user_id').where('title', '=', '工作即将开始').where('user_id', 'in', job.workers.map((w) => w.seeker.id)).execute()).length;
    service.clock.now = china('2026-12-05 06:59');
    await runWorkSweep(service.services);
    expect(await reminders()).toBe(0);
    service.clock.now = china('2026-12-05 07:00');
    // Two sweeps at once and a third after them: neither the race nor the repetition may send a
    // second reminder. Work starts at 08:00, so 07:00 is the first moment one is due.
    await Promise.all([runWorkSweep(service.services), runWorkSweep(service.services)]);
    await runWorkSweep(service.services);
    expect(await reminders()).toBe(2);
  });

  it('drops a punch\'s coordinates once its application is complete, keeping the distance', async () => {
    const job = await jobAtWork(1);
    const [{ seeker, applicationId }] = job.workers;
    service.clock.now = china('2026-12-05 08:00');
    const { token } = await codeShown(job.publisher, job.subjectId);
    await must(service, 'punch', { id: applicationId, kind: 'in', token, ...job.place }, seeker);
    const sample = () => service.services.db.selectFrom('punches').select(['latitude', 'longitude', 'distance_m']).where('application_id', '=', applicationId).executeTakeFirstOrThrow();
    // The sweep runs first while the application is still at work, to show that it is the
    // completion, and not any sweep, that drops the coordinates.
    await runWorkSweep(service.services);
    expect((await sample()).latitude).not.toBeNull();
    // The application as the closed appeal window leaves it.
    await service.services.db.updateTable('applications').set({ status: A.completed }).where('id', '=', applicationId).execute();
    await runWorkSweep(service.services);
    // The punch was made at the position's own point, so the distance kept is 0, which must not be
    // mistaken for a missing value.
    expect(await sample()).toEqual({ latitude: null, longitude: null, distance_m: 0 });
  });

  it('counts in the publisher\'s record the days of a finished job the code was never shown', async () => {
    const job = await jobAtWork(1);
    service.clock.now = china('2026-12-06 08:00');
    // The code is shown on the 6th alone, out of the three work days from the 5th to the 7th.
    await codeShown(job.publisher, job.subjectId);
    service.clock.now = china('2026-12-07 19:00');
    await must(service, 'confirmComplete', { subject_id: job.subjectId }, job.publisher);
    // Makes sure the work is confirmed as finished before the record is read, since the missed
    // days are those of finished jobs.
    expect(await statusOf(service, 'applications', job.workers[0]!.applicationId)).toBe(A.awaitingSettlement);
    const record = (await must(service, 'getPublisherRecord', { publisher_id: job.publisher.id }, job.workers[0]!.seeker)).data;
    // Three days less the one on which the code was shown.
    expect(record.code_missed_days).toBe(2);
  });
});
