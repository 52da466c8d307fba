/**
 * What a person lets reach them outside the app: a switch per kind of notice, and one for text messages.
 * Only what was switched off is stored (`notice_mutes`), so a new kind starts on. Deadlines, which cost a
 * seat or money when missed, cannot be switched off, nor can their texts be; the texts switch covers the
 * rest (a ruling's).
 */
import { NoticeKind, noticeKinds, textsSwitch, type NoticeSettings, type NoticeSwitch } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { WrongStatus } from '../refusal.ts';

/** Kinds that stay on whatever the person chose. */
export const fixedKinds: ReadonlySet<NoticeKind> = new Set([NoticeKind.deadline]);

export async function mutedOf(db: Db, userId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('notice_mutes').select('kind').where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.kind));
}

export async function noticeSettings(db: Db, userId: number): Promise<NoticeSettings> {
  const muted = await mutedOf(db, userId);
  return {
    kinds: noticeKinds.map((kind) => ({ kind, on: fixedKinds.has(kind) || !muted.has(kind), fixed: fixedKinds.has(kind) })),
    texts: !muted.has(textsSwitch),
  };
}

export async function setNoticeSetting(trx: Trx, userId: number, kind: NoticeSwitch, on: boolean): Promise<void> {
  if (fixedKinds.has(kind as NoticeKind)) throw new WrongStatus('截止提醒关系到您的名额和款项，不能关闭');
  if (on) await trx.deleteFrom('notice_mutes').where('user_id', '=', userId).where('kind', '=', kind).execute();
  else {
    await trx
      .insertInto('notice_mutes')
      .values({ user_id: userId, kind })
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
      .execute();
  }
}
