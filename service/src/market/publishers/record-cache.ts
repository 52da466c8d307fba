/**
 * The publishers' records as the position detail shows them: every detail a seeker opens would otherwise
 * count a publisher's settlements, appeals and comments again.
 *
 * Invalidation rule: a record is kept under its publisher's `publisher_records.version`, which triggers move
 * in the writer's own transaction on every change of a fact it counts (migration 018d: an application of the
 * publisher's subjects changing status, one of the subjects changing status, an appeal about them ruled, a
 * seeker's comment on one of their jobs), from whatever process or command line. A read hands in the version
 * it read before the facts, so any version but the kept one counts them again; facts counted just after a
 * newer change may be kept under the older version, which only a read begun before that change can hand in.
 *
 * Key: the publisher's id. Held by test/subjects/publisher-record.test.ts ("shows … on the next detail, in
 * this process / from the command line in another"). All caches: docs/caches.md.
 */
import type { Db } from '../../db/schema.ts';
import { recordFacts, type RecordFacts } from './record.ts';

const maxPublishers = 50_000;

export type PublisherRecordCache = (db: Db, publisher: { id: number; record_version: number }) => Promise<RecordFacts>;

/** One per database (Services holds it). */
export function publisherRecordCache(): PublisherRecordCache {
  const kept = new Map<number, { version: number; facts: RecordFacts }>();
  return async (db, publisher) => {
    const entry = kept.get(publisher.id);
    if (entry?.version === publisher.record_version) return entry.facts;
    const facts = await recordFacts(db, publisher.id);
    kept.delete(publisher.id);
    if (kept.size >= maxPublishers) kept.delete(kept.keys().next().value!);
    kept.set(publisher.id, { version: publisher.record_version, facts });
    return facts;
  };
}
