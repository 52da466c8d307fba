/*
 * Checks the edges of the operation table: that names and handlers match one to one, that retired
 * operations still answer, and that the about text and the list of a user's applications read back
 * correctly. The first group compares the two imported tables and needs no service. The second
 * starts one service per database kind, and its tests share that database, so the about test must
 * see the text unset before it writes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus, operationNames } from '@corvane/contract';
import { handlers } from '../../src/http/operations/index.ts';
import { retiredMessage, retiredOperations } from '../../src/http/operations/retired.ts';
import { setConfigText } from '../../src/market/catalogue/config-texts.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue } from '../testing/positions.ts';
import { applicant, must, recruitingSubject } from '../testing/work.ts';

describe('every operation has a handler', () => {
  it('leaves no operation of the table without one, and no handler outside it', () => {
    // The two checks look in opposite directions, so together they prove that the key sets are
    // equal. Comparing filtered lists with an empty one makes a failure print the names at fault.
    expect(operationNames.filter((name) => !handlers[name])).toEqual([]);
    expect(Object.keys(handlers).filter((name) => !(operationNames as string[]).includes(name))).toEqual([]);
  });
});

describe.each(databases)('retired and late operations (%s)', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it.each(retiredOperations)('%s answers that it was retired, with or without fields', async (name) => {
    const { token } = await service.newUser();
    // The second body carries a page that is not a number. It must get the same retirement answer,
    // so no complaint about fields may come first.
    for (const body of [{}, { id: 1, page: 'x' }]) {
      expect(await service.call(name, body, token)).toEqual({ code: 0, msg: retiredMessage });
    }
  });

  it('answers the about text the operator set, and the empty text before', async () => {
    expect((await service.call('about', {})).data).toEqual({ content: '' });
    await service.services.db.transaction().execute((trx) => setConfigText(trx, 'about', '<p>关于我们</p><script>x()</script>', 0));
    // The script element is gone from the answer together with its content, while the paragraph
    // around the text stays.
    expect(await service.call('about', {})).toMatchObject({ code: 1, data: { content: '<p>关于我们</p>' } });
  });

  it('lists only the caller\'s own applications at the status asked for, newest first, a page at a time', async () => {
    const catalogue = await seededCatalogue(service);
    const first = await recruitingSubject(service, catalogue);
    const second = await recruitingSubject(service, catalogue);
    const mine = await applicant(service, first.subjectId, { payBond: false });
    // The same seeker applies to a second subject, later than to the first, which gives the order
    // to check: this application must be listed before the earlier one.
    const again = await must(service, 'applySubject', { id: second.subjectId }, mine.seeker);
    // The stranger applies to the same subject as the first seeker, so a list picked by subject
    // instead of by applicant would show a foreign entry.
    const stranger = await applicant(service, first.subjectId, { payBond: false });

    const list = (body: Record<string, unknown>, token = mine.seeker.token) => service.call('projectApplyList', body, token);
    const pending = await list({ page: 1, psize: 20, status: ApplicationStatus.pendingReview });
    expect(pending).toMatchObject({ code: 1 });
    expect(pending.data).toEqual([
      { id: again.data.id, p_pro_id: second.subjectId, status: ApplicationStatus.pendingReview },
      { id: mine.applicationId, p_pro_id: first.subjectId, status: ApplicationStatus.pendingReview },
    ]);
    // With two applications and one per page, page 2 holds the older one. Page 3 lies past the end
    // and gives an empty list, not a refusal.
    expect((await list({ page: 2, psize: 1, status: 0 })).data).toEqual([pending.data[1]]);
    expect((await list({ page: 3, psize: 1, status: 0 })).data).toEqual([]);
    expect((await list({ status: ApplicationStatus.working })).data).toEqual([]);
    expect((await list({ status: 0 }, stranger.seeker.token)).data.map((entry: { id: number }) => entry.id)).toEqual([stranger.applicationId]);
    expect(await list({ status: 'x' })).toEqual({ code: 0, msg: '状态不正确' });
  });
});
