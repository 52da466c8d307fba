/**
 * Appeals: a seeker who disagrees with how the work ended files one against the application; while it is
 * open the application holds still (no settlement moves, the appeal window does not close). The operator
 * rules: who was responsible, a remark, and optionally an award the publisher pays the worker — from the
 * publisher's balance first and, when that is short, out of the bond the publisher holds for the subject.
 */
import { AccountCode, AppealDuty, AppealStatus, ApplicationStatus, ChangedRecordKind, NoticeKind } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db, Trx } from '../../db/schema.ts';
import { secondText } from '../../shared/china-time.ts';
import { formatFen } from '../../shared/money.ts';
import { lockApplication } from '../applications/lock.ts';
import { applicationFor } from '../applications/parties.ts';
import { appealableStatuses } from '../applications/status.ts';
import { tellUser } from '../messages/tell.ts';
import { forfeitSubjectBond } from '../bonds/forfeit.ts';
import { returnPay } from '../bonds/held-pay.ts';
import { balanceOf } from '../money/accounts.ts';
import { post, postingFor, type Movement } from '../money/ledger.ts';
import { BadInput, InsufficientBalance, NotFound, WrongStatus } from '../refusal.ts';
import { requiredText } from '../text-input.ts';
import { attachPictures, storedPictures, type PictureUrl } from '../uploads/uploads.ts';
import { subjectColumns } from '../../db/schema.ts';

export const maxAppealLength = 1000;

/** The responsible party as the appeal lists name it. */
export const dutyNames: Record<string, string> = {
  [AppealDuty.seeker]: '求职者',
  [AppealDuty.publisher]: '发布者',
  [AppealDuty.none]: '无责任方',
};

/**
 * `userAppeal`: one open appeal per application, from the end of the work until the appeal window closes.
 * The application's row lock comes first, so an acceptance sent at the same moment either lands before
 * (and this sees the application as it left it) or waits and is refused.
 */
