/**
 * The operator's steps on identity cards and their appeals, from either face: the area's rules decide, the
 * log keeps who did what. Seeing a card's number whole, or taking its photos out of the service, is a
 * step of its own that the log records (never the number itself).
 */
import type { Trx } from '../../db/schema.ts';
import type { ForgetsSessions } from '../accounts/session-cache.ts';
import { answerIdentityAppeal } from '../identity/appeals.ts';
import { approveVerification, refuseVerification, verificationById } from '../identity/review.ts';
import { statusNames } from '../identity/status.ts';
import { requiredText } from '../text-input.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { requireArea } from './roles.ts';

const cardRecord = (id: number) => `card:${id}`;

export async function approveCardAs(trx: Trx, actor: OperatorActor, id: number, sessions: ForgetsSessions, now: number) {
  requireArea(actor, 'identity');
  const card = await verificationById(trx, id);
  const approved = await approveVerification(trx, id, sessions, now);
  await writeLog(trx, actor, { action: 'card.approve', area: 'identity', record: cardRecord(id), before: { status: statusNames[card.status] }, after: { status: statusNames[1], user: card.user_id } }, now);
  return approved;
}

export async function refuseCardAs(trx: Trx, actor: OperatorActor, id: number, reason: string, now: number) {
  requireArea(actor, 'identity');
  const why = requiredText(reason, '拒绝原因', 200);
  const card = await verificationById(trx, id);
  const refused = await refuseVerification(trx, id, why, now);
  await writeLog(trx, actor, { action: 'card.refuse', area: 'identity', record: cardRecord(id), before: { status: statusNames[card.status] }, after: { status: statusNames[2], reason: why } }, now);
  return refused;
}

/** The card's number whole, for the operator who asked; the log says who saw it when. */
export async function revealCardNumberAs(trx: Trx, actor: OperatorActor, id: number, now: number): Promise<string> {
  requireArea(actor, 'identity');
  const card = await verificationById(trx, id);
  await writeLog(trx, actor, { action: 'card.number', area: 'identity', record: cardRecord(id) }, now);
  return card.card_number;
}

/** The command line's `identity pictures`: the log says whose photos left the service, and for whom. */
export async function noteCardPhotosTaken(trx: Trx, actor: OperatorActor, id: number, now: number): Promise<void> {
  requireArea(actor, 'identity');
  await writeLog(trx, actor, { action: 'card.photos', area: 'identity', record: cardRecord(id) }, now);
}

export async function answerCardAppealAs(trx: Trx, actor: OperatorActor, id: number, answer: string, now: number) {
  requireArea(actor, 'identity');
  const answered = await answerIdentityAppeal(trx, id, answer, now);
  await writeLog(trx, actor, { action: 'cardAppeal.answer', area: 'identity', record: `cardAppeal:${id}`, before: { status: 'open' }, after: { status: 'answered', answer } }, now);
  return answered;
}
