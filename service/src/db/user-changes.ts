/**
 * How a process hears that another one (another worker, another host, the operator's command line) changed
 * a user's row or ended a user's sessions, so that what it remembers of that user goes. The triggers of
 * migration 012 do the telling on both databases; this is the hearing.
 */
import type SQLite from 'better-sqlite3';
import pg from 'pg';
import type { HeardChannel } from './message-changes.ts';

export interface UserChanges {
  /**
   * The users changed elsewhere since the last call, or 'all' when this process cannot tell which (the
   * record moved on past what it last saw, or it is not listening), or 'unsure' when it cannot tell at this
   * moment. Synchronous: it runs before every read of remembered sessions.
   */
  take(): number[] | 'all' | 'unsure';
  /** Resolves once a change of `userId` that this process is about to commit has come back to it, or soon. */
  heard(userId: number): Promise<void>;
  /** Whether this process hears the others now (SQLite always does: it reads the file). */
  listening(): boolean;
  close(): Promise<void>;
}

/**
 * SQLite: `PRAGMA data_version` moves when another connection commits, and costs next to nothing; only then
 * is `user_changes` read. While this connection is inside a transaction the record could show rows that
 * may yet roll back, so the answer is 'unsure' and the caller reads the database instead.
 */
export function sqliteUserChanges(file: SQLite.Database): UserChanges {
  const version = file.prepare('PRAGMA data_version').pluck();
  const newest = file.prepare('SELECT coalesce(max(seq), 0) FROM user_changes').pluck();
  const after = file.prepare('SELECT seq, user_id FROM user_changes WHERE seq > ? ORDER BY seq');
  let seenVersion = version.get();
  let seenSeq = newest.get() as number;
  return {
    take() {
      if (file.inTransaction) return 'unsure';
      const now = version.get();
      if (now === seenVersion) return [];
      seenVersion = now;
      const rows = after.all(seenSeq) as { seq: number; user_id: number }[];
      if (rows.length === 0) return [];
      // Sequence numbers have no holes here (a rolled back insert gives its number back), so a hole is pruning.
      const pruned = rows[0]!.seq > seenSeq + 1;
      seenSeq = rows.at(-1)!.seq;
      return pruned ? 'all' : rows.map((row) => row.user_id);
    },
    heard: async () => {},
    listening: () => true,
    close: async () => {},
  };
}

const channel = 'corvane_user_changes';
/** How long a writer waits for its own notice before answering anyway (a write that rolled back sends none). */
const echoWaitMs = 250;

/**
 * PostgreSQL: one connection per process LISTENs; the server hands every notice to every listener at
 * commit. A writer answers only once its own notice has come back, by which time the server has handed it
 * to the other listeners as well. While the listener is down (and once after it is back, for the notices
 * missed meanwhile) the answer is 'all'.
 */
export async function postgresUserChanges(connectionString: string, log: (message: string) => void, also: HeardChannel[] = []): Promise<UserChanges> {
  let pending: number[] = [];
  let listening = false;
  let missed = false;
  let closed = false;
  let client: pg.Client | undefined;
  const waiters = new Map<number, Set<() => void>>();

  const connect = async (first: boolean): Promise<void> => {
    const next = new pg.Client({ connectionString });
    next.on('notification', (message) => {
      const other = also.find((heard) => heard.channel === message.channel);
      if (other) return other.notice(message.payload ?? '');
      const userId = Number(message.payload);
      pending.push(userId);
      const waiting = waiters.get(userId);
      waiters.delete(userId);
      waiting?.forEach((resolve) => resolve());
    });
    const lost = (error?: Error) => {
      if (client !== next) return;
      client = undefined;
      listening = false;
      next.end().catch(() => {});
      if (closed) return;
      log(`PostgreSQL listener lost${error ? `: ${error.message}` : ''}; remembered sessions are not used until it is back`);
      setTimeout(() => void connect(false), 1000).unref();
    };
    next.on('error', lost);
    next.on('end', () => lost());
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
      for (const heard of also) await next.query(`LISTEN ${heard.channel}`);
    } catch (error) {
      // The first connection fails the start with its reason; a later one keeps trying.
      if (first) {
        closed = true;
        client = undefined;
        await next.end().catch(() => {});
        throw error;
      }
      return lost(error as Error);
    }
    listening = true;
    missed = true;
    if (!first) also.forEach((heard) => heard.back());
  };
  await connect(true);

  return {
    take() {
      if (!listening || missed) {
        missed = false;
        pending = [];
        return 'all';
      }
      if (pending.length === 0) return pending;
      const taken = pending;
      pending = [];
      return taken;
    },
    heard(userId) {
      if (!listening) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.get(userId)?.delete(done);
          resolve();
        }, echoWaitMs);
        let set = waiters.get(userId);
        if (!set) waiters.set(userId, (set = new Set()));
        set.add(done);
      });
    },
    listening: () => listening,
    async close() {
      closed = true;
      listening = false;
      const current = client;
      client = undefined;
      await current?.end().catch(() => {});
    },
  };
}
