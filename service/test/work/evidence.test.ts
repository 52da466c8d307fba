/*
 * Checks the PDF that documents a finished job: what it says, who may fetch it, how long its
 * address works and whether a copy can be told from an altered one. A helper first plays a job
 * through to a ruled appeal, because the file reports on all of those stages. Another fetches the
 * file as a given person and stores it on disk, where pdftotext and the `evidence verify` command
 * can read it. The tests share one service, one temporary directory and one clock, so a test that
 * moves the clock has to put it back.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ruleAppeal } from '../../src/market/appeals/appeals.ts';
import { setConfigText } from '../../src/market/catalogue/config-texts.ts';
import { seal } from '../../src/market/evidence/seal.ts';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { must, recruitingSubject, signedWorker, type Person } from '../testing/work.ts';

/** What a reader of the PDF sees, as poppler's pdftotext extracts it. */
const textOf = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');

describe.each(databases)('a job\'s evidence file on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let dir: string;
  beforeAll(async () => {
    // The appeal window is set explicitly. The jobs below appeal without moving the clock, so they
    // stay well inside it.
    service = await startService(kind, { env: { CORVANE_APPEAL_HOURS: '72' } });
    catalogue = await seededCatalogue(service);
    // Lies inside the service's own data directory; mkdtemp adds a random ending, so runs do not
    // meet each other's files.
    dir = fs.mkdtempSync(path.join(service.config.dataDir, 'evidence-'));
    // Has to be stored before a job is signed: the contract heading looked for in the PDF comes
    // from this text. It is written inside a transaction, as setConfigText takes the transaction
    // as its first argument.
    await service.services.db.transaction().execute((trx) => setConfigText(trx, 'agree_mould', '<h3>临时用工协议</h3><p>甲乙双方约定如下。</p>', service.clock.now));
  });
  afterAll(() => service.close());

  // Looks the service up at call time. When this line runs, beforeAll has not yet assigned it, so
  // calling adminOf(service) here directly would capture undefined.
  const admin = (...argv: string[]) => adminOf(service)(...argv);
  // Sends the request into the app in process and without a token: the address from evidenceLink
  // is all that a download needs.
  const get = (url: string) => service.app.inject({ method: 'GET', url });

  /** A job worked, settled below the pay agreed, appealed and ruled with an award. */
  async function settledJob() {
    // The amounts differ by stage so that the PDF can be checked for each: 300.00 agreed and asked
    // for, 280.00 settled and accepted, 20.00 awarded. The appeal comes after the seeker has
    // accepted the settlement, so the 280.00 is already paid when the ruling adds to it.
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const { seeker, applicationId } = await signedWorker(service, publisher, subjectId);
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    // Unlike userRequireConfirm, this states the seeker's own figure, which the evidence lists
    // beside the publisher's.
    await must(service, 'userRequireSettle', { id: applicationId, pay_money: '300' }, seeker);
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: applicationId, money: '280', reason: '迟到半天' }] }, publisher);
    await must(service, 'userRequireConfirm', { id: applicationId }, seeker);
    await must(service, 'userAppeal', { id: applicationId, content: '少结了一天的工钱', images: '' }, seeker);
    const appeal = await service.services.db.selectFrom('appeals').select('id').where('application_id', '=', applicationId).executeTakeFirstOrThrow();
    // Rules by calling the function directly instead of the admin command. The award is given in
    // fen: 2000 is the 20.00 looked for in the PDF.
    await service.services.db.transaction().execute((trx) => ruleAppeal(trx, appeal.id, { duty: 'publisher', remark: '按出勤补发', awardFen: 2000 }, service.clock.now));
    return { publisher, seeker, applicationId };
  }

  // The link is asked for as the given person, since the copy names the party it is issued to. The
  // raw bytes are written, not the decoded text, because a text round trip would alter a PDF and
  // with it the digest. Use a different name for each copy in a test: a second download under the
  // same name overwrites the first.
  const download = async (person: Person, applicationId: number, name: string) => {
    const { data } = await must(service, 'evidenceLink', { id: applicationId }, person);
    const answer = await get(data.url);
    const file = path.join(dir, name);
    fs.writeFileSync(file, answer.rawPayload);
    return { answer, file, link: data as { url: string; file_name: string } };
  };

  it('holds the contract, the terms, every step, the settlement, the ruling and the ledger lines, for each party', async () => {
    const { publisher, seeker, applicationId } = await settledJob();
    const { answer, file, link } = await download(seeker, applicationId, 'seeker.pdf');
    expect(link).toEqual({ url: expect.stringMatching(/^\/evidence\/[0-9a-f]{64}$/), file_name: `corvane-evidence-${applicationId}.pdf` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-type': 'application/pdf', 'cache-control': 'private, no-store', 'content-disposition': `attachment; filename="corvane-evidence-${applicationId}.pdf"` });
    expect(answer.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // The digest printed in the PDF is compared with the one stored with the contract, so the file
    // is tied to the text that was signed.
    const contract = await service.services.db.selectFrom('contracts').selectAll().where('application_id', '=', applicationId).executeTakeFirstOrThrow();
    const text = textOf(file);
    // Looks for single phrases instead of whole pages, so layout may change freely. The phrase is
    // also passed to expect as its message, which makes a failure name the one that is missing.
    for (const shown of [
      '临时用工协议', `合同摘要（SHA-256） ${contract.content_sha256}`, '乙方签名',
      '岗位条款', '本合同报酬合计300.00元',
      '签订合同', '发起结算', '确认结算金额，报酬到账', '乙方（求职者）',
      '约定报酬 300.00', '乙方申请金额 300.00', '甲方结算金额 280.00', '乙方确认金额 280.00', '少于约定 20.00', '甲方说明的原因 迟到半天',
      '少结了一天的工钱', '责任方 发布者', '裁定说明 按出勤补发', '裁定补偿 20.00',
      '薪酬托管', '-300.00', '结算收入', '+280.00', '托管薪酬退回', '保证金退还', '乙方余额', '甲方余额',
      '开具给 乙方（求职者）',
    ]) {
      expect(text, shown).toContain(shown);
    }
    // Another job's money is not this one's.
    expect(text).not.toContain('充值');

    // Both parties get the same kind of file with a different addressee; a user who is neither is
    // refused at the link, before there is an address to fetch.
    const publisherCopy = await download(publisher, applicationId, 'publisher.pdf');
    expect(textOf(publisherCopy.file)).toContain('开具给 甲方（发布者）');
    const stranger = await service.newUser();
    expect(await service.call('evidenceLink', { id: applicationId }, stranger.token)).toEqual({ code: 0, msg: '无权查看此报名' });
  });

  it('is told apart by `evidence verify`: an issued file passes, one changed byte or a seal the service never made does not', async () => {
    const { seeker, applicationId } = await settledJob();
    const { file } = await download(seeker, applicationId, 'verified.pdf');
    const verified = await admin('evidence', 'verify', file);
    expect(verified).toMatchObject({ status: 0 });
    // The time of issue is matched to the second, which works only while the service clock stands
    // at its starting point.
    expect(verified.out).toMatch(new RegExp(`^${file}: issued by this service on 2026-12-01 10:00:00 for application ${applicationId}, to the seeker; SHA-256 [0-9a-f]{64}$`));

    const bytes = fs.readFileSync(file);
    // Each change is sure to change something: a byte with its lowest bit flipped, the digest's last two hex
    // digits replaced by two others.
    const byteChanged = Buffer.from(bytes);
    // Works on a copy, so `bytes` stays whole for the cases built from it below.
    byteChanged[400] ^= 0x01;
    const lastDigits = bytes.subarray(bytes.length - 3, bytes.length - 1).toString();
    // The file ends in the digest's hex digits and one newline, so the last three bytes are cut
    // and two digits and a newline put back. An ending of 'a7' becomes '00', and '00' becomes
    // 'ff'.
    const digestChanged = Buffer.concat([bytes.subarray(0, bytes.length - 3), Buffer.from(`${lastDigits === '00' ? 'ff' : '00'}\n`)]);
    // The refusals tell three things apart: content and digest disagree, there is no seal at all,
    // or the seal fits its content but the service has no record of issuing it. The last case uses
    // the real seal function, so a matching digest alone is not enough.
    const cases: [string, Buffer, string][] = [
      ['a byte changed inside', byteChanged, '此文件已被改动：内容与其所附摘要不符'],
      ['its digest changed', digestChanged, '此文件已被改动：内容与其所附摘要不符'],
      ['a PDF without the seal', bytes.subarray(0, bytes.length - 90), '此文件不带凭证摘要，不是平台开具的凭证'],
      ['a file sealed by someone else', seal(Buffer.from('%PDF-1.3\n%%EOF')).file, '平台未开具过摘要为此的凭证'],
    ];
    for (const [what, changed, err] of cases) {
      // Turns the case's label into a file name, for example 'its digest changed' into
      // its-digest-changed.pdf.
      const other = path.join(dir, `${what.replace(/\W+/g, '-')}.pdf`);
      fs.writeFileSync(other, changed);
      expect(await admin('evidence', 'verify', other), what).toMatchObject({ status: 1, err });
    }
  });

  it('answers a download address only while it is good, and writes the operator\'s copy', async () => {
    const { seeker, applicationId } = await settledJob();
    const { data } = await must(service, 'evidenceLink', { id: applicationId }, seeker);
    expect((await get(`/evidence/${'0'.repeat(64)}`)).statusCode).toBe(404);
    // Eleven minutes, enough for the address fetched above to have lapsed.
    service.clock.advance(11 * 60_000);
    try {
      const late = await get(data.url);
      expect([late.statusCode, late.json()]).toEqual([404, { code: 0, msg: '下载链接已失效，请返回重新下载' }]);
      const copy = path.join(dir, 'operator.pdf');
      // The operator's copy does not go through a download address, so it can be written although
      // the seeker's has lapsed.
      expect(await admin('evidence', 'write', String(applicationId), copy)).toMatchObject({ status: 0 });
      expect(textOf(copy)).toContain('开具给 平台');
      expect((await admin('evidence', 'verify', copy)).out).toContain('to the operator');
      // The same target again is refused instead of overwritten, so an evidence file already
      // handed out keeps its content.
      expect(await admin('evidence', 'write', String(applicationId), copy)).toMatchObject({ status: 1, err: `${copy} exists already; name a new FILE` });
      expect(await admin('evidence', 'write', '999999', path.join(dir, 'none.pdf'))).toMatchObject({ status: 1, err: '报名记录不存在' });
    } finally {
      // Runs even when an expectation above fails, so that tests sharing this service do not go on
      // with a shifted clock.
      service.clock.advance(-11 * 60_000);
    }
  });
});