export async function fileAppeal(trx: Trx, seekerId: number, applicationId: number, input: { content: string; images?: string }, now: number) {
  await lockApplication(trx, applicationId);
  const { application, subject } = await applicationFor(trx, seekerId, applicationId, 'seeker');
  if (!appealableStatuses.includes(application.status)) throw new WrongStatus('当前状态不能申诉');
  const content = requiredText(input.content, '申诉内容', maxAppealLength);
  const images = await attachPictures(trx, input.images, seekerId);
  const open = await trx
    .selectFrom('appeals')
    .select('id')
    .where('application_id', '=', application.id)
    .where('status', '=', AppealStatus.open)
    .executeTakeFirst();
  if (open) throw new WrongStatus('该报名已有待处理的申诉');
  try {
    await trx
      .insertInto('appeals')
      .values({
        application_id: application.id,
        subject_id: subject.id,
        seeker_id: seekerId,
        publisher_id: subject.publisher_id,
        content,
        images,
        created_at: now,
        ruled_at: null,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus('该报名已有待处理的申诉');
    throw error;
  }
  await tellUser(trx, subject.publisher_id, '求职者提出申诉', `「${subject.title}」的一位求职者提出了申诉，平台将尽快处理。`, now, {
    about: { record: ChangedRecordKind.application, id: application.id },
  });
}

function appealEntry(row: AppealRow, url: PictureUrl) {
  const ruled = row.status !== AppealStatus.open;
  return {
    id: row.id,
    application_id: row.application_id,
    status: row.status,
    subject_info: { title: row.title },
    money: formatFen(Number(row.settle_fen) > 0 ? Number(row.settle_fen) : Number(row.money_fen)),
    content: row.content,
    images: storedPictures(row.images, url),
    create_time: secondText(Number(row.created_at)),
    duty_result: ruled
      ? { duty_user: dutyNames[row.duty] ?? '', comment: row.remark, award: formatFen(Number(row.award_fen)) }
      : { duty_user: '', comment: '', award: '' },
  };
}

type AppealRow = Awaited<ReturnType<typeof appealRows>>[number];

function appealRows(db: Db, by: 'seeker_id' | 'publisher_id', userId: number, page: number, rows: number) {
  return db
    .selectFrom('appeals')
    .innerJoin('subjects', 'subjects.id', 'appeals.subject_id')
    .innerJoin('applications', 'applications.id', 'appeals.application_id')
    .innerJoin('users as seeker', 'seeker.id', 'appeals.seeker_id')
    .select([
      'appeals.id',
      'appeals.application_id',
      'appeals.status',
      'appeals.content',
      'appeals.images',
      'appeals.duty',
      'appeals.remark',
      'appeals.award_fen',
      'appeals.created_at',
      'subjects.title',
      'applications.money_fen',
      'applications.settle_fen',
      'seeker.avatar',
      'seeker.nickname',
    ])
    .where(`appeals.${by}`, '=', userId)
    .orderBy('appeals.id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute();
}

/** `getUserAppealList`: the seeker's own appeals, newest first, with the ruling once there is one. */
export async function seekerAppeals(db: Db, seekerId: number, page: number, rows: number, url: PictureUrl) {
  return (await appealRows(db, 'seeker_id', seekerId, page, rows)).map((row) => appealEntry(row, url));
}

/** `getPublishAppealSubject`: appeals about the publisher's subjects, shown as entries by their authors. */
export async function publisherAppeals(db: Db, publisherId: number, page: number, rows: number, url: PictureUrl) {
  return (await appealRows(db, 'publisher_id', publisherId, page, rows)).map((row) => ({
    ...appealEntry(row, url),
    comment_user_data: { avatar: url(row.avatar), nickname: row.nickname },
    // An appeal carries no stars; the screen shows its entries as evaluations do.
    start: 0,
  }));
}

/** The operator's list: open appeals first, then the ruled ones, newest first within each. */
export async function appealsForOperator(db: Db) {
  return db
    .selectFrom('appeals')
    .innerJoin('subjects', 'subjects.id', 'appeals.subject_id')
    .select(['appeals.id', 'appeals.application_id', 'appeals.status', 'appeals.seeker_id', 'appeals.publisher_id', 'appeals.content', 'appeals.duty', 'appeals.award_fen', 'appeals.created_at', 'subjects.title'])
    .orderBy('appeals.status')
    .orderBy('appeals.id', 'desc')
    .execute();
}

export interface Ruling {
  duty: string;
  remark: string;
  awardFen: number;
}

/**
 * Rules an open appeal once. An award comes with the publisher's duty only, and moves from the publisher
 * to the worker in one ledger transaction: out of what a reduced settlement still holds first, then the
 * publisher's balance, then the bond the publisher holds for the subject. What the reduced settlement held
 * beyond the amount named then goes back to the publisher.
 */
export async function ruleAppeal(trx: Trx, appealId: number, ruling: Ruling, now: number) {
  if (!(Object.values(AppealDuty) as string[]).includes(ruling.duty)) throw new BadInput('责任方只能是 seeker、publisher 或 none');
  if (ruling.awardFen > 0 && ruling.duty !== AppealDuty.publisher) throw new BadInput('只有责任方为发布者时才能裁定赔付金额');
  const filed = await trx.selectFrom('appeals').select('application_id').where('id', '=', appealId).executeTakeFirst();
  if (!filed) throw new NotFound('申诉不存在');
  // As every step on the application: the worker's acceptance and the settling clock wait for the ruling.
  await lockApplication(trx, filed.application_id);
  const appeal = await trx
    .updateTable('appeals')
    .set({ status: AppealStatus.ruled, duty: ruling.duty, remark: ruling.remark, award_fen: ruling.awardFen, ruled_at: now })
    .where('id', '=', appealId)
    .where('status', '=', AppealStatus.open)
    .returningAll()
    .executeTakeFirst();
  if (!appeal) throw new WrongStatus('该申诉已处理');
  const subject = await trx.selectFrom('subjects').select(subjectColumns).where('id', '=', appeal.subject_id).executeTakeFirstOrThrow();
  const rest = await takeUnusedRest(trx, appeal.application_id);
  const fromRest = Math.min(ruling.awardFen, rest);
  await postingFor(trx, [appeal.application_id], async () => {
    if (ruling.awardFen > 0) await payAward(trx, appeal, subject, ruling.awardFen, fromRest, now);
    await returnPay(trx, { publisherId: appeal.publisher_id, amountFen: rest - fromRest, title: subject.title, now });
  });
  const award = ruling.awardFen > 0 ? `，裁定发布者向您支付${formatFen(ruling.awardFen)}元，已转入您的余额` : '';
  // A ruling cannot wait: pushed to both parties, and texted to whoever has not read it a while later.
  const reach = { about: { record: ChangedRecordKind.application, id: appeal.application_id }, reach: { kind: NoticeKind.ruling, textIfUnread: true } } as const;
  await tellUser(trx, appeal.seeker_id, '申诉已处理', `您对「${subject.title}」的申诉已处理：责任方${dutyNames[ruling.duty]}${award}。`, now, reach);
  const paid = ruling.awardFen > 0 ? `，您需向求职者支付${formatFen(ruling.awardFen)}元，已从您的账户扣除` : '';
  const returned = rest - fromRest > 0 ? `，结算未用的托管薪酬${formatFen(rest - fromRest)}元已退还至您的余额` : '';
  await tellUser(trx, appeal.publisher_id, '申诉已处理', `「${subject.title}」的一项申诉已处理：责任方${dutyNames[ruling.duty]}${paid}${returned}。`, now, reach);
  return appeal;
}

/**
 * What a settlement named below the pay held still holds beyond the amount named (the rest), taken off the
 * application at once: its hold drops to the amount named, which the worker's acceptance pays. 0 when the
 * application is not at 确认结算金额 or holds no more than that.
 */
async function takeUnusedRest(trx: Trx, applicationId: number): Promise<number> {
  const application = await trx.selectFrom('applications').select(['status', 'settle_fen', 'pay_held_fen', 'settle_held_fen']).where('id', '=', applicationId).executeTakeFirstOrThrow();
  const rest = Number(application.pay_held_fen) - Number(application.settle_fen);
  if (application.status !== ApplicationStatus.amountProposed || Number(application.settle_held_fen) !== 0 || rest <= 0) return 0;
  const taken = await trx
    .updateTable('applications')
    .set({ pay_held_fen: Number(application.settle_fen) })
    .where('id', '=', applicationId)
    .where('pay_held_fen', '=', Number(application.pay_held_fen))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? rest : 0;
}

async function payAward(
  trx: Trx,
  appeal: { id: number; seeker_id: number; publisher_id: number },
  subject: { id: number; title: string; bond_held_fen: number },
  awardFen: number,
  fromRest: number,
  now: number,
): Promise<void> {
  const short = () => new InsufficientBalance('发布者余额及保证金不足以支付裁定金额');
  const fromBalance = Math.min(awardFen - fromRest, (await balanceOf(trx, appeal.publisher_id, AccountCode.balance)).credit);
  const fromBond = awardFen - fromRest - fromBalance;
  if (fromBond > Number(subject.bond_held_fen)) throw short();
  const info = `申诉裁定：${subject.title}`;
  const publisher = { ownerId: appeal.publisher_id, code: AccountCode.balance };
  const movements: Movement[] = [{ account: { ownerId: appeal.seeker_id, code: AccountCode.balance }, bucket: 'credit', amount: awardFen, info }];
  if (fromRest > 0) movements.push({ account: publisher, bucket: 'freeze', amount: -fromRest, info });
  if (fromBalance > 0) movements.push({ account: publisher, bucket: 'credit', amount: -fromBalance, info });
  if (fromBond > 0) {
    // The part of the bond paid out is forfeited: the subject holds that much less.
    const forfeited = await forfeitSubjectBond(trx, { id: subject.id, publisher_id: appeal.publisher_id, title: subject.title }, fromBond);
    if (!forfeited) throw short();
    movements.push(forfeited);
  }
  await post(trx, { kind: 'appeal award', now, movements, short });
}
