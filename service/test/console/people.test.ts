/**
 * Users and positions from the console: found through their indexes by id, number or the beginning of a
 * name; a suspended user's sessions end and logins are refused with a sentence while nothing of theirs
 * goes; a position taken down before its work gives every bond back through the cancellation's own steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus, Code, SubjectStatus } from '@corvane/contract';
import { adminOf } from '../testing/admin.ts';
import { smsCodeFor } from '../testing/money.ts';
import { countUpTo } from '../../src/db/count.ts';
import { asOperator, operatorOf, type TestOperator } from '../testing/operators.ts';
import { publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { applicant, expectBooksBalanced, recruitingSubject, statusOf, wallet } from '../testing/work.ts';

// Finds, suspends and restores users and takes positions down as a reviewer, and checks the effect
// from the other side: the user's session, login, messages and wallet. Service, catalogue and
// reviewer are shared by the tests of one database kind, and users and positions remain after each
// test. The searches expect exact results, so their numbers, names and titles have to stay
// distinct from those used elsewhere in the suite. Tests that move money end by checking that the
// books balance.
describe.each(databases)('users and positions in the console on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let reviewer: TestOperator;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    reviewer = await operatorOf(service, 'reviewer');
  });
  afterAll(() => service.close());

  // Creates the user in the ordinary way and then writes both names straight into the row, so a
  // search test can choose them without going through a profile or an identity check.
  const named = async (mobile: string, nickname: string, realName = '') => {
    const user = await service.newUser(mobile);
    await service.services.db.updateTable('users').set({ nickname, real_name: realName }).where('id', '=', user.id).execute();
    return user;
  };

  it('finds users by id, whole number, the beginning of a number or of a name, literally', async () => {
    const zhang = await named('15823000101', '张三丰', '张三');
    const percent = await named('15823000102', '100%满意');
    await named('15823000203', '李四');
    // Sorting without a comparison function orders numbers as text, so an expected list of several
    // ids has to be sorted in the same way.
    const found = async (q: string) => (await asOperator(service, reviewer, 'consoleUsers', { q, page: 1, rows: 100 })).data.rows.map((u: { id: number }) => u.id).sort();
    expect(await found('15823000101')).toEqual([zhang.id]);
    // 158230001 begins the numbers ending in 0101 and 0102 but not the one ending in 0203, which
    // exists to be left out.
    expect(await found('158230001')).toEqual([zhang.id, percent.id].sort());
    // Checks for presence only, because a short id may also be the beginning of somebody's mobile
    // number.
    expect(await found(String(zhang.id))).toContain(zhang.id);
    // Both the nickname and the real name begin with this text, and the user is still listed once.
    expect(await found('张三')).toEqual([zhang.id]);
    expect(await found('100%')).toEqual([percent.id]);
    // In an SQL LIKE pattern a bare percent sign would match every name. Here it must be taken as
    // a character, and no name or number begins with it.
    expect(await found('%')).toEqual([]);
    // This character stands inside a name but begins none, so the search goes by beginnings and
    // not by parts.
    expect(await found('三')).toEqual([]);
    // Ten digits past the largest id: the beginning of a number only, never an id the database refuses.
    expect(await found('2147483648')).toEqual([]);
  });

  it('counts what a list keeps up to its cap, and says when there is more', async () => {
    const { db } = service.services;
    const users = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // With five users, a cap of five gives a total of five and no more to come; a cap of four
    // gives four and says there is more. Reaching the cap exactly must not count as exceeding it.
    expect(await countUpTo(db, db.selectFrom('users').orderBy('id'), users)).toEqual({ total: users, capped: false });
    expect(await countUpTo(db, db.selectFrom('users').orderBy('id'), users - 1)).toEqual({ total: users - 1, capped: true });
    expect(await countUpTo(db, db.selectFrom('users').where('mobile', '=', 'nobody'), 1)).toEqual({ total: 0, capped: false });
  });

  it('suspends a user: the sessions end, the login is refused with a sentence, nothing is deleted; a restore undoes it', async () => {
    const user = await named('15823000301', '停用者');
    // Gives the user something to lose: the unpaid position must have the same status after the
    // suspension.
    const subjectId = await publish(service, user.token, validForm(catalogue));
    // The empty reason is refused before anything changes, since the proper suspension right after
    // it succeeds.
    expect((await asOperator(service, reviewer, 'consoleSuspendUser', { id: user.id, reason: '' })).msg).toBe('请输入停用原因');
    expect((await asOperator(service, reviewer, 'consoleSuspendUser', { id: user.id, reason: '发布虚假招聘' })).code).toBe(1);
    expect((await service.call('userInfo', {}, user.token)).code).toBe(Code.session);
    const code = await smsCodeFor(service, user.mobile);
    // The code is correct, so the suspension alone stops the login, and the sentence passes on the
    // reason the operator entered.
    expect(await service.call('userLogin', { mobile: user.mobile, code })).toEqual({ code: 0, msg: '您的账号已被停用（发布虚假招聘），如有疑问请联系客服' });
    expect(await statusOf(service, 'subjects', subjectId)).toBe(SubjectStatus.unpaid);
    const shown = (await asOperator(service, reviewer, 'consoleUser', { id: user.id })).data;
    expect(shown).toMatchObject({ suspended_reason: '发布虚假招聘', sessions: [], positions: [{ id: subjectId }] });

    expect((await asOperator(service, reviewer, 'consoleRestoreUser', { id: user.id })).code).toBe(1);
    // Puts more than a minute between the two login codes requested for the same number.
    service.clock.advance(61_000);
    const again = await smsCodeFor(service, user.mobile);
    expect((await service.call('userLogin', { mobile: user.mobile, code: again })).code).toBe(1);
    expect((await asOperator(service, reviewer, 'consoleRestoreUser', { id: user.id })).msg).toBe('该用户未被停用');
  });

  it('suspends, restores and takes down from the command line too, through the same rules', async () => {
    const user = await named('15823000401', '命令行停用');
    const admin = adminOf(service);
    expect(await admin('user', 'suspend', String(user.id), '多次爽约')).toEqual({ status: 0, out: `user ${user.id} suspended`, err: '' });
    expect((await service.call('userInfo', {}, user.token)).code).toBe(Code.session);
    // A second suspension is refused and does not overwrite the first silently; the restore after
    // it needs to be done once.
    expect(await admin('user', 'suspend', String(user.id), '再次')).toMatchObject({ status: 1, err: '该用户已停用' });
    expect((await admin('user', 'restore', String(user.id))).status).toBe(0);
    const { subjectId } = await recruitingSubject(service, catalogue);
    expect(await admin('position', 'take-down', String(subjectId))).toMatchObject({ status: 1, err: '请输入下架原因' });
    // Works on the position whose take-down was refused a moment ago for want of a reason, so that
    // refusal left it as it was.
    expect((await admin('position', 'take-down', String(subjectId), '重复发布')).status).toBe(0);
    expect(await statusOf(service, 'subjects', subjectId)).toBe(SubjectStatus.cancelled);
    await expectBooksBalanced(service);
  });

  it('takes a recruiting position down: its bond and the applicant\'s go back, both told why; not once the work began', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const { seeker, applicationId } = await applicant(service, subjectId);
    // Read after both bonds were paid, so the differences below are the refunds alone: 60 to the
    // publisher and 20 to the seeker.
    const before = { publisher: await wallet(service, publisher), seeker: await wallet(service, seeker) };
    expect((await asOperator(service, reviewer, 'consoleTakeDown', { id: subjectId, reason: '岗位描述违规' })).code).toBe(1);
    expect(await statusOf(service, 'subjects', subjectId)).toBe(SubjectStatus.cancelled);
    expect(await statusOf(service, 'applications', applicationId)).toBe(ApplicationStatus.cancelled);
    expect(Number((await wallet(service, publisher)).credit) - Number(before.publisher.credit)).toBe(60);
    expect(Number((await wallet(service, seeker)).credit) - Number(before.seeker.credit)).toBe(20);
    const told = (userId: number) => service.services.db.selectFrom('user_messages').select('content').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The pattern is tied to the end of the message, so the operator's reason and the refund must
    // be its last words. The seeker's message closes with the take-down and the returned bond.
    expect((await told(publisher.id)).content).toMatch(/已被平台下架，原因：岗位描述违规。项目保证金已退还至您的余额。$/);
    expect((await told(seeker.id)).content).toMatch(/已被平台下架，您的保证金已退还至余额。$/);
    await expectBooksBalanced(service);

    const { publisher: other, subjectId: working } = await recruitingSubject(service, catalogue);
    // Ending the recruitment takes the position out of the states in which it can be taken down.
    // No money is expected to move from here on, so the books were checked before.
    expect((await service.call('endRecruit', { subject_id: working }, other.token)).code).toBe(1);
    expect(await asOperator(service, reviewer, 'consoleTakeDown', { id: working, reason: '违规' })).toEqual({ code: 0, msg: '只能下架待支付或招聘中的项目；已开工的项目请通过申诉处理' });
    // The case view gives the same verdict in advance, so the console can tell from can_take_down
    // what the operation would answer.
    expect((await asOperator(service, reviewer, 'consolePosition', { id: working })).data.can_take_down).toBe(false);
  });

  it('finds positions by a keyword of their text, their status or their publisher', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_title: '仓库夜班理货员' });
    // The body is spread last, so each call overrides just the defaults it names; an empty q
    // together with another filter searches by that filter alone.
    const ids = async (body: object) => (await asOperator(service, reviewer, 'consolePositions', { q: '', page: 1, rows: 100, ...body })).data.rows.map((p: { id: number }) => p.id);
    // The keyword stands in the middle of the title: positions are searched by parts of their
    // text, whereas users are found by how a name begins.
    expect(await ids({ q: '理货' })).toEqual([subjectId]);
    expect(await ids({ publisher_id: publisher.id })).toEqual([subjectId]);
    expect(await ids({ q: String(subjectId) })).toEqual([subjectId]);
    // One past the largest signed 32-bit integer, so it must find nothing and not reach the
    // database as an id.
    expect(await ids({ q: '2147483648' })).toEqual([]);
    expect(await ids({ status: SubjectStatus.recruiting })).toContain(subjectId);
    expect(await ids({ status: SubjectStatus.completed })).not.toContain(subjectId);
  });
});
