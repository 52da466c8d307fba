/**
 * A notice's way out of the service, after the message that carries it committed (messages/tell.ts queues
 * it in the same transaction): its push to each device the person registered, and for what cannot wait a
 * text message once the message has stayed unread `textAfterMinutes` (the push was not opened: opening it
 * opens the message). Each is claimed by a conditional update for a while before its provider is called,
 * outside any transaction, so several processes and hosts may run this at once and each notice goes once; a
 * claim whose process died passes to the next run. A person's switches are read when the notice goes out.
 *
 * The texts a person gets are counted per day in China (`notice_texts`), the count moved by one statement
 * that refuses past the limit, so two hosts cannot both send the last one; a text the provider refused gives
 * its count back and is tried again.
 */
import { NoticeKind, PushChannel, textsSwitch } from '@corvane/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import type { PushProviders } from '../../providers/push/port.ts';
import type { SmsProvider } from '../../providers/sms/port.ts';
import { chinaDayStart } from '../../shared/china-time.ts';
import { devicesOf, forgetDevice } from './devices.ts';
import { fixedKinds, mutedOf } from './settings.ts';

export interface NoticeRun {
  db: Db;
  push: PushProviders;
  sms: SmsProvider;
  now: number;
  settings: { textsPerDay: number; textAfterMinutes: number };
  log(error: unknown): void;
}

/** How long a claimed notice is another process's before it may be taken again. */
const claimMs = 2 * 60_000;
/** A provider that keeps failing: the notice is given up after this many tries. */
const mostAttempts = 5;
/** Notices handled per run, so one run never holds on. */
const perRun = 200;

const isFixed = (kind: string) => fixedKinds.has(kind as NoticeKind);

