/**
 * Appeals of a verification the service would not take (most often: the number is held by another
 * account). The person gives a reason and the number; the operator looks into it and answers, and the
 * answer reaches the person as a message. One open appeal per person.
 */
import { AppealStatus, IdentityStatus } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db, Trx } from '../../db/schema.ts';
import { tellUser } from '../messages/tell.ts';
import { NotFound, WrongStatus } from '../refusal.ts';
import { requiredText } from '../text-input.ts';
import { cardNumber } from './card-number.ts';

export const maxAppealLength = 1000;

/** `authComplain` */
export async function fileIdentityAppeal(trx: Trx, userId: number, input: { content: string; number: string }, now: number): Promise<void> {
  const content = requiredText(input.content, '申诉理由', maxAppealLength);
  const number = cardNumber(input.number);
  try {
    await trx.insertInto('identity_appeals').values({ user_id: userId, card_number: number, content, created_at: now, answered_at: null }).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus('您的申诉正在处理中，请耐心等待');
    throw error;
  }
}

/**
 * Open ones first, each with the verifications that hold its number, so the operator sees the dispute
 * without the number itself on the screen.
 */
export async function identityAppealsForOperator(db: Db) {
  const appeals = await db.selectFrom('identity_appeals').selectAll().orderBy('status').orderBy('id', 'desc').execute();
  const holders = appeals.length
    ? await db
        .selectFrom('identity_verifications')
        .select(['id', 'user_id', 'card_number'])
        .where('card_number', 'in', appeals.map((a) => a.card_number))
        .where('status', 'in', [IdentityStatus.pending, IdentityStatus.approved])
        .execute()
    : [];
  return appeals.map((appeal) => ({ ...appeal, holders: holders.filter((h) => h.card_number === appeal.card_number) }));
}

export async function answerIdentityAppeal(trx: Trx, id: number, answer: string, now: number) {
  const text = requiredText(answer, '处理结果', maxAppealLength);
  const answered = await trx
    .updateTable('identity_appeals')
    .set({ status: AppealStatus.ruled, answer: text, answered_at: now })
    .where('id', '=', id)
    .where('status', '=', AppealStatus.open)
    .returning(['id', 'user_id'])
    .executeTakeFirst();
  if (!answered) {
    const exists = await trx.selectFrom('identity_appeals').select('id').where('id', '=', id).executeTakeFirst();
    throw exists ? new WrongStatus('该申诉已处理') : new NotFound('申诉不存在');
  }
  await tellUser(trx, answered.user_id, '实名认证申诉已处理', text, now);
  return answered;
}
