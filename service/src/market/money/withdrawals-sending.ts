/**
 * Hands approved withdrawals to their payout providers and records what the providers answer. This is the
 * one part of the money rules that opens its own transactions, because it waits on a provider between
 * them and a provider is never called inside a transaction. Each attempt first claims the withdrawal for
 * a while (so two processes never send or ask at once), then calls the provider, then records the answer.
 * The first attempt sends; every later one asks what became of the transfer, and sends it again under the
 * same number only when the provider says it never received it: a transfer whose answer was lost is asked
 * about, never sent twice, and the provider makes one transfer per number whatever arrives.
 */
import type { Db } from '../../db/schema.ts';
import type { PayoutAnswer } from '../../providers/payout/port.ts';
import type { PayoutProviders } from '../../providers/payout/create.ts';
import { claimPayoutAttempt, duePayouts, notePayoutAnswer, recordPayoutOutcome } from './withdrawals-payout.ts';

export interface PayoutRun {
  db: Db;
  payouts: PayoutProviders;
  now(): number;
  /** Where an attempt that failed on our side (the database) is reported; the next run tries again. */
  log?(error: unknown): void;
}

/** How long an attempt holds its withdrawal: longer than any provider call takes (they time out after 10 s). */
export const attemptHoldMs = 60_000;

/** When to ask again after an answer that settles nothing: soon at first, then less often, hourly at last. */
const askAgainMs = [60_000, 2 * 60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000, 60 * 60_000];
export const askAgainAfter = (attempts: number) => askAgainMs[Math.min(attempts, askAgainMs.length) - 1] ?? askAgainMs[0]!;

const transferTitle = 'Corvane 提现';

const describe = (answer: PayoutAnswer) =>
  answer.kind === 'processing' ? `processing ${answer.reason ?? ''}`.trim() : answer.kind === 'unknown' ? `unknown: ${answer.reason}` : answer.kind;

/** One attempt at one withdrawal, when it is due; resolves once its answer is recorded. */
export async function sendPayout(run: PayoutRun, id: number): Promise<void> {
  const now = run.now();
  const w = await claimPayoutAttempt(run.db, id, now, now + attemptHoldMs);
  if (!w || !w.payout_no || !w.payout_provider) return;
  const provider = run.payouts.byName(w.payout_provider);
  if (!provider) {
    await notePayoutAnswer(run.db, id, `the payout provider ${w.payout_provider} is not set up`, now + askAgainAfter(w.attempts));
    return;
  }
  const request = { payoutNo: w.payout_no, amountFen: w.amount, account: w.p_account, name: w.p_name, title: transferTitle, now };
  let answer = w.attempts === 1 ? await provider.transfer(request) : await provider.query(w.payout_no, now);
  if (answer.kind === 'not found') answer = await provider.transfer(request);
  const settled = run.now();
  if (answer.kind === 'paid' || answer.kind === 'failed') {
    const outcome = answer;
    await run.db.transaction().execute((trx) => recordPayoutOutcome(trx, { provider: provider.name, payoutNo: w.payout_no!, outcome, now: settled }));
  } else {
    await notePayoutAnswer(run.db, id, describe(answer), settled + askAgainAfter(w.attempts));
  }
}

/** One attempt at every withdrawal that is due; answers how many were due. */
export async function sendDuePayouts(run: PayoutRun, limit = 100): Promise<number> {
  const due = await duePayouts(run.db, run.now(), limit);
  for (const id of due) {
    try {
      await sendPayout(run, id);
    } catch (error) {
      run.log?.(error);
    }
  }
  return due.length;
}

const everyMs = 60_000;

/** Sends what is due now (what a stop left on its way included) and then every minute; the answer stops it. */
export function schedulePayouts(run: PayoutRun): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await sendDuePayouts(run);
    } catch (error) {
      run.log?.(error);
    } finally {
      running = false;
    }
  };
  void tick();
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
