/**
 * The operator's review of submitted cards. An approval makes the card the person's: their real name
 * on their record and in their contracts. Each decision leaves the person a message saying so.
 */
import { IdentityStatus } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db, Trx } from '../../db/schema.ts';
import type { ForgetsSessions } from '../accounts/session-cache.ts';
import { NotFound, WrongStatus } from '../refusal.ts';
import { takeStep } from '../steps.ts';
import { verificationTransitions as T } from './status.ts';
import type { Verification } from './verifications.ts';

/** Waiting ones first, oldest first, so the list reads as a queue; then the latest decided ones, newest first. */
export async function verificationsForOperator(db: Db, decidedRows = 100): Promise<Verification[]> {
  const all = db.selectFrom('identity_verifications').selectAll();
  const waiting = await all.where('status', '=', IdentityStatus.pending).orderBy('id').execute();
  const decided = await all.where('status', '<>', IdentityStatus.pending).orderBy('id', 'desc').limit(decidedRows).execute();
  return [...waiting, ...decided];
}

export async function verificationById(db: Db, id: number): Promise<Verification> {
  const row = await db.selectFrom('identity_verifications').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new NotFound('认证记录不存在');
  return row;
}

export async function approveVerification(trx: Trx, id: number, sessions: ForgetsSessions, now: number): Promise<Verification> {
  const card = await verificationById(trx, id);
  const approved = await trx
    .selectFrom('identity_verifications')
    .innerJoin('users', 'users.id', 'identity_verifications.user_id')
    .select(['identity_verifications.id', 'identity_verifications.user_id', 'users.deleted_at'])
    .where('identity_verifications.status', '=', IdentityStatus.approved)
    .where((eb) => eb.or([eb('identity_verifications.user_id', '=', card.user_id), eb('identity_verifications.card_number', '=', card.card_number)]))
    .execute();
  const other = approved.find((row) => row.user_id !== card.user_id && row.deleted_at === null);
  if (other) throw new WrongStatus(`该身份证号码已由用户 ${other.user_id} 认证（认证 ${other.id}）`);
  // The person's earlier card, and the same number on an account since deleted, give way to this one.
  for (const row of approved) await takeStep(trx, T.replace, { on: 'identity_verifications', id: row.id }, { by: 'service', now });
  try {
    await takeStep(trx, T.approve, { on: 'identity_verifications', id }, { by: 'operator', now, set: { reason: '' } });
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus('该身份证号码已由其他账号认证');
    throw error;
  }
  await trx.updateTable('users').set({ real_name: card.real_name }).where('id', '=', card.user_id).execute();
  sessions.forget(card.user_id);
  return card;
}

export async function refuseVerification(trx: Trx, id: number, reason: string, now: number): Promise<Verification> {
  const card = await verificationById(trx, id);
  await takeStep(trx, T.refuse, { on: 'identity_verifications', id }, { by: 'operator', now, set: { reason }, facts: { reason } });
  return card;
}
