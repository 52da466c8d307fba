/**
 * A list entry's JSON bytes per subject, all but the distance, which is each seeker's own: the lists
 * answer up to 200 entries, and building and serialising them was most of a list's time.
 *
 * Invalidation rule: bytes are kept under the subject's `row_version` (moved by a trigger on every update
 * of the subject, migration 011) and the catalogue's version (the category and skill names in them). A
 * read hands in both as its own row holds them, and any other pair builds the bytes anew; since the
 * versions come with the row, no process serves bytes older than the row it has just read.
 *
 * Key: the subject's id. Held by test/subjects/list-caches.test.ts (a written subject and a renamed
 * catalogue on the next list, each seeker's own distance). All caches: docs/caches.md.
 */
const maxEntries = 50_000;

interface Kept {
  rowVersion: number;
  catalogueVersion: number;
  /** The entry's JSON up to the distance's text: `{…,"distance":"`. */
  head: Buffer;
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
export function entryCache(): EntryBytes {
  const kept = new Map<number, Kept>();
  return (row, context, build) => {
    const entry = kept.get(row.id);
    if (entry && entry.rowVersion === row.row_version && entry.catalogueVersion === context.version) return entry.head;
    const json = JSON.stringify({ ...build(row, context), distance: '' });
    const head = Buffer.from(json.slice(0, -entryTail.length));
    if (!entry && kept.size >= maxEntries) kept.delete(kept.keys().next().value!);
    kept.set(row.id, { rowVersion: row.row_version, catalogueVersion: context.version, head });
    return head;
  };
}
