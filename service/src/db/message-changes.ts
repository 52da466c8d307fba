/**
 * How the process holding a user's event stream hears that the user's messages changed (a new one, one read or
 * unread again), whichever process, host or command line wrote it. The triggers of migration 024 do the telling
 * on both databases, in the writer's own transaction; this is the hearing. Nothing is kept here but who
 * listens: a stream that is woken reads the database itself (market/messages/news.ts), so a wake too many
 * costs a query and a wake missed is the one fault, which is why anything this process cannot vouch for wakes
 * every stream.
 *   - SQLite: `message_changes`, read by its sequence number while a stream is open, `pollMs` apart. A hole
 *     in the numbers is pruning, and wakes everyone.
 *   - PostgreSQL: the process's one listening connection (user-changes.ts) LISTENs to `corvane_user_messages`
 *     as well; the server hands it every notice at commit. Once it is back after a loss, every stream is
 *     woken for what it may have missed.
 */
import type SQLite from 'better-sqlite3';

export interface MessageChanges {
  /** Calls `wake` whenever the user's messages may have changed; the answer stops it. */
  hear(userId: number, wake: () => void): () => void;
  close(): Promise<void>;
}

/** Who listens for which user, woken by whichever hearing this process has. */
function listeners() {
  const byUser = new Map<number, Set<() => void>>();
  return {
    add(userId: number, wake: () => void): () => void {
      let set = byUser.get(userId);
      if (!set) byUser.set(userId, (set = new Set()));
      set.add(wake);
      return () => {
        set!.delete(wake);
        if (set!.size === 0 && byUser.get(userId) === set) byUser.delete(userId);
      };
    },
    wake(userId: number) {
      byUser.get(userId)?.forEach((wake) => wake());
    },
    wakeAll() {
      for (const set of byUser.values()) set.forEach((wake) => wake());
    },
    get size() {
      return byUser.size;
    },
  };
}

const pollMs = 100;

export function sqliteMessageChanges(file: SQLite.Database): MessageChanges {
  const newest = file.prepare('SELECT coalesce(max(seq), 0) FROM message_changes').pluck();
  const after = file.prepare('SELECT seq, user_id FROM message_changes WHERE seq > ? ORDER BY seq');
  const heard = listeners();
  let seenSeq = newest.get() as number;
  let timer: NodeJS.Timeout | undefined;
  const look = () => {
    // Inside this connection's own transaction the record could show rows that may yet roll back.
    if (!file.open || file.inTransaction) return;
    const rows = after.all(seenSeq) as { seq: number; user_id: number }[];
    if (rows.length === 0) return;
    const pruned = rows[0]!.seq > seenSeq + 1;
    seenSeq = rows.at(-1)!.seq;
    if (pruned) heard.wakeAll();
    else new Set(rows.map((row) => row.user_id)).forEach((userId) => heard.wake(userId));
  };
  return {
    hear(userId, wake) {
      if (heard.size === 0) {
        // Nobody listened meanwhile: what was recorded before this moment is nobody's news.
        seenSeq = newest.get() as number;
        timer = setInterval(look, pollMs);
        timer.unref();
      }
      const stop = heard.add(userId, wake);
      return () => {
        stop();
        if (heard.size === 0) clearInterval(timer);
      };
    },
    close: async () => clearInterval(timer),
  };
}

/** A channel the one listening connection of user-changes.ts also hears, and what it does with its notices. */
export interface HeardChannel {
  channel: string;
  notice(payload: string): void;
  /** The connection is back after a loss: whatever was told meanwhile went unheard. */
  back(): void;
}

/** PostgreSQL: heard on the listener the session cache already holds (`postgresUserChanges`), no connection more. */
export function postgresMessageChanges(): { changes: MessageChanges; heard: HeardChannel } {
  const heard = listeners();
  return {
    changes: { hear: (userId, wake) => heard.add(userId, wake), close: async () => {} },
    heard: { channel: 'corvane_user_messages', notice: (payload) => heard.wake(Number(payload)), back: () => heard.wakeAll() },
  };
}
