/**
 * The step runner: carries out one row of a process table (transition.ts) on a record — the guarded move of
 * its status by the actor who takes it, then what the row names besides, in the row's order: its effects
 * (step-effects.ts) and the notices to the record's parties. A rule's own code is then its row and what is
 * truly particular to its step: the checks before it, the columns only it writes, the records it adds.
 */
import { ChangedRecordKind } from '@corvane/contract';
import type { Subject, Trx } from '../db/schema.ts';
import { postingFor } from './money/ledger.ts';
import { tellUser } from './messages/tell.ts';
import { effectRuns, type MovedRecord, type StepMoney } from './step-effects.ts';
import { moveStatus, type Actor, type FactsNeeded, type MoveOptions, type ProcessTable, type StepFacts, type Transition } from './transition.ts';

/** The record a step moves. An application names its subject, as the rule that takes the step has read it. */
export type StepTarget =
  | { on: 'subjects'; id: number }
  | { on: 'applications'; id: number; subject: Pick<Subject, 'id' | 'title' | 'publisher_id'> }
  | { on: 'identity_verifications'; id: number };

/** What a record's own row tells of its parties, read back by the move itself. */
const partyColumns: Record<ProcessTable, readonly string[]> = {
  subjects: ['title', 'publisher_id'],
  applications: ['seeker_id', 'approved_at'],
  identity_verifications: ['user_id'],
};

function movedRecord(target: StepTarget, row: Record<string, unknown>): MovedRecord {
  switch (target.on) {
    case 'subjects': {
      const publisherId = Number(row.publisher_id);
      return { table: 'subjects', id: target.id, parties: { publisher: publisherId }, subject: { id: target.id, title: String(row.title) }, bondOwner: publisherId };
    }
    case 'applications': {
      const seekerId = Number(row.seeker_id);
      const { subject } = target;
      return {
        table: 'applications',
        id: target.id,
        parties: { seeker: seekerId, publisher: subject.publisher_id },
        subject: { id: subject.id, title: subject.title },
        bondOwner: seekerId,
        approvedAt: row.approved_at === null ? null : Number(row.approved_at),
      };
    }
    case 'identity_verifications':
      return { table: 'identity_verifications', id: target.id, parties: { person: Number(row.user_id) } };
  }
}

/** What a notice of a record of each table is about, for the screens that show it. */
const aboutRecord: Record<ProcessTable, ChangedRecordKind> = {
  subjects: ChangedRecordKind.subject,
  applications: ChangedRecordKind.application,
  identity_verifications: ChangedRecordKind.verification,
};

type Facts<T> = keyof FactsNeeded<T> extends never ? { facts?: FactsNeeded<T> } : { facts: FactsNeeded<T> };

/** What the rule hands one record's step: what is particular to it, the amount it moves, the facts its notices need. */
export type RecordOptions<T extends Transition> = Pick<MoveOptions, 'set' | 'where' | 'refused'> & StepMoney & Facts<T>;

export interface Taking {
  by: Actor;
  now: number;
}

/**
 * A step taken on several records of one subject, each when the rule has checked it (`take`), whose pooled
 * effects — one posting for the whole step — run once every record has moved (`finish`).
 */
export function stepOnEach<T extends Transition>(trx: Trx, step: T, taking: Taking) {
  const moved: { record: MovedRecord; money: StepMoney }[] = [];
  const effects = step.effects ?? [];
  return {
    async take(target: StepTarget, options: RecordOptions<T>): Promise<void> {
      const money: StepMoney = { amountFen: options.amountFen, orderId: options.orderId, held: options.held };
      const set: Record<string, string | number | null> = {};
      const where: Record<string, string | number | null> = {};
      for (const effect of effects) {
        const added = effectRuns[effect].move?.(money);
        Object.assign(set, added?.set);
        Object.assign(where, added?.where);
      }
      const row = await moveStatus(trx, target.on, target.id, step, {
        by: taking.by,
        now: taking.now,
        set: { ...set, ...options.set },
        where: { ...where, ...options.where },
        returning: partyColumns[target.on],
        refused: options.refused,
      });
      const record = movedRecord(target, row);
      const facts: StepFacts = { title: record.subject?.title ?? '', amountFen: options.amountFen ?? 0, releasedFen: 0, payReturnedFen: 0, ...options.facts };
      await postingFor(trx, record.table === 'applications' ? [record.id] : [], async () => {
        for (const effect of effects) Object.assign(facts, await effectRuns[effect].after?.(trx, record, money, taking.now));
      });
      for (const notice of step.tell ?? []) {
        if (notice.when && !notice.when(facts)) continue;
        const userId = record.parties[notice.to];
        if (userId === undefined) throw new Error(`a notice to the ${notice.to} of a record of ${record.table}, which has none`);
        await tellUser(trx, userId, notice.title, notice.text(facts), taking.now, { about: { record: aboutRecord[record.table], id: record.id }, reach: notice.reach });
      }
      moved.push({ record, money });
    },

    async finish(): Promise<void> {
      if (moved.length === 0) return;
      const applications = moved.filter(({ record }) => record.table === 'applications').map(({ record }) => record.id);
      await postingFor(trx, applications, async () => {
        for (const effect of effects) await effectRuns[effect].pooled?.(trx, moved, taking.now);
      });
    },
  };
}

/** Takes `step` on one record. */
export async function takeStep<T extends Transition>(trx: Trx, step: T, target: StepTarget, options: Taking & RecordOptions<T>): Promise<void> {
  const taken = stepOnEach(trx, step, options);
  await taken.take(target, options);
  await taken.finish();
}
