/**
 * A streaming replica of the PostgreSQL primary (`DATABASE_REPLICA_URL`) for the reads that tolerate a
 * moment's lag, so they do not load the primary; and the rule that keeps anyone from missing their own
 * change: after a user's write commits, that user's reads go to the primary until the replica has replayed
 * past the write.
 *
 * How a process knows, whichever host took the write:
 *   - after the write commits, its process reads the primary's WAL position (`pg_current_wal_lsn()`, at or
 *     past the commit) and NOTIFYs it with the user's id on the primary; every process LISTENs there (the
 *     listeners never move to the replica, which cannot LISTEN) and keeps the newest position per user;
 *     the writer answers once its own notice is back, by which time the server has sent it to every other
 *     listener too;
 *   - the replica's replay position (`pg_last_wal_replay_lsn()`) is read twice a second, and again whenever a
 *     reader's position is past what was last read; a user whose position the replica has passed is
 *     forgotten;
 *   - a process that was not listening (starting, or reconnecting after a loss) may have missed notices: from
 *     then until the replica has replayed past the primary's position at the moment the listener came back,
 *     every read goes to the primary; while it is not listening, or the replica does not answer, so do they.
 * A replica that is not in recovery (no replay position) is taken to hold everything.
 */
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema.ts';
import { withNamedStatements } from './named-statements.ts';

export interface ReplicaRouting {
  /** The replica's database. */
  db: Db;
  /** Whether a read by `userId` (null: a caller without a session) may go to the replica now. */
  fits(userId: number | null): Promise<boolean>;
  /** After a write by `userId` committed on the primary: every process is told; resolves once this one heard it (or soon). */
  wrote(userId: number): Promise<void>;
  close(): Promise<void>;
}

const channel = 'corvane_writes';
const pollEveryMs = 500;
/** How long a writer waits for its own notice before answering anyway. */
const echoWaitMs = 250;
const replicaAnswerMs = 2000;

/** A WAL position ("16/B374D848") as a number that orders as positions do. */
export function walPosition(text: string | null | undefined): bigint | null {
  const match = /^([0-9A-F]+)\/([0-9A-F]+)$/i.exec(text ?? '');
  return match ? (BigInt(`0x${match[1]}`) << 32n) | BigInt(`0x${match[2]}`) : null;
}

export async function openReplica(options: { primaryUrl: string; replicaUrl: string; primary: Db; poolSize: number; log: (message: string) => void }): Promise<ReplicaRouting> {
  const pool = new pg.Pool({ connectionString: options.replicaUrl, max: options.poolSize });
  pool.on('error', (error) => options.log(`PostgreSQL replica connection lost: ${error.message}`));
  // Named statements as on the primary: a standby keeps a session's prepared statements as well.
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });

  /** The newest position each user wrote at that the replica may not have replayed yet. */
  const pending = new Map<number, bigint>();
  const echoes = new Map<number, Set<() => void>>();
  let listening = false;
  let closed = false;
  /** Until the replica has replayed this far, every read goes to the primary. */
  let floor: bigint = BigInt(Number.MAX_SAFE_INTEGER) << 32n;
  let replayed: bigint = -1n;
  let replicaAnswers = false;
  let client: pg.Client | undefined;

  const note = (userId: number, position: bigint) => {
    if (position > replayed && position > (pending.get(userId) ?? -1n)) pending.set(userId, position);
  };
  const heard = (payload: string) => {
    const [user, at] = payload.split(' ');
    const userId = Number(user);
    const position = walPosition(at);
    if (!Number.isSafeInteger(userId) || position === null) return;
    note(userId, position);
    const waiting = echoes.get(userId);
    echoes.delete(userId);
    waiting?.forEach((resolve) => resolve());
  };

  const listen = async (first: boolean): Promise<void> => {
    const next = new pg.Client({ connectionString: options.primaryUrl });
    next.on('notification', (message) => message.payload && heard(message.payload));
    const lost = (error?: Error) => {
      if (client !== next) return;
      client = undefined;
      listening = false;
      next.end().catch(() => {});
      if (closed) return;
      options.log(`PostgreSQL write listener lost${error ? `: ${error.message}` : ''}; every read goes to the primary until it is back`);
      setTimeout(() => void listen(false), 1000).unref();
    };
    next.on('error', lost);
    next.on('end', () => lost());
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
      const { rows } = await next.query<{ at: string }>('SELECT pg_current_wal_lsn()::text AS at');
      floor = walPosition(rows[0]?.at)!;
      listening = true;
    } catch (error) {
      if (first) {
        client = undefined;
        await next.end().catch(() => {});
        throw error;
      }
      lost(error as Error);
    }
  };

  let polling: Promise<void> | undefined;
  const poll = (): Promise<void> =>
    (polling ??= (async () => {
      let timer: NodeJS.Timeout | undefined;
      try {
        const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('the replica did not answer')), replicaAnswerMs)));
        const { rows } = await Promise.race([sql<{ at: string | null }>`select pg_last_wal_replay_lsn()::text as at`.execute(db), late]);
        const at = rows[0]?.at ?? null;
        // Not in recovery: a server that is no standby holds everything there is.
        const position = at === null ? BigInt(Number.MAX_SAFE_INTEGER) << 40n : walPosition(at)!;
        if (position > replayed) replayed = position;
        replicaAnswers = true;
        for (const [userId, wroteAt] of pending) if (wroteAt <= replayed) pending.delete(userId);
      } catch (error) {
        if (replicaAnswers) options.log(`PostgreSQL replica unreachable (${(error as Error).message}); reads go to the primary`);
        replicaAnswers = false;
      } finally {
        clearTimeout(timer);
        polling = undefined;
      }
    })());

  await listen(true);
  await poll();
  const poller = setInterval(() => void poll(), pollEveryMs);
  poller.unref();

  const caughtUp = (userId: number | null) => {
    const wroteAt = userId === null ? -1n : (pending.get(userId) ?? -1n);
    return replayed >= floor && replayed >= wroteAt;
  };

  return {
    db,
    async fits(userId) {
      if (!listening || !replicaAnswers) return false;
      if (caughtUp(userId)) return true;
      await poll();
      return listening && replicaAnswers && caughtUp(userId);
    },
    async wrote(userId) {
      const echoed = listening
        ? new Promise<void>((resolve) => {
            const done = () => {
              clearTimeout(timer);
              resolve();
            };
            const timer = setTimeout(() => {
              echoes.get(userId)?.delete(done);
              resolve();
            }, echoWaitMs);
            let set = echoes.get(userId);
            if (!set) echoes.set(userId, (set = new Set()));
            set.add(done);
          })
        : Promise.resolve();
      const { rows } = await sql<{ at: string }>`select pg_notify(${channel}, ${String(userId)} || ' ' || pg_current_wal_lsn()::text), pg_current_wal_lsn()::text as at`.execute(options.primary);
      // This process goes to the primary for the user at once, its notice or not.
      note(userId, walPosition(rows[0]!.at)!);
      await echoed;
    },
    async close() {
      closed = true;
      clearInterval(poller);
      listening = false;
      const current = client;
      client = undefined;
      await current?.end().catch(() => {});
      await db.destroy();
    },
  };
}
