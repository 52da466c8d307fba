/**
 * Who holds a token, remembered for a few seconds, so that a request does not begin with a query.
 *
 * Invalidation rule: an entry lives at most `lifetimeMs`, and never past its session's expiry. Every rule
 * that ends a user's sessions or writes the user's row calls `forgetUserSessions(userId)`: closing the
 * sessions (deletion, a new login password), the profile and the payment password. A forgotten user is
 * not remembered again for one lifetime, so a read that ran beside the writing transaction cannot put the
 * old row back before the write commits. The other processes of a cluster forget through the relay
 * (cluster.ts), and the router answers only once they have; a process elsewhere sees the change after at
 * most one lifetime.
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

export function cachedSession(tokenHash: string, now: number): User | undefined {
  const entry = byTokenHash.get(tokenHash);
  if (!entry) return undefined;
  if (entry.until > performance.now() && entry.sessionExpiresAt > now) return entry.user;
  byTokenHash.delete(tokenHash);
  return undefined;
}

export function rememberSession(tokenHash: string, user: User, sessionExpiresAt: number): void {
  const clock = performance.now();
  if ((quietUntil.get(user.id) ?? 0) > clock) return;
  if (byTokenHash.size >= maxEntries) byTokenHash.delete(byTokenHash.keys().next().value!);
  byTokenHash.set(tokenHash, { user, sessionExpiresAt, until: clock + lifetimeMs });
}

/** Forgets the user's sessions in this process only: what a relayed request from another process does. */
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

/** Sends every forget on to the other processes as well (the cluster's workers). */
export function relayForgets(to: (userId: number) => Promise<void>): void {
  relay = to;
}

/** Resolves once the other processes have forgotten what this one asked them to. */
export async function othersHaveForgotten(): Promise<void> {
  if (relaying.size > 0) await Promise.all([...relaying]);
}
