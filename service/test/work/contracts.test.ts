/*
 * Takes applications from approval through preview, signing and later viewing, once for each
 * configured database. The calls form a chain: previewContract returns the text with its SHA-256,
 * signContract must send that hash back, and catContract shows what was stored. Tests drive the
 * service through its operations, and go to the tables directly to check rows or to set up states.
 * One service and one catalogue serve all tests of a database, so a template set by one test stays
 * in force until another replaces it, while subjects and applications are made afresh in each
 * test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus as A, Code } from '@corvane/contract';
import { setConfigText } from '../../src/market/catalogue/config-texts.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { recharge } from '../testing/money.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { applicant, must, recruitingSubject, signatureOf, signShown, statusOf, type Person } from '../testing/work.ts';

/**
 * Always puts ten asterisks between the first four and last four characters, so an 18-character
 * number keeps its length (4 + 10 + 4) and one of another length does not.
 */
const mask = (number: string) => `${number.slice(0, 4)}**********${number.slice(-4)}`;
/**
 * Hashes the UTF-8 bytes and gives lower-case hex. The encoding matters because the contract text
 * is Chinese: other bytes would give another hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe.each(databases)('contracts on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  // Commits in a transaction of its own, so the next service call already renders from the new
  // template.
  const setTemplate = (value: string) => service.services.db.transaction().execute((trx) => setConfigText(trx, 'agree_mould', value, service.clock.now));
  // Returns an array rather than one row, so a test can assert with [] that nothing was stored.
  const contractRows = (applicationId: number) => service.services.db.selectFrom('contracts').selectAll().where('application_id', '=', applicationId).execute();

  /** A recruiting subject of a verified publisher and an approved seeker waiting to sign, verified unless asked otherwise. */
  async function awaitingSignature(options: { seekerVerified?: boolean; title?: string } = {}) {
    // The title is passed only when given; an explicit undefined could otherwise override the
    // helper's own default.
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, options.title ? { p_title: options.title } : {});
    const { seeker, applicationId } = await applicant(service, subjectId);
    await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    // Comes after the approval on purpose: approving does not depend on the seeker's card, which
    // is how a test can reach the signing stage without one.
    const seekerNumber = options.seekerVerified === false ? '' : await verifiedPerson(service, seeker, '吴劳务');
    return { publisher, seeker, subjectId, applicationId, seekerNumber };
  }

  it('asks a seeker without an approved card to verify before showing or signing, and stores nothing', async () => {
    const { seeker, applicationId } = await awaitingSignature({ seekerVerified: false });
    const needed = { code: Code.identityNeeded, msg: '请先完成实名认证' };
    expect(await service.call('previewContract', { subject_member_id: applicationId }, seeker.token)).toEqual(needed);
    const y_sign = await signatureOf(service, seeker);
    // This hash came from no preview, yet the reply is about identity and not about a changed
    // text, so the identity check has to run first.
    expect(await service.call('signContract', { subject_member_id: applicationId, content_sha256: '0'.repeat(64), y_sign }, seeker.token)).toEqual(needed);
    expect([await statusOf(service, 'applications', applicationId), await contractRows(applicationId)]).toEqual([A.awaitingContract, []]);

    // The refusals must leave the application signable: the same one goes through once the card is
    // approved.
    await verifiedPerson(service, seeker);
    await signShown(service, seeker, applicationId);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.working);
  });

  it('asks a publisher without an approved card at approval, before any worker can sign; a rejection needs none', async () => {
    const publisher = await service.newUser();
    const { subjectId } = await recruitingSubject(service, catalogue);
    // A subject of an unverified publisher: the row is moved to them, as one published before cards were asked.
    await service.services.db.updateTable('subjects').set({ publisher_id: publisher.id }).where('id', '=', subjectId).execute();
    // Two applicants are needed because one application is refused approval and approved later,
    // while the other is rejected for good.
    const first = await applicant(service, subjectId);
    const second = await applicant(service, subjectId);
    expect(await service.call('verifyApplyUser', { id: first.applicationId, status: 1 }, publisher.token)).toEqual({ code: Code.identityNeeded, msg: '请先完成实名认证' });
    expect(await statusOf(service, 'applications', first.applicationId)).toBe(A.pendingReview);
    // Must run before the publisher is verified, or it would not show that a rejection needs no
    // card.
    await must(service, 'verifyApplyUser', { id: second.applicationId, status: 0 }, publisher);
    await verifiedPerson(service, publisher);
    // The approval holds the worker's pay from the balance.
    await recharge(service, publisher.token, '1000.00');
    await must(service, 'verifyApplyUser', { id: first.applicationId, status: 1 }, publisher);
  });

  it('shows the whole text signing stores — both parties, the template and the terms — and stores exactly it', async () => {
    await setTemplate('<h3>临时用工协议</h3><p>甲乙双方约定如下。</p>');
    // The title mixes characters special to HTML with ones special to URLs and forms. Only the
    // ampersand is expected to change, to &amp;, and the rest must arrive as typed.
    const { publisher, seeker, applicationId, seekerNumber } = await awaitingSignature({ title: 'A&B=C#D%E 搬运' });
    const { data: shown } = await must(service, 'previewContract', { subject_member_id: applicationId }, seeker);
    const publisherCard = await service.services.db.selectFrom('identity_verifications').select(['real_name', 'card_number']).where('user_id', '=', publisher.id).executeTakeFirstOrThrow();
    expect(shown.card_info).toEqual({
      publish_card: { real_name: publisherCard.real_name, card_id: mask(publisherCard.card_number) },
      require_user_info: { real_name: '吴劳务', card_id: mask(seekerNumber) },
    });
    // The hash covers the content string exactly as sent, so whoever receives it can recompute it.
    expect(shown.content_sha256).toBe(sha256(shown.content));
    for (const part of [`${publisherCard.real_name}（身份证号码：${mask(publisherCard.card_number)}）`, '吴劳务', '临时用工协议', '<h4>合同条款</h4>', 'A&amp;B=C#D%E 搬运', '本合同报酬合计300.00元']) {
      expect(shown.content).toContain(part);
    }
    expect(shown.content).not.toContain(seekerNumber);

    // What the app sends as `content` is never stored; the text rendered again is, with the hash shown.
    const y_sign = await signatureOf(service, seeker);
    // The hash is sent in upper case to show that its comparison ignores case; the row must still
    // hold it as the preview gave it.
    await must(service, 'signContract', { subject_member_id: applicationId, content: '<p>任意内容</p>', content_sha256: shown.content_sha256.toUpperCase(), y_sign }, seeker);
    const [stored] = await contractRows(applicationId);
    // The parties are kept as JSON text beside the contract, so they are parsed before being
    // compared with the card_info shown.
    expect([stored!.content, stored!.content_sha256, JSON.parse(stored!.parties)]).toEqual([shown.content, shown.content_sha256, shown.card_info]);
    for (const party of [seeker, publisher]) {
      const { data: viewed } = await must(service, 'catContract', { subject_id: applicationId }, party);
      // The exact sign_time relies on the service's test clock, so moving that clock earlier in
      // this suite would break the match.
      expect(viewed).toMatchObject({ card_info: shown.card_info, content_sha256: shown.content_sha256, sign_time: '2026-12-01 10:00:00' });
      // The view appends a newline and further lines, among them the digest, to the stored text.
      // The hash therefore matches the part before that newline, not the whole viewed content.
      expect(viewed.content).toContain(`${shown.content}\n`);
      expect(viewed.content).toContain(`合同摘要（SHA-256）：${shown.content_sha256}`);
      expect(viewed.y_sign).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    }
    expect(await service.call('catContract', { subject_id: applicationId }, (await service.newUser()).token)).toEqual({ code: 0, msg: '无权查看此报名' });
    expect(await service.call('previewContract', { subject_member_id: applicationId }, seeker.token)).toEqual({ code: 0, msg: '当前状态不能签署协议' });
  });

  it('refuses a signature under a text that changed since it was shown, signing nothing, and takes the text shown again', async () => {
    await setTemplate('<p>第一版模板</p>');
    const { seeker, applicationId } = await awaitingSignature();
    const before = (await must(service, 'previewContract', { subject_member_id: applicationId }, seeker)).data;
    await setTemplate('<p>第二版模板</p>');
    const y_sign = await signatureOf(service, seeker);
    const stale = { subject_member_id: applicationId, content_sha256: before.content_sha256, y_sign };
    expect(await service.call('signContract', stale, seeker.token)).toEqual({ code: 0, msg: '合同内容已更新，请重新查看' });
    // Only the hash differs from the previous attempt; leaving it empty counts as a stale text and
    // does not skip the check.
    expect(await service.call('signContract', { ...stale, content_sha256: '' }, seeker.token)).toEqual({ code: 0, msg: '合同内容已更新，请重新查看' });
    expect([await statusOf(service, 'applications', applicationId), await contractRows(applicationId)]).toEqual([A.awaitingContract, []]);

    const again = await signShown(service, seeker, applicationId);
    expect(again.content).toContain('第二版模板');
    expect((await contractRows(applicationId))[0]!.content_sha256).toBe(again.content_sha256);
  });

  it('never rewrites a signed contract: a new template, position text or party name leaves its text and hash', async () => {
    await setTemplate('<p>签订时的模板</p>');
    const { seeker, publisher, subjectId, applicationId } = await awaitingSignature();
    const signed = await signShown(service, seeker, applicationId);
    await setTemplate('<p>之后的模板</p>');
    // Title and name are changed straight in the tables, after signing, so a view rendered from
    // current rows would differ from the signed one.
    await service.services.db.updateTable('subjects').set({ title: '改过的标题' }).where('id', '=', subjectId).execute();
    await service.services.db.updateTable('identity_verifications').set({ real_name: '改过的名字' }).where('user_id', '=', seeker.id).execute();
    const { data: viewed } = await must(service, 'catContract', { subject_id: applicationId }, publisher);
    expect(viewed.content.startsWith(signed.content)).toBe(true);
    expect([viewed.content_sha256, viewed.card_info]).toEqual([signed.content_sha256, signed.card_info]);
  });

  // Each row gives a function instead of a picture, because the table is built before beforeAll
  // has started the service that an upload needs.
  it.each([
    ['someone else\'s picture', async (other: Person) => signatureOf(service, other), '图片不存在，请重新上传'],
    ['no picture', async () => '', '请先签名'],
  ])('refuses %s as the signature', async (_what, signature, msg) => {
    const { seeker, applicationId } = await awaitingSignature();
    const { data: shown } = await must(service, 'previewContract', { subject_member_id: applicationId }, seeker);
    const y_sign = await signature(await service.newUser());
    // The hash is the current one, so the refusal can come only from the signature. Another user's
    // picture is answered as if it did not exist.
    expect(await service.call('signContract', { subject_member_id: applicationId, content_sha256: shown.content_sha256, y_sign }, seeker.token)).toEqual({ code: 0, msg });
    expect(await contractRows(applicationId)).toEqual([]);
  });
});