/** The pushes due now, each sent to the person's devices; how many went out. */
export async function sendDuePushes(run: NoticeRun): Promise<number> {
  const { db, now } = run;
  let sent = 0;
  for (let handled = 0; handled < perRun; handled++) {
    const due = await db
      .selectFrom('notice_deliveries')
      .select(['message_id', 'user_id', 'kind', 'push_attempts'])
      .where((eb) => eb.or([eb('push_state', '=', 'due'), eb.and([eb('push_state', '=', 'sending'), eb('push_until', '<', now)])]))
      .orderBy('message_id')
      .limit(1)
      .executeTakeFirst();
    if (!due) break;
    const claimed = await db
      .updateTable('notice_deliveries')
      .set({ push_state: 'sending', push_until: now + claimMs, push_attempts: due.push_attempts + 1 })
      .where('message_id', '=', due.message_id)
      .where('push_attempts', '=', due.push_attempts)
      .where((eb) => eb.or([eb('push_state', '=', 'due'), eb.and([eb('push_state', '=', 'sending'), eb('push_until', '<', now)])]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const state = await pushOne(run, due);
    await db.updateTable('notice_deliveries').set({ push_state: state }).where('message_id', '=', due.message_id).execute();
    if (state === 'sent') sent++;
  }
  return sent;
}

async function pushOne(run: NoticeRun, due: { message_id: number; user_id: number; kind: string; push_attempts: number }): Promise<'sent' | 'none' | 'due'> {
  const { db } = run;
  if (!isFixed(due.kind) && (await mutedOf(db, due.user_id)).has(due.kind)) return 'none';
  const message = await db.selectFrom('user_messages').select(['id', 'title', 'content']).where('id', '=', due.message_id).executeTakeFirst();
  if (!message) return 'none';
  let reached = false;
  let failed = false;
  for (const device of await devicesOf(db, due.user_id)) {
    const sender = device.channel === PushChannel.apns ? run.push.apns : run.push.aggregator;
    if (!sender) continue;
    try {
      const outcome = await sender.send(device.token, { title: message.title, body: message.content, messageId: message.id });
      if (outcome === 'gone') await forgetDevice(db, device);
      else reached = true;
    } catch (error) {
      failed = true;
      run.log(error);
    }
  }
  if (reached) return 'sent';
  return failed && due.push_attempts + 1 < mostAttempts ? 'due' : 'none';
}

/** The texts due now, for notices still unread; how many went out. */
export async function sendDueTexts(run: NoticeRun): Promise<number> {
  const { db, now, settings } = run;
  const unreadSince = now - settings.textAfterMinutes * 60_000;
  const takeable = (eb: any) =>
    eb.or([eb.and([eb('text_state', '=', 'waiting'), eb('text_since', '<=', unreadSince)]), eb.and([eb('text_state', '=', 'sending'), eb('text_until', '<', now)])]);
  let sent = 0;
  for (let handled = 0; handled < perRun; handled++) {
    const due = await db.selectFrom('notice_deliveries').select(['message_id', 'user_id', 'kind', 'text_attempts']).where(takeable).orderBy('message_id').limit(1).executeTakeFirst();
    if (!due) break;
    const claimed = await db
      .updateTable('notice_deliveries')
      .set({ text_state: 'sending', text_until: now + claimMs, text_attempts: due.text_attempts + 1 })
      .where('message_id', '=', due.message_id)
      .where('text_attempts', '=', due.text_attempts)
      .where(takeable)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const outcome = await textOne(run, due);
    await db
      .updateTable('notice_deliveries')
      .set(outcome.state === 'waiting' ? { text_state: 'waiting' } : { text_state: outcome.state, text_note: outcome.note ?? '' })
      .where('message_id', '=', due.message_id)
      .execute();
    if (outcome.state === 'sent') sent++;
  }
  return sent;
}

async function textOne(
  run: NoticeRun,
  due: { message_id: number; user_id: number; kind: string; text_attempts: number },
): Promise<{ state: 'sent' | 'none' | 'waiting'; note?: string }> {
  const { db, now, settings } = run;
  const message = await db
    .selectFrom('user_messages')
    .innerJoin('users', 'users.id', 'user_messages.user_id')
    .select(['user_messages.title', 'user_messages.content', 'user_messages.status', 'users.mobile', 'users.deleted_at'])
    .where('user_messages.id', '=', due.message_id)
    .executeTakeFirst();
  if (!message || message.deleted_at !== null || !message.mobile) return { state: 'none', note: '无可发送的号码' };
  if (message.status !== 0) return { state: 'none', note: '已读' };
  if (!isFixed(due.kind) && (await mutedOf(db, due.user_id)).has(textsSwitch)) return { state: 'none', note: '已关闭短信通知' };
  const day = chinaDayStart(now);
  if (!(await countText(db, due.user_id, day, settings.textsPerDay))) return { state: 'none', note: '已达当日短信上限' };
  try {
    await run.sms.send(message.mobile, noticeText(message.title, message.content));
    return { state: 'sent' };
  } catch (error) {
    run.log(error);
    // Not sent: the day's count goes back, and the text is tried again while tries remain.
    await db.updateTable('notice_texts').set({ sent: sql<number>`sent - 1` }).where('user_id', '=', due.user_id).where('day', '=', day).where('sent', '>', 0).execute();
    return due.text_attempts + 1 < mostAttempts ? { state: 'waiting' } : { state: 'none', note: '短信发送失败' };
  }
}

/** A notice as a text message, signed as the codes are. */
export const noticeText = (title: string, content: string) => `【Corvane】${title}：${content}`;

/** Takes one of the person's texts of the day, in one statement that refuses past the limit. */
async function countText(db: Db, userId: number, day: number, limit: number): Promise<boolean> {
  if (limit <= 0) return false;
  const row = await db
    .insertInto('notice_texts')
    .values({ user_id: userId, day, sent: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet({ sent: sql<number>`notice_texts.sent + 1` })
        .where('notice_texts.sent', '<', limit),
    )
    .returning('sent')
    .executeTakeFirst();
  return row !== undefined;
}
