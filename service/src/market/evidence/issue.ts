/**
 * A job's evidence file, for the two parties of an application and for the operator. A party asks for a
 * download address (`evidenceLink`): a random token, kept only as its hash, good for ten minutes and for
 * that party and application only, so the file can be fetched by a browser or the phone's system browser,
 * which send no session. Each file is drawn anew from the records (a later step shows in the next one) and
 * its digest is kept, so `evidence verify` can tell a file the service issued from any other.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db, Trx } from '../../db/schema.ts';
import type { PictureStorage } from '../../providers/storage/port.ts';
import { secondText } from '../../shared/china-time.ts';
import type { EvidenceFont, PublicAddress } from '../../shared/settings.ts';
import { applicationForEitherParty } from '../applications/parties.ts';
import { NotFound, Refusal } from '../refusal.ts';
import { pictureBytes } from '../uploads/private.ts';
import { gatherEvidence } from './gather.ts';
import { drawEvidence } from './pdf.ts';
import { seal, sha256Of, unseal } from './seal.ts';

export const evidencePath = '/evidence';
export const linkLifetimeMs = 10 * 60 * 1000;

export type Recipient = { to: 'publisher' | 'seeker'; userId: number } | { to: 'operator' };

const recipientNames = { publisher: '甲方（发布者）', seeker: '乙方（求职者）', operator: '平台' } as const;

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export const evidenceFileName = (applicationId: number) => `corvane-evidence-${applicationId}.pdf`;

/** `evidenceLink`: a download address of the application's evidence for one of its two parties. */
export async function openEvidenceLink(trx: Trx, userId: number, applicationId: number, address: PublicAddress, now: number) {
  await applicationForEitherParty(trx, userId, applicationId);
  // Expired addresses are dropped as new ones are made, so the table holds only the last ten minutes'.
  await trx.deleteFrom('evidence_links').where('expires_at', '<=', now).execute();
  const token = randomBytes(32).toString('hex');
  await trx.insertInto('evidence_links').values({ token_hash: tokenHash(token), application_id: applicationId, user_id: userId, expires_at: now + linkLifetimeMs }).execute();
  return { url: `${address.publicBaseUrl}${evidencePath}/${token}`, file_name: evidenceFileName(applicationId) };
}

/** Who a download address was made for, while it is good; which party they are is read again now. */
export async function recipientOfLink(db: Db, token: string, now: number): Promise<{ applicationId: number; recipient: Recipient }> {
  const link = /^[0-9a-f]{64}$/.test(token)
    ? await db.selectFrom('evidence_links').selectAll().where('token_hash', '=', tokenHash(token)).where('expires_at', '>', now).executeTakeFirst()
    : undefined;
  if (!link) throw new NotFound('下载链接已失效，请返回重新下载');
  const { application } = await applicationForEitherParty(db, link.user_id, link.application_id);
  const to = application.seeker_id === link.user_id ? 'seeker' : 'publisher';
  return { applicationId: link.application_id, recipient: { to, userId: link.user_id } };
}

export interface EvidenceMaking {
  font: EvidenceFont;
  /** Where signature pictures are kept. */
  pictures: PictureStorage;
}

/**
 * Draws and seals one evidence file from the records as `db` reads them; answers its bytes and digest, which
 * `recordEvidence` keeps (apart, so that no write waits while a file is drawn).
 */
export async function drawSealedEvidence(db: Db, applicationId: number, recipient: Recipient, making: EvidenceMaking, now: number) {
  const record = await gatherEvidence(db, applicationId);
  const signatures = new Map<string, Buffer>();
  if (record.contract) {
    const picture = await pictureBytes(making.pictures, record.contract.signFile).catch(() => undefined);
    if (picture) signatures.set(record.contract.signFile, picture);
  }
  const number = `E${applicationId}-${now.toString(36).toUpperCase()}`;
  let pdf: Buffer;
  try {
    pdf = await drawEvidence(record, { number, issuedAt: now, issuedTo: recipientNames[recipient.to] }, making.font, signatures);
  } catch (error) {
    throw Object.assign(new Refusal('凭证暂时无法生成，请稍后再试'), { cause: error });
  }
  const { file, sha256 } = seal(pdf);
  return { applicationId, recipient, file, sha256, fileName: evidenceFileName(applicationId), issuedAt: now };
}

export type SealedEvidence = Awaited<ReturnType<typeof drawSealedEvidence>>;

/** Keeps an issued file's digest: from now on `evidence verify` knows the file. */
export async function recordEvidence(trx: Trx, sealed: SealedEvidence): Promise<void> {
  const { recipient } = sealed;
  await trx
    .insertInto('evidence_files')
    .values({
      application_id: sealed.applicationId,
      sha256: sealed.sha256,
      issued_to: recipient.to,
      user_id: recipient.to === 'operator' ? null : recipient.userId,
      bytes: sealed.file.length,
      issued_at: sealed.issuedAt,
    })
    .execute();
}

/** `evidence verify`: the issue a file is, or the refusal that says why it is none. */
export async function verifyEvidence(db: Db, file: Buffer) {
  const sealed = unseal(file);
  if (!sealed) throw new Refusal('此文件不带凭证摘要，不是平台开具的凭证');
  if (sha256Of(sealed.body) !== sealed.named) throw new Refusal('此文件已被改动：内容与其所附摘要不符');
  const issued = await db.selectFrom('evidence_files').selectAll().where('sha256', '=', sealed.named).executeTakeFirst();
  if (!issued) throw new Refusal('平台未开具过摘要为此的凭证');
  return { ...issued, issuedText: secondText(Number(issued.issued_at)) };
}
