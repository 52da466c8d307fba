/**
 * A list entry's JSON bytes per subject, all but the distance, which is each seeker's own: the lists
 * answer up to 200 entries, and building and serialising them was most of a list's time.
 *
 * Invalidation rule: bytes are kept under the subject's `row_version` (moved by a trigger on every update
 * of the subject, migration 011) and the catalogue's version (the category and skill names in them). A
 * read hands in both as its own row holds them, and any other pair builds the bytes anew; since the
 * versions come with the row, no process serves bytes older than the row it has just read.
 */
const maxEntries = 50_000;

interface Kept {
  rowVersion: number;
  catalogueVersion: number;
  /** The entry's JSON up to the distance's text: `{…,"distance":"`. */
  head: Buffer;
}

const tail = Buffer.from('"}');

export type EntryBytes = (
  subjectId: number,
  versions: { rowVersion: number; catalogueVersion: number },
  build: () => Record<string, unknown>,
  distance: string,
) => Buffer[];

/**
 * One cache per database (Services holds it). It answers an entry's bytes with `distance` last and set to
 * the given text (digits and a point, nothing to escape).
 */
export function entryCache(): EntryBytes {
  const kept = new Map<number, Kept>();
  return (subjectId, versions, build, distance) => {
    let entry = kept.get(subjectId);
    if (!entry || entry.rowVersion !== versions.rowVersion || entry.catalogueVersion !== versions.catalogueVersion) {
      const json = JSON.stringify({ ...build(), distance: '' });
      entry = { ...versions, head: Buffer.from(json.slice(0, -tail.length)) };
      if (!kept.has(subjectId) && kept.size >= maxEntries) kept.delete(kept.keys().next().value!);
      kept.set(subjectId, entry);
    }
    return [entry.head, Buffer.from(distance), tail];
  };
}
