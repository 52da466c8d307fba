/**
 * Writes that many requests send at once (placing and paying orders) go through a writer, so that on
 * SQLite they share commits. SQLite has one connection and one writer anyway, so a commit costs more than
 * the work it ends; one commit for many pieces of work is the cheapest way to write them all.
 *
 * The rule of the SQLite writer (group commit):
 *   - each piece of work runs inside its own SAVEPOINT of the shared transaction, one after another, so it
 *     sees everything the pieces before it wrote, exactly as if each had committed on its own;
 *   - a piece that throws (a refusal, a fault) is rolled back to its savepoint alone and gets its own error;
 *     the others stay in the batch;
 *   - nobody hears of success before the COMMIT returned: every answer waits for the batch's commit, so a
 *     crash can lose only work nobody was told was stored (durability is what `synchronous=NORMAL` in WAL
 *     gives a single commit);
 *   - when the commit itself fails, or a savepoint cannot be rolled back, nothing of the batch is stored,
 *     and every piece that had succeeded gets that error instead of its result;
 *   - a batch starts on the turn of the event loop after its first piece arrived (so the requests read from
 *     the network together join it) and takes at most `maxBatch` pieces; pieces that arrive meanwhile wait
 *     for the next batch, which starts as soon as the commit returned.
 * Work given to the writer uses only the transaction it is handed and never hands the writer more work: on
 * SQLite the database's one connection is busy with the batch, so reaching for `db` inside, or waiting for
 * a later batch, would wait for itself.
 *
 * Workers of one primary (`CORVANE_WORKERS`) share the file and its one write lock. Left to SQLite, a
 * worker that finds the lock taken sleeps inside its busy handler (1, 2, 5, 10 … ms, the whole process
 * with it, reading no requests), and wakes long after the lock was free: four workers wrote fewer payments
 * than one. So a batch first takes the write turn (`WriteTurn`, handed out by the primary in the order
 * asked, handed to the writer by services.ts), then BEGIN IMMEDIATE: the turn only orders the workers,
 * SQLite's lock still guards every write (the operator's command line takes no turn), and while a worker
 * waits for its turn its event loop goes on reading requests, which join the batch it then commits.
 *
 * PostgreSQL runs transactions side by side on its pool, and its own commits share the log's flushes, so
 * there the writer is one transaction per piece of work.
 */
import { CompiledQuery } from 'kysely';
import type { Db, Trx } from './schema.ts';

export interface Writer {
  /** Runs `work` in a transaction; resolves or rejects only after that transaction committed or rolled back. */
  run<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /**
   * Runs work that needs no transaction of its own: one statement, or statements each of which stands
   * alone. On SQLite it still joins a group commit; on PostgreSQL it runs on the pool as it is, which
   * spares the BEGIN and COMMIT that would be two of its three round trips.
   */
  runStatement<T>(work: (db: Db) => Promise<T>): Promise<T>;
}

/** One transaction per piece of work. */
export function transactionPerWork(db: Db): Writer {
  return { run: (work) => db.transaction().execute(work), runStatement: (work) => work(db) };
}

interface Job {
  work: (trx: Trx) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export const defaultMaxBatch = 50;

/** The batch's own statements, compiled once: a piece of work costs two of them, the batch two more. */
const batchStatements = {
  begin: CompiledQuery.raw('BEGIN IMMEDIATE'),
  savepoint: CompiledQuery.raw('SAVEPOINT work'),
  release: CompiledQuery.raw('RELEASE work'),
  rollbackTo: CompiledQuery.raw('ROLLBACK TO work'),
  commit: CompiledQuery.raw('COMMIT'),
  rollback: CompiledQuery.raw('ROLLBACK'),
};

/** Whose turn it is to write, among processes on one file: `take` resolves with what gives it back. */
export interface WriteTurn {
  take(): Promise<() => void>;
}

export function groupCommit(db: Db, maxBatch = defaultMaxBatch, turn?: WriteTurn): Writer {
  const queue: Job[] = [];
  let scheduled = false;

  async function runBatch(batch: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await db.connection().execute(async (connection) => {
        // IMMEDIATE: the batch holds the write lock from its start, so no piece's reads can be overtaken by
        // another process's commit before its writes (which SQLite would refuse, and with it the whole batch).
        await connection.executeQuery(batchStatements.begin);
        // The pieces only build statements on it; it is the one connection, inside the batch's transaction.
        const trx = connection as unknown as Trx;
        try {
          for (let i = 0; i < batch.length; i++) {
            const job = batch[i]!;
            await trx.executeQuery(batchStatements.savepoint);
            try {
              const value = await job.work(trx);
              await trx.executeQuery(batchStatements.release);
              outcomes[i] = { ok: true, value };
            } catch (error) {
              outcomes[i] = { ok: false, error };
              // Should this fail, the error leaves the transaction and the whole batch is rolled back.
              await trx.executeQuery(batchStatements.rollbackTo);
              await trx.executeQuery(batchStatements.release);
            }
          }
          await connection.executeQuery(batchStatements.commit);
        } catch (error) {
          // Fails only when the transaction has already ended, with nothing left to undo.
          await connection.executeQuery(batchStatements.rollback).catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      // Nothing of the batch is stored: a piece's own refusal stays true, every success becomes this failure.
      batch.forEach((job, i) => {
        const outcome = outcomes[i];
        job.reject(outcome && !outcome.ok ? outcome.error : error);
      });
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  async function drain(): Promise<void> {
    try {
      while (queue.length > 0) {
        const giveBack = turn ? await turn.take() : undefined;
        try {
          // Taken only now: what arrived during the wait for the turn goes into this batch.
          await runBatch(queue.splice(0, maxBatch));
        } finally {
          giveBack?.();
        }
      }
    } finally {
      scheduled = false;
      if (queue.length > 0) schedule();
    }
  }

  function schedule() {
    scheduled = true;
    setImmediate(() => void drain());
  }

  function run<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!scheduled) schedule();
    });
  }
  return { run, runStatement: run };
}

/**
 * The writer that suits the database: group commit on SQLite, a transaction per piece on PostgreSQL.
 * `turn`: the write turn among the processes on one SQLite file, when this process is one of several.
 */
export function writerFor(db: Db, dialect: 'sqlite' | 'postgres', turn?: WriteTurn): Writer {
  return dialect === 'sqlite' ? groupCommit(db, defaultMaxBatch, turn) : transactionPerWork(db);
}
