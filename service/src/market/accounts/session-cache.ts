/**
 * Who holds a token, remembered for a few seconds, so that a request does not begin with a query.
 *
 * Invalidation rule: an entry lives at most `lifetimeMs`, and never past its session's expiry. In this
 * process, every rule that ends a user's sessions or writes the user's row calls `forgetUserSessions(userId)`:
 * closing the sessions (deletion, a new login password), the profile and the payment password. Across
 * processes, triggers on `users` and `sessions` tell every other process on the database (db/user-changes.ts):
 * before each read the changes heard since the last one are forgotten (`hear`), on SQLite by `PRAGMA
 * data_version` and a record of changed users, on PostgreSQL by LISTEN/NOTIFY, and the router answers a
 * write only once its own notice has come back. A forgotten user is not remembered again for one lifetime,
 * so a read that ran beside the writing transaction cannot put the old row back after the write commits.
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

const byTokenHash = new Map<string, Entry>();
const quietUntil = new Map<number, number>();
const relaying = new Set<Promise<void>>();
let relay: ((userId: number) => Promise<void>) | undefined;
let quietAllUntil = 0;

/** What other processes changed, one source per open database. */
export interface ChangeSource {
  take(): number[] | 'all' | 'unsure';
}
const sources = new Set<ChangeSource>();

/** Listens to a database's changes from now on; the answer stops listening (the database is closing). */
export function hear(source: ChangeSource): () => void {
  sources.add(source);
  return () => sources.delete(source);
}

/** False when a source cannot tell now: this read goes to the database, and the entries stay. */
function forgetWhatOthersChanged(): boolean {
  let sure = true;
  for (const source of sources) {
    const changed = source.take();
    if (changed === 'unsure') sure = false;
    else if (changed === 'all') {
      byTokenHash.clear();
      quietAllUntil = performance.now() + lifetimeMs;
    } else for (const userId of changed) forgetHere(userId);
  }
  return sure;
}

export function cachedSession(tokenHash: string, now: number): User | undefined {
  if (!forgetWhatOthersChanged()) return undefined;
  const entry = byTokenHash.get(tokenHash);
  if (!entry) return undefined;
  if (entry.until > performance.now() && entry.sessionExpiresAt > now) return entry.user;
  byTokenHash.delete(tokenHash);
  return undefined;
}

export function rememberSession(tokenHash: string, user: User, sessionExpiresAt: number): void {
  const clock = performance.now();
  if (quietAllUntil > clock || (quietUntil.get(user.id) ?? 0) > clock) return;
  if (byTokenHash.size >= maxEntries) byTokenHash.delete(byTokenHash.keys().next().value!);
  byTokenHash.set(tokenHash, { user, sessionExpiresAt, until: clock + lifetimeMs });
}

/** Forgets the user's sessions in this process only: what a change heard from another process does. */
export function forgetHere(userId: number): void {
  quietUntil.set(userId, performance.now() + lifetimeMs);
  for (const [hash, entry] of byTokenHash) if (entry.user.id === userId) byTokenHash.delete(hash);
  // The quiet marks are few and short-lived; sweep the old ones as new ones come.
  if (quietUntil.size > 1000) for (const [id, until] of quietUntil) if (until < performance.now()) quietUntil.delete(id);
}

export function forgetUserSessions(userId: number): void {
  forgetHere(userId);
  if (!relay) return;
  const told = relay(userId)
    .catch(() => {})
    .finally(() => relaying.delete(told));
  relaying.add(told);
}

/** Waits, after every forget, for the other processes to have been told (PostgreSQL's notice coming back). */
export function relayForgets(to: ((userId: number) => Promise<void>) | undefined): void {
  relay = to;
}

/** Resolves once the other processes have forgotten what this one asked them to. */
export async function othersHaveForgotten(): Promise<void> {
  if (relaying.size > 0) await Promise.all([...relaying]);
}
