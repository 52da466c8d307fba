/**
 * Contracts. The service renders the text itself, from the operator's template (`agree_mould`) and the
 * terms of this application — the parties, the position's title, place, dates, daily hours, pay and
 * settlement type — and stores it with the signature picture, the time and a SHA-256 of the text. What
 * the app sends as `content` is never stored, and a later change of the template or of the position
 * cannot change a signed contract.
 */
import { createHash } from 'node:crypto';
import { ApplicationStatus, SettlementType, type CardInfo } from '@corvane/contract';
import type { Db, Subject, Trx } from '../../db/schema.ts';
import { secondText } from '../../shared/china-time.ts';
import { escapeHtml } from '../../shared/html.ts';
import { formatFen } from '../../shared/money.ts';
import { applicationFor, applicationForEitherParty } from '../applications/parties.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { getConfigText } from '../catalogue/config-texts.ts';
import { verifiedCardNumbers } from '../identity/verifications.ts';
import { BadInput, NotFound } from '../refusal.ts';
import { takeStep } from '../steps.ts';
import { resolveUploadRefs, type PictureUrl } from '../uploads/uploads.ts';

const payUnit: Record<number, string> = {
  [SettlementType.daily]: '元/天，按日结算',
  [SettlementType.perJob]: '元/单，完工结算',
  [SettlementType.hourly]: '元/小时，按小时结算',
};

/**
 * The parties of several applications in two queries: a list of applications reads its people once, not
 * once a row. Each party is the name a person verified, else the nickname, with the verified card number.
 */
export async function partiesLookup(db: Db, userIds: readonly number[]): Promise<(publisherId: number, seekerId: number) => CardInfo> {
  const ids = [...new Set(userIds)];
  const users = ids.length === 0 ? [] : await db.selectFrom('users').select(['id', 'real_name', 'nickname']).where('id', 'in', ids).execute();
  const cards = ids.length === 0 ? new Map<number, string>() : await verifiedCardNumbers(db, ids);
  const byId = new Map(users.map((user) => [user.id, user]));
  const party = (id: number) => {
    const user = byId.get(id);
    return { real_name: user?.real_name || user?.nickname || '', card_id: cards.get(id) ?? '' };
  };
  return (publisherId, seekerId) => ({ publish_card: party(publisherId), require_user_info: party(seekerId) });
}

/**
 * The parties as they stand now, for one application: the name a person verified, else the nickname; the
 * approved card's number, masked — the other party learns that the card was checked, not the number (the
 * operator keeps it whole).
 */
export async function partiesOf(db: Db, publisherId: number, seekerId: number): Promise<CardInfo> {
  return (await partiesLookup(db, [publisherId, seekerId]))(publisherId, seekerId);
}

export function renderContract(template: string, parties: CardInfo, subject: Subject, payFen: number): string {
  const rows: [string, string][] = [
    ['甲方（用工方）', parties.publish_card.real_name],
    ['乙方（劳务方）', parties.require_user_info.real_name],
    ['岗位', subject.title],
    ['工作地点', `${subject.province}${subject.city}${subject.region} ${subject.detail}`],
    ['合同期限', `${subject.start_date} 至 ${subject.end_date}`],
    ['每日工作时间', `${subject.work_start_hour}时 - ${subject.work_end_hour}时`],
    ['劳务报酬', `${formatFen(Number(subject.money_fen))}${payUnit[subject.fee_type] ?? '元'}；本合同报酬合计${formatFen(payFen)}元`],
  ];
  const terms = rows.map(([name, value]) => `<p><strong>${escapeHtml(name)}：</strong>${escapeHtml(value)}</p>`).join('\n');
  return `${template}\n<h4>合同条款</h4>\n${terms}`;
}

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** `signContract`: the seeker signs an approved application whose bond is paid; the work can then begin. */
export async function signContract(
  trx: Trx,
  seekerId: number,
  request: { applicationId: number; subjectId?: number; signature: string },
  now: number,
): Promise<void> {
  const { application, subject } = await applicationFor(trx, seekerId, request.applicationId, 'seeker');
  if (request.subjectId !== undefined && request.subjectId !== subject.id) throw new BadInput('合同信息不一致，请返回重试');
  if (application.status !== ApplicationStatus.awaitingContract) throw new BadInput(T.signContract.refusal);
  const [picture, ...more] = await resolveUploadRefs(trx, request.signature, seekerId);
  if (!picture || more.length > 0) throw new BadInput('请先签名');
  const parties = await partiesOf(trx, subject.publisher_id, seekerId);
  const content = renderContract((await getConfigText(trx, 'agree_mould')) ?? '', parties, subject, Number(application.money_fen));
  await takeStep(trx, T.signContract, { on: 'applications', id: application.id, subject }, { by: 'seeker', now });
  await trx
    .insertInto('contracts')
    .values({
      application_id: application.id,
      subject_id: subject.id,
      parties: JSON.stringify(parties),
      content,
      content_sha256: sha256(content),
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
