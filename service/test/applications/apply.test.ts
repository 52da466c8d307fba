/*
 * Follows a job application through a running service, once for each database kind. One verified
 * and funded publisher serves the whole suite, while each test publishes its own position and
 * signs up fresh seekers, so tests share little beyond the publisher's balance and the clock. The
 * cases go from the first application and its bond, through racing repeats and refusals, to
 * applying again after an application has ended, and close with the list of highly rated workers.
 * Answers are checked first, and the tables are read where an answer cannot show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { recharge } from '../testing/money.ts';
import { runWorkSweep } from '../../src/work-schedule.ts';

describe.each(databases)('applying for a position on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let publisher: { id: number; token: string };
  beforeAll(async () => {
    // The bond is set with one decimal so the first test can follow it through both forms: '20.50'
    // in the answer and 2050 in deposit_fen.
    service = await startService(kind, { env: { CORVANE_SEEKER_BOND: '20.5' } });
    catalogue = await seededCatalogue(service);
    publisher = await service.newUser();
    // Approving an applicant needs the publisher's approved card.
    await verifiedPerson(service, publisher);
    // Approving holds each worker's pay from the publisher's balance.
    await recharge(service, publisher.token, '5000.00');
  });
  afterAll(() => service.close());

  // Publishing alone leaves a position that turns applicants away, as the refusal test shows with
  // its unpaid one; openForHire is what lets them in. Each call gives a new position, so one
  // test's applications never count against another's seats.
  const recruiting = async (people = 2) => {
    const id = await publish(service, publisher.token, validForm(catalogue, { p_require_num: people }));
    await openForHire(service, id);
    return id;
  };

  it('creates one pending application with the seeker\'s bond, and refuses a repeat', async () => {
    const id = await recruiting();
    const seeker = await service.newUser();
    const answer = await service.call('applySubject', { id }, seeker.token);
    // The answer holds what paying the bond needs: the revoked case further down passes this same
    // order_type 3 to placeOrder, together with the application's id.
    expect(answer).toMatchObject({ code: 1, data: { pay_money: '20.50', order_type: 3 } });
    const row = await service.services.db.selectFrom('applications').selectAll().where('id', '=', answer.data.id).executeTakeFirstOrThrow();
    // Applying records the bond as owed and does not take it: the row starts with status 0 and
    // bond_paid 0.
    expect(row).toMatchObject({ subject_id: id, seeker_id: seeker.id, status: 0, deposit_fen: 2050, money_fen: 30000, bond_paid: 0 });
    // The repeat sends the id as text, so a duplicate has to be recognised by the number and not
    // by the form it came in.
    expect(await service.call('applySubject', { id: String(id) }, seeker.token)).toEqual({ code: 0, msg: '您已申请过该项目' });
    // Applying takes no seat: only the publisher's approval does.
    const count = await service.services.db.selectFrom('subjects').select('have_join_num').where('id', '=', id).executeTakeFirstOrThrow();
    expect(count.have_join_num).toBe(0);
  });

  it('lets two racing taps of one seeker end in a single application', async () => {
    const id = await recruiting();
    const seeker = await service.newUser();
    // The three requests go out without waiting for one another. A service that merely looked for
    // an earlier application and then inserted could let two through here, which one request after
    // another would not reveal.
    const answers = await Promise.all([1, 2, 3].map(() => service.call('applySubject', { id }, seeker.token)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(expect.arrayContaining(['您已申请过该项目']));
    // The table is counted as well, since a refused request could still have left a row behind.
    const rows = await service.services.db.selectFrom('applications').select('id').where('subject_id', '=', id).execute();
    expect(rows).toHaveLength(1);
  });

  it('refuses the publisher, a full position and one that is not recruiting', async () => {
    const id = await recruiting(1);
    expect(await service.call('applySubject', { id }, publisher.token)).toEqual({ code: 0, msg: '不能申请自己发布的项目' });
    // This answer is kept because its application is the one approved below, which fills the only
    // seat.
    const first = await service.call('applySubject', { id }, (await service.newUser()).token);
    // A second applicant may still apply while the one seat is not taken, and not once it is.
    expect((await service.call('applySubject', { id }, (await service.newUser()).token)).code).toBe(1);
    // Approval moves the position from 0 of 1 seats to 1 of 1, and from then on the next seeker is
    // told it is full.
    expect(await service.call('verifyApplyUser', { id: first.data.id, status: 1 }, publisher.token)).toMatchObject({ code: 1 });
    expect(await service.call('applySubject', { id }, (await service.newUser()).token)).toEqual({ code: 0, msg: '该项目人数已满' });
    // Published but never opened for hire, so it exists and still takes no applicants.
    const unpaid = await publish(service, publisher.token, validForm(catalogue));
    expect(await service.call('applySubject', { id: unpaid }, (await service.newUser()).token)).toEqual({ code: 0, msg: '该项目不在招聘中' });
    // A well-formed id that matches nothing and an id that is no number get different sentences.
    expect(await service.call('applySubject', { id: 999999 }, (await service.newUser()).token)).toEqual({ code: 0, msg: '项目不存在' });
    expect(await service.call('applySubject', { id: 'x' }, (await service.newUser()).token)).toEqual({ code: 0, msg: '项目格式不正确' });
  });

  // An application that ended without work leaves the seeker free to apply again; one in play does not.
  it.each([
    ['rejected', async (applicationId: number) => service.call('verifyApplyUser', { id: applicationId, status: 0 }, publisher.token)],
    ['revoked', async (applicationId: number, seeker: { token: string }) => {
      // Revoked waiting for the contract: the bond paid, then approved.
      await recharge(service, seeker.token, '100.00');
      // For order_type 3 the subject_id field carries the application's id, not the position's.
      // The recharge comes first so that the 20.50 can be paid from the seeker's 100.00.
      const order = await service.call('placeOrder', { subject_id: applicationId, order_type: 3 }, seeker.token);
      await service.call('pay', { order_id: order.data.order_id, pay_type: 0 }, seeker.token);
      await service.call('verifyApplyUser', { id: applicationId, status: 1 }, publisher.token);
      return service.call('cancelApplyUser', { id: applicationId }, publisher.token);
    }],
    ['cancelled by the seeker', async (applicationId: number, seeker: { token: string }) => service.call('requirerCancel', { id: applicationId }, seeker.token)],
    ['lapsed', async (applicationId: number) => {
      await service.call('verifyApplyUser', { id: applicationId, status: 1 }, publisher.token);
      // Takes the clock 25 hours past the approval, which is enough for the sweep to end it. The
      // sweep is run by hand, so the lapse is done before the test applies again. The clock
      // belongs to the suite and stays advanced for later tests.
      service.clock.advance(25 * 3_600_000);
      await runWorkSweep(service.services);
      // The sweep is no API call, so this supplies the code that the shared test body expects from
      // every case.
      return { code: 1 };
    }],
  ] as const)('lets a seeker whose application was %s apply again, and shows the new one on the detail', async (_how, end) => {
    const id = await recruiting();
    const seeker = await service.newUser();
    const first = await service.call('applySubject', { id }, seeker.token);
    // Checked here so that a failure to end the first application is not mistaken for a refusal of
    // the second.
    expect(await end(first.data.id, seeker)).toMatchObject({ code: 1 });
    const again = await service.call('applySubject', { id }, seeker.token);
    expect(again).toMatchObject({ code: 1, data: { order_type: 3 } });
    expect(again.data.id).not.toBe(first.data.id);
    // The seeker now has two applications to one position, the ended one and the new one. Status 0
    // is the pending state of the new one, so the detail must choose it over the first.
    expect((await service.call('getSubjectDetail', { id }, seeker.token)).data.apply_status).toBe(0);
    expect(await service.call('applySubject', { id }, seeker.token)).toEqual({ code: 0, msg: '您已申请过该项目' });
  });

  it('lists high-rated workers with the evaluation they were given, not the publisher who gave it, and leaves out the low ones', async () => {
    const id = await recruiting();
    const seeker = await service.newUser();
    const application = (await service.call('applySubject', { id }, seeker.token)).data.id;
    // The second application gives the low evaluation an application_id of its own. Both
    // evaluations still target the same seeker, so what keeps one of them out of the list is its 3
    // against the other's 5.
    const other = (await service.call('applySubject', { id }, (await service.newUser()).token)).data.id;
    // The fixture the list reads; the work cycle's own tests write evaluations through publishCommentUser.
    await service.services.db
      .insertInto('evaluations')
      .values([
        { start: 5, content: '干活利索', images: '["/files/a.png"]', application_id: application },
        { start: 3, content: '一般', images: '[]', application_id: other },
      ].map((e, i) => ({ ...e, author_id: publisher.id, target_id: seeker.id, created_at: service.clock.now + i })))
      .execute();
    const answer = await service.call('getHighStarUser', {}, seeker.token);
    // toEqual allows no extra fields, so an entry that also named the publisher would fail. The
    // images, stored as JSON text, must come back as an array, and the nickname ends in the last
    // four digits of the mobile number.
    expect(answer.data).toEqual([
      { id: expect.any(Number), comment_user_data: { avatar: '', nickname: `用户${seeker.mobile.slice(-4)}` }, start: 5, content: '干活利索', images: ['/files/a.png'] },
    ]);
  });
});
