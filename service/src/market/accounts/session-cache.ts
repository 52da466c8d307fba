/**
 * Who holds a token, remembered for a few seconds, so that a request does not begin with a query. One per
 * database (Services holds it, as `caches.sessions`).
 *
 * Invalidation rule: an entry lives at most `lifetimeMs`, and never past its session's expiry. In this
 * process, every rule that ends a user's sessions or writes the user's row calls `forget(userId)`:
 * closing the sessions (deletion, a new login password), the profile, the payment password, the skills
 * (their version is on the row) and an approved identity card (the real name). Across processes, triggers
 * on `users` and `sessions` tell every other process on the database (db/user-changes.ts): before each read
 * the changes heard since the last one are forgotten, on SQLite by `PRAGMA data_version` and a record of
 * changed users, on PostgreSQL by LISTEN/NOTIFY, and the router answers a write only once its own notice has
 * come back (`othersHaveForgotten`). A forgotten user is not remembered again for one lifetime, so a read
 * that ran beside the writing transaction cannot put the old row back after the write commits.
 *
 * Key: the token's SHA-256. Held by test/accounts/session-cache.test.ts, test/cluster/across-processes.test.ts
 * and test/identity/verification.test.ts (an operator's approval). All caches: docs/caches.md.
 */
import type { User } from '../../db/schema.ts';

const lifetimeMs = 5_000;
// Past this many entries the oldest go first; a burst of new tokens cannot grow the process without end.
const maxEntries = 50_000;

interface Entry {
  user: User;
  /** The session's own expiry, on the service's clock. */
  sessionExpiresAt: number;
  /** The end of the entry's lifetime, on this process's monotonic clock. */
  until: number;
}

/** What other processes changed (db/user-changes.ts). */
export interface ChangeSource {
  take(): number[] | 'all' | 'unsure';
}

export interface SessionCache {
  /** The remembered holder of a token whose session has not expired by `now`. */
  cached(tokenHash: string, now: number): User | undefined;
  remember(tokenHash: string, user: User, sessionExpiresAt: number): void;
  /** The user's row changed or their sessions ended: forgotten here, and the other processes are told. */
  forget(userId: number): void;
  /** Resolves once the other processes have forgotten what this one asked them to. */
  othersHaveForgotten(): Promise<void>;
  /**
   * At start, before the process serves anyone: takes in what the change source says of the time before it
   * heard anything (on PostgreSQL, 'all': notices before the listener may have been missed). Nothing is
   * remembered yet and no read has begun, so that forgets nothing and needs no quiet lifetime after it;
   * taken on the first request instead, it kept every session from being remembered for five seconds.
   */
  warm(): void;
}

/** What a rule that changes a user's row is handed: the one call it makes. */
export type ForgetsSessions = Pick<SessionCache, 'forget'>;

/**
 * For a process that remembers no sessions (the operator's command line): the service processes hear its
 * changes from the database's triggers.
 */
export const noSessionsHeld: ForgetsSessions = { forget() {} };

/**
 * `changes`: what the other processes on this database changed. `relay`: waits until the others have heard
 * a change this process makes to `userId` (PostgreSQL's notice coming back); none where the hearing needs
 * no wait.
 */
export function sessionCache(changes: ChangeSource, relay?: (userId: number) => Promise<void>): SessionCache {
  const byTokenHash = new Map<string, Entry>();
  const quietUntil = new Map<number, number>();
  const relaying = new Set<Promise<void>>();
  let quietAllUntil = 0;

  /** Forgets the user's sessions in this process only: what a change heard from another process does. */
  function forgetHere(userId: number): void {
    quietUntil.set(userId, performance.now() + lifetimeMs);
    for (const [hash, entry] of byTokenHash) if (entry.user.id === userId) byTokenHash.delete(hash);
    // The quiet marks are few and short-lived; sweep the old ones as new ones come.
    if (quietUntil.size > 1000) for (const [id, until] of quietUntil) if (until < performance.now()) quietUntil.delete(id);
  }

  /** False when the source cannot tell now: this read goes to the database, and the entries stay. */
  function forgetWhatOthersChanged(): boolean {
    const changed = changes.take();
    if (changed === 'unsure') return false;
    if (changed === 'all') {
      byTokenHash.clear();
      quietAllUntil = performance.now() + lifetimeMs;
    } else for (const userId of changed) forgetHere(userId);
    return true;
  }

  return {
    cached(tokenHash, now) {
      if (!forgetWhatOthersChanged()) return undefined;
      const entry = byTokenHash.get(tokenHash);
      if (!entry) return undefined;
      if (entry.until > performance.now() && entry.sessionExpiresAt > now) return entry.user;
      byTokenHash.delete(tokenHash);
      return undefined;
    },

    remember(tokenHash, user, sessionExpiresAt) {
      const clock = performance.now();
      if (quietAllUntil > clock || (quietUntil.get(user.id) ?? 0) > clock) return;
      if (byTokenHash.size >= maxEntries) byTokenHash.delete(byTokenHash.keys().next().value!);
      byTokenHash.set(tokenHash, { user, sessionExpiresAt, until: clock + lifetimeMs });
    },

    forget(userId) {
      forgetHere(userId);
      if (!relay) return;
      const told = relay(userId)
        .catch(() => {})
        .finally(() => relaying.delete(told));
      relaying.add(told);
    },

    async othersHaveForgotten() {
      if (relaying.size > 0) await Promise.all([...relaying]);
    },

    warm() {
      if (byTokenHash.size === 0) changes.take();
    },
  };
}
