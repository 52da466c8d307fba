/**
 * How each effect a process row names is carried out (the kinds are described in transition.ts). An effect
 * may add to the move itself (the columns that say what the record now holds, and the condition that it
 * still holds what is paid out of it), act on the record once it has moved, and act once for the whole
 * step when the step moves several records. A new kind of hold is one more entry here and a word in the rows.
 */
import type { Trx } from '../db/schema.ts';
import { holdBond } from './bonds/hold.ts';
import { holdPay, releaseHeldPay } from './bonds/held-pay.ts';
import { releaseHeldBond } from './bonds/release.ts';
import { holdSettlement, paySettlement } from './settlement/money.ts';
import { giveSeatBack, takeSeat } from './subjects/seats.ts';
import type { Effect, Party, ProcessTable, StepFacts } from './transition.ts';

/** A record as its step moved it, with the people and the subject the effects and notices name. */
export interface MovedRecord {
  table: ProcessTable;
  id: number;
  parties: Partial<Record<Party, number>>;
  /** The subject the record belongs to (or is). */
  subject?: { id: number; title: string };
  /** Whose bond the record holds: the publisher's for a subject, the seeker's for an application. */
  bondOwner?: number;
  /** An application's approval time, as the move left it: set while it holds a seat. */
  approvedAt?: number | null;
}

/** The amount a step holds or pays on a record, and the order a held bond was paid by. */
export interface StepMoney {
  amountFen?: number;
  orderId?: number;
  /** What the application holds for the worker as the rule read it under its lock: the pay, and the settlement's extra. */
  held?: { pay: number; settle: number };
}

interface EffectRun {
  /** What the move writes for the effect, and the conditions the record must still meet. */
  move?(money: StepMoney): { set?: Record<string, number>; where?: Record<string, number> };
  /** On each record once it has moved; answers what the notices may tell of it. */
  after?(trx: Trx, record: MovedRecord, money: StepMoney, now: number): Promise<Partial<StepFacts> | void>;
  /** Once the step has moved all its records. */
  pooled?(trx: Trx, moved: readonly { record: MovedRecord; money: StepMoney }[], now: number): Promise<void>;
}

function amountOf(money: StepMoney, effect: Effect): number {
  if (money.amountFen === undefined) throw new Error(`${effect} needs the step's amount`);
  return money.amountFen;
}

function heldOf(money: StepMoney): { pay: number; settle: number } {
  if (!money.held) throw new Error('pay settlement needs what the application holds');
  return money.held;
}

function subjectOf(record: MovedRecord, effect: Effect): { id: number; title: string } {
  if (!record.subject) throw new Error(`${effect} needs a record of a subject, not of ${record.table}`);
  return record.subject;
}

function partyOf(record: MovedRecord, party: Party | 'bond owner', effect: Effect): number {
  const id = party === 'bond owner' ? record.bondOwner : record.parties[party];
  if (id === undefined) throw new Error(`${effect} needs the ${party} of a record of ${record.table}`);
  return id;
}

export const effectRuns: Record<Effect, EffectRun> = {
  'hold bond': {
    move: (money) => ({ set: { bond_held_fen: amountOf(money, 'hold bond') } }),
    async after(trx, record, money, now) {
      const amountFen = amountOf(money, 'hold bond');
      if (amountFen === 0) return;
      const payerId = partyOf(record, 'bond owner', 'hold bond');
      await holdBond(trx, { payerId, amountFen, orderId: money.orderId, title: subjectOf(record, 'hold bond').title, now });
    },
  },
  'release bond': {
    async after(trx, record, _money, now) {
      const table = record.table === 'identity_verifications' ? undefined : record.table;
      if (!table) throw new Error(`release bond needs a record that holds a bond, not of ${record.table}`);
      const ownerId = partyOf(record, 'bond owner', 'release bond');
      return { releasedFen: await releaseHeldBond(trx, { table, id: record.id, ownerId, title: subjectOf(record, 'release bond').title }, now) };
    },
  },
  'hold pay': {
    move: (money) => ({ set: { pay_held_fen: amountOf(money, 'hold pay') } }),
    async after(trx, record, money, now) {
      const amountFen = amountOf(money, 'hold pay');
      if (amountFen === 0) return;
      await holdPay(trx, { publisherId: partyOf(record, 'publisher', 'hold pay'), amountFen, title: subjectOf(record, 'hold pay').title, now });
    },
  },
  'release pay': {
    async after(trx, record, _money, now) {
      if (record.table !== 'applications') throw new Error(`release pay needs an application, not a record of ${record.table}`);
      const publisherId = partyOf(record, 'publisher', 'release pay');
      return { payReturnedFen: await releaseHeldPay(trx, { id: record.id, publisherId, title: subjectOf(record, 'release pay').title }, now) };
    },
  },
  'hold settlement': {
    move: (money) => ({ set: { settle_held_fen: amountOf(money, 'hold settlement') } }),
    async pooled(trx, moved, now) {
      const totalFen = moved.reduce((sum, { money }) => sum + amountOf(money, 'hold settlement'), 0);
      if (totalFen === 0) return;
      const { record } = moved[0]!;
      await holdSettlement(trx, { publisherId: partyOf(record, 'publisher', 'hold settlement'), totalFen, title: subjectOf(record, 'hold settlement').title, now });
    },
  },
  'pay settlement': {
    move: (money) => {
      const held = heldOf(money);
      // Still holding what the rule read: a second acceptance finds the holds gone and moves nothing.
      return { set: { pay_held_fen: 0, settle_held_fen: 0 }, where: { pay_held_fen: held.pay, settle_held_fen: held.settle } };
    },
    async after(trx, record, money, now) {
      const amountFen = amountOf(money, 'pay settlement');
      const held = heldOf(money);
      const [publisherId, workerId] = [partyOf(record, 'publisher', 'pay settlement'), partyOf(record, 'seeker', 'pay settlement')];
      const heldFen = held.pay + held.settle;
      await paySettlement(trx, { publisherId, workerId, amountFen, heldFen, title: subjectOf(record, 'pay settlement').title, now });
      return { payReturnedFen: heldFen - amountFen };
    },
  },
  'take seat': {
    async after(trx, record, _money, now) {
      await takeSeat(trx, subjectOf(record, 'take seat').id, now);
    },
  },
  'give seat back': {
    async after(trx, record, _money, now) {
      if (record.approvedAt === undefined) throw new Error(`give seat back needs an application, not a record of ${record.table}`);
      // Read from the moved row, inside the transaction: a racing approval is counted.
      if (record.approvedAt !== null) await giveSeatBack(trx, subjectOf(record, 'give seat back').id, now);
    },
  },
};
