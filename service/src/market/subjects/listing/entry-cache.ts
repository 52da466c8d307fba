/**
 * A list entry's JSON bytes per subject, all but the distance, which is each seeker's own: the lists
 * answer up to 200 entries, and building and serialising them was most of a list's time.
 *
 * Invalidation rule: bytes are kept under the subject's `row_version` (moved by a trigger on every update
 * of the subject, migration 011) and the catalogue's version (the category and skill names in them). A
 * read hands in both as its own row holds them, and any other pair builds the bytes anew; since the
 * versions come with the row, no process serves bytes older than the row it has just read.
 *
 * Bounded: the hot entries only. Past `maxEntries` the one kept longest goes, unless a list took it since
 * it was kept or last spared (then it is spared once more and goes to the back): the entries the lists
 * keep showing stay, those shown once leave first. Entries are built from the recruiting index's
 * columns on demand, so one that left costs a build, never a read.
 *
 * Key: the subject's id. Held by test/subjects/list-caches.test.ts (a written subject and a renamed
 * catalogue on the next list, each seeker's own distance) and test/subjects/entry-cache.test.ts (which
 * entries a full cache lets go, and the versions' rule on a kept one). All caches: docs/caches.md.
 */
const defaultMaxEntries = 50_000;

interface Kept {
  rowVersion: number;
  catalogueVersion: number;
  /** The entry's JSON up to the distance's text: `{…,"distance":"`. */
  head: Buffer;
  /** Taken by a list since it was kept or last spared. */
  used: boolean;
}

/** What follows the distance's text. */
export const entryTail = Buffer.from('"}');

export interface Versioned {
  id: number;
  row_version: number;
}

/**
 * The head of a subject's entry (up to the distance's text, which the caller writes and follows with
 * `entryTail`). `build` makes the entry's fields from the row and `context` when the kept bytes are missing
 * or older; it is a plain function of both so that a list makes no closure per entry.
 */
export type EntryBytes = <Row extends Versioned, Context extends { version: number }>(
  row: Row,
  context: Context,
  build: (row: Row, context: Context) => Record<string, unknown>,
) => Buffer;

/** One cache per database (Services holds it). */
export function entryCache(maxEntries = defaultMaxEntries): EntryBytes {
  const kept = new Map<number, Kept>();
  const makeRoom = () => {
    // Each spared entry goes to the back unmarked, so this ends within one turn of the whole cache.
    for (;;) {
      const [id, oldest] = kept.entries().next().value!;
      kept.delete(id);
      if (!oldest.used) return;
      oldest.used = false;
      kept.set(id, oldest);
    }
  };
  return (row, context, build) => {
    const entry = kept.get(row.id);
    if (entry && entry.rowVersion === row.row_version && entry.catalogueVersion === context.version) {
      entry.used = true;
      return entry.head;
    }
    const json = JSON.stringify({ ...build(row, context), distance: '' });
    const head = Buffer.from(json.slice(0, -entryTail.length));
    if (entry) kept.delete(row.id);
    else if (kept.size >= maxEntries) makeRoom();
    kept.set(row.id, { rowVersion: row.row_version, catalogueVersion: context.version, head, used: false });
    return head;
  };
}
