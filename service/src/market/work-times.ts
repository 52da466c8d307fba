/** How long each clock of the work cycle runs, in hours (the settings of the same names, docs/settings.md). */
export interface WorkTimes {
  /** An approval whose bond is not paid within this lapses. */
  bondHours: number;
  /** After the settled amount arrives, the seeker may appeal this long (0: not at all). */
  appealHours: number;
  /** A worker the publisher has not settled this long after the work was confirmed is settled at the pay held. */
  settleHours: number;
  /** A worker who neither accepts nor appeals this long after the amount was named is taken to accept. */
  confirmHours: number;
}

const hour = 3_600_000;

/** When a clock of `hours` started at `start` runs out; a later appeal ruling starts it again. */
export function deadlineOf(start: number, lastRuling: number | null, hours: number): number {
  return Math.max(start, lastRuling ?? start) + hours * hour;
}

/** The moment a clock of `hours` must have started by to have run out at `now`. */
export const startedBy = (now: number, hours: number) => now - hours * hour;

/** The moment it must have started by for its reminder to be due, a quarter of its time before it runs out. */
export const remindFrom = (now: number, hours: number) => now - Math.round(0.75 * hours * hour);
