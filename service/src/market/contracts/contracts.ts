/**
 * Contracts. The service renders the text itself — the parties by their approved cards, the operator's
 * template (`agree_mould`) and the terms of this application — and answers it with its SHA-256 for the
 * signing screen (`previewContract`). `signContract` sends back the hash it showed; the service renders the
 * text again and stores it only when the hashes agree, so what is stored is what the signer saw. A signed
 * contract is never rewritten: a later change of the template, the position or a party's name leaves its
 * text, its parties and its hash as they were signed.
 */
import { ApplicationStatus, type CardInfo } from '@corvane/contract';
import type { Application, Db, Subject, Trx } from '../../db/schema.ts';
import { secondText } from '../../shared/china-time.ts';
import { applicationFor, applicationForEitherParty } from '../applications/parties.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { getConfigText } from '../catalogue/config-texts.ts';
import { standingCard } from '../identity/verifications.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';
import { takeStep } from '../steps.ts';
import { resolveUploadRefs, type PictureUrl } from '../uploads/uploads.ts';
import { partiesOf } from './parties.ts';
import { renderContract, sha256 } from './render.ts';

export interface ContractDraft {
  card_info: CardInfo;
  content: string;
  content_sha256: string;
}

export const changedSentence = '合同内容已更新，请重新查看';

/** The text the seeker would sign now, with its parties; both must hold an approved card. */
async function draftOf(db: Db, application: Application, subject: Subject, now: number): Promise<ContractDraft> {
  if (application.status !== ApplicationStatus.awaitingContract) throw new WrongStatus(T.signContract.refusal);
  await standingCard(db, application.seeker_id, now);
  // Approval asks the publisher for a card; one approved before that rule, or since expired, stops here.
  await standingCard(db, subject.publisher_id, now, '发布者尚未完成实名认证，暂不能签订合同');
  const card_info = await partiesOf(db, subject.publisher_id, application.seeker_id);
  const content = renderContract((await getConfigText(db, 'agree_mould')) ?? '', card_info, subject, Number(application.money_fen));
  return { card_info, content, content_sha256: sha256(content) };
}

/** `previewContract`: the contract exactly as signing would store it, for its seeker. */
export async function previewContract(db: Db, seekerId: number, applicationId: number, now: number): Promise<ContractDraft> {
  const { application, subject } = await applicationFor(db, seekerId, applicationId, 'seeker');
  return draftOf(db, application, subject, now);
}

/** `signContract`: the seeker signs the text that was shown; the work can then begin. */
export async function signContract(
  trx: Trx,
  seekerId: number,
  request: { applicationId: number; subjectId?: number; signature: string; shownSha256: string },
  now: number,
): Promise<void> {
  const { application, subject } = await applicationFor(trx, seekerId, request.applicationId, 'seeker');
  if (request.subjectId !== undefined && request.subjectId !== subject.id) throw new BadInput('合同信息不一致，请返回重试');
  const draft = await draftOf(trx, application, subject, now);
  if (request.shownSha256.trim().toLowerCase() !== draft.content_sha256) throw new WrongStatus(changedSentence);
  const [picture, ...more] = await resolveUploadRefs(trx, request.signature, seekerId);
  if (!picture || more.length > 0) throw new BadInput('请先签名');
  await takeStep(trx, T.signContract, { on: 'applications', id: application.id, subject }, { by: 'seeker', now });
  await trx
    .insertInto('contracts')
    .values({
      application_id: application.id,
      subject_id: subject.id,
      parties: JSON.stringify(draft.card_info),
      content: draft.content,
      content_sha256: draft.content_sha256,
      sign_file: picture.file_name,
      signed_at: now,
    })
    .execute();
}

/** `catContract`: the signed contract of an application, for its two parties only. */
export async function viewContract(db: Db, userId: number, applicationId: number, url: PictureUrl) {
  await applicationForEitherParty(db, userId, applicationId);
  const contract = await db.selectFrom('contracts').selectAll().where('application_id', '=', applicationId).executeTakeFirst();
  if (!contract) throw new NotFound('合同尚未签订');
  const seal = `<p style="color:#999">签订时间：${secondText(Number(contract.signed_at))}<br>合同摘要（SHA-256）：${contract.content_sha256}</p>`;
  return {
    card_info: JSON.parse(contract.parties) as CardInfo,
    content: `${contract.content}\n${seal}`,
    y_sign: url(contract.sign_file),
    sign_time: secondText(Number(contract.signed_at)),
    content_sha256: contract.content_sha256,
  };
}
