/**
 * The recruiting subjects holding a keyword, newest first, per keyword asked lately: a keyword list then
 * walks ids in memory instead of asking the index of grams and reading its page of rows every time.
 *
 * Invalidation rule: the lists belong to the recruiting index (recruiting-index.ts) and move only with it.
 * Whenever it takes in changed subjects it hands them here with their search text, and each held list drops
 * them and takes back those that still recruit and hold its keyword; when it reads everything again, every
 * list goes. A list is kept only if the index took in nothing between the moment it was read from the
 * database and the moment it is kept (`generation`), so no change slips between the two.
 *
 * Key: the keyword, case folded, for the 200 asked last. Held by test/subjects/recruiting-index.test.ts
 * (the keyword list as the query answers it, and a keyword gained or lost by a write in either process).
 * All caches: docs/caches.md.
 */
import { newestFirst, sortedPosition } from './recruiting-set.ts';

const maxKeywords = 200;

export interface Ordered {
  id: number;
  created_at: number;
}


export class KeywordLists<Row extends Ordered> {
  /** Keyword (case folded) → its holders, newest first; the Map's order is the order of last use. */
  private held = new Map<string, Row[]>();

  get(keyword: string): readonly Row[] | undefined {
    const list = this.held.get(keyword);
    if (list) {
      this.held.delete(keyword);
      this.held.set(keyword, list);
    }
    return list;
  }

  /** Keeps `holders` (sorted newest first in place) as the keyword's list, and answers it. */
  keep(keyword: string, holders: Row[]): readonly Row[] {
    holders.sort(newestFirst);
    this.held.delete(keyword);
    this.held.set(keyword, holders);
    if (this.held.size > maxKeywords) this.held.delete(this.held.keys().next().value!);
    return holders;
  }

  clear(): void {
    this.held.clear();
  }

  /**
   * Subjects were written: `held` is each as this process held it before (none if it did not recruit),
   * `row` and `text` as it stands now (none if it no longer recruits).
   */
  apply(changes: readonly { held?: Row; row?: Row; text?: string }[]): void {
    // In place: a reader walks a list within one turn of the event loop, never across an await.
    for (const [keyword, list] of this.held) {
      for (const { held, row, text } of changes) {
        if (held) {
          const at = sortedPosition(list, held, newestFirst);
          if (list[at]?.id === held.id) list.splice(at, 1);
        }
        if (row && text!.includes(keyword)) list.splice(sortedPosition(list, row, newestFirst), 0, row);
      }
    }
  }
}
