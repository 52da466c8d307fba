/**
 * A publisher's record on the position detail and the publisher's page, worked out from the books: workers
 * settled, the shares settled in full and before the settling clock ran out, recruitments called off after
 * an approval, appeals ruled against the publisher and the seekers' comments. The record is kept in memory
 * under a version triggers move, so a change of any of its facts, by a request in this process or by the
 * operator's command line in another, shows on the next read.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runWorkSweep } from '../../src/work-schedule.ts';
import { recharge } from '../testing/money.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { applicant, must, recruitingSubject, signedWorker, type Person } from '../testing/work.ts';

const hour = 3_600_000;
const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));

describe.each(databases)("a publisher's record on %s", (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let publisher: Person;
  let viewer: Person;
  let openSubject: number;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    viewer = await service.newUser();
    ({ publisher, subjectId: openSubject } = await recruitingSubject(service, catalogue));
    await recharge(service, publisher.token, '5000.00');
  });
  afterAll(() => service.close());

  const record = async () => (await must(service, 'getSubjectDetail', { id: openSubject }, viewer)).data.publisher_record;

  /** One position worked by one worker, up to the settled amount named (or left to the clock when `money` is absent). */
  async function workedPosition(money?: string, reason?: string) {
    const subjectId = (await must(service, 'publishSubject', validForm(catalogue, { p_require_num: '1' }), publisher)).data.id;
    const order = await must(service, 'placeOrder', { subject_id: subjectId, order_type: 2 }, publisher);
    await must(service, 'pay', { order_id: order.data.order_id, pay_type: 0 }, publisher);
    const worker = await signedWorker(service, publisher, subjectId);
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    if (money === undefined) {
      service.clock.advance(73 * hour);
      await runWorkSweep(service.services);
    } else {
      await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: worker.applicationId, money, reason }] }, publisher);
    }
    return { subjectId, ...worker };
  }

  it('counts from the books what the seekers read before they apply, the same on the publisher\'s page', async () => {
    expect(await record()).toMatchObject({ publisher_id: publisher.id, settled_jobs: 0, full_share: null, on_time_share: null, called_off: 0, appeals_lost: 0, comment_count: 0, comments: [] });

    // Left to the clock first, so that no other amount named is waiting while the clock moves on.
    const byClock = await workedPosition();
    const full = await workedPosition('300');
    const reduced = await workedPosition('250', '迟到');
    for (const { seeker, applicationId } of [byClock, full]) await must(service, 'userRequireConfirm', { id: applicationId }, seeker);
    await must(service, 'projectComment', { project_id: full.subjectId, project_person_id: full.applicationId, content: '结算很快' }, full.seeker);
    await must(service, 'userAppeal', { id: reduced.applicationId, content: '没有迟到', images: '', start: '' }, reduced.seeker);
    const [appeal] = await service.services.db.selectFrom('appeals').select('id').where('application_id', '=', reduced.applicationId).execute();

    // A recruitment called off after an approval counts; one called off with nobody approved does not.
    for (const approve of [true, false]) {
      const subjectId = (await must(service, 'publishSubject', validForm(catalogue), publisher)).data.id;
      const order = await must(service, 'placeOrder', { subject_id: subjectId, order_type: 2 }, publisher);
      await must(service, 'pay', { order_id: order.data.order_id, pay_type: 0 }, publisher);
      const { applicationId } = await applicant(service, subjectId);
      if (approve) await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
      await must(service, 'cancelForWorking', { subject_id: subjectId }, publisher);
    }
    const before = await record();
    expect(before).toMatchObject({ settled_jobs: 2, full_share: 100, on_time_share: 50, called_off: 1, appeals_lost: 0, comment_count: 1, comments: [{ content: '结算很快', images: [] }] });

    // Ruled against the publisher by the operator's command line in another process: seen on the next detail.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, 'appeals', 'rule', String(appeal!.id), '--duty', 'publisher', '--remark', '属实'], {
      env: { ...process.env, CORVANE_DATA_DIR: service.config.dataDir, DATABASE_URL: service.config.databaseUrl ?? '' },
    });
    expect(await record()).toMatchObject({ appeals_lost: 1, settled_jobs: 2 });
    // Accepted in this process: seen on the next detail too.
    await must(service, 'userRequireConfirm', { id: reduced.applicationId }, reduced.seeker);
    const after = await record();
    expect(after).toMatchObject({ settled_jobs: 3, full_share: 67, on_time_share: 67 });
    expect(await must(service, 'getPublisherRecord', { publisher_id: publisher.id }, viewer)).toMatchObject({ data: after });
    expect(await service.call('getPublisherRecord', { publisher_id: 999999 }, viewer.token)).toEqual({ code: 0, msg: '发布者不存在' });
  });
});
