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
const maxKeywords = 200;

/** A subject as a keyword list orders it. */
export interface Ordered {
  id: number;
  created_at: number;
}

/** Publishing order, newest first, and by id (higher first) among those published at the same moment. */
export const newestFirst = (a: Ordered, b: Ordered) => b.created_at - a.created_at || b.id - a.id;

/** A keyword's holders newest first: their ids, and beside each its publishing time (which orders it). */
export interface Holders {
  readonly ids: number[];
  readonly times: number[];
}

/** Where `item` is or would go in `list`. */
function positionIn(list: Holders, item: Ordered): number {
  let low = 0;
  let high = list.ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (newestFirst({ id: list.ids[middle]!, created_at: list.times[middle]! }, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class KeywordLists {
  /** Keyword (case folded) → its holders; the Map's order is the order of last use. */
  private held = new Map<string, Holders>();

  get(keyword: string): Holders | undefined {
    const list = this.held.get(keyword);
    if (list) {
      this.held.delete(keyword);
      this.held.set(keyword, list);
    }
    return list;
  }

  /** Keeps `holders` (in any order) as the keyword's list, and answers it. */
  keep(keyword: string, holders: Ordered[]): Holders {
    const list = ordered(holders);
    this.held.delete(keyword);
    this.held.set(keyword, list);
    if (this.held.size > maxKeywords) this.held.delete(this.held.keys().next().value!);
    return list;
  }

  clear(): void {
    this.held.clear();
  }

  /**
   * Subjects were written: `held` is each as this process held it before (none if it did not recruit),
   * `row` and `text` as it stands now (none if it no longer recruits).
   */
  apply(changes: readonly { held?: Ordered; row?: Ordered; text?: string }[]): void {
    // In place: a reader walks a list within one turn of the event loop, never across an await.
    for (const [keyword, list] of this.held) {
      for (const { held, row, text } of changes) {
        if (held) {
          const at = positionIn(list, held);
          if (list.ids[at] === held.id) {
            list.ids.splice(at, 1);
            list.times.splice(at, 1);
          }
        }
        if (row && text!.includes(keyword)) {
          const at = positionIn(list, row);
          list.ids.splice(at, 0, row.id);
          list.times.splice(at, 0, row.created_at);
        }
      }
    }
  }
}

/** Holders not kept, newest first, as a kept list would hold them. */
export function ordered(holders: Ordered[]): Holders {
  holders.sort(newestFirst);
  return { ids: holders.map((row) => row.id), times: holders.map((row) => row.created_at) };
}
