/**
 * The recruiting subjects of one process, held three ways: by id, in publishing order, and in a grid of
 * places whose every cell is in publishing order as well. Every write goes through `replaceAll`, `apply`
 * (add and remove keep each list sorted), so the three never disagree. Synchronous and self-contained:
 * recruiting-index.ts decides what goes in and when.
 */
import type { Box } from '../../../shared/geo.ts';

export interface IndexedRow {
  id: number;
  created_at: number;
  latitude: number;
  longitude: number;
}

/** Cells of a twentieth of a degree (about 5.5 km north to south): a 5 km box over a crowded city reads few rows outside it. */
const cellDegrees = 0.05;
const lngCells = Math.ceil(360 / cellDegrees) + 1;
const latCell = (latitude: number) => Math.floor((latitude + 90) / cellDegrees);
const lngCell = (longitude: number) => Math.floor((longitude + 180) / cellDegrees);
const cellOf = (row: IndexedRow) => latCell(row.latitude) * lngCells + lngCell(row.longitude);
/** A box over more cells than this (a continent) is walked in publishing order instead. */
const maxCellsVisited = 10_000;

/** Publishing order, newest first, and by id (higher first) among those published at the same moment. */
export const newestFirst = (a: Pick<IndexedRow, 'id' | 'created_at'>, b: Pick<IndexedRow, 'id' | 'created_at'>) =>
  b.created_at - a.created_at || b.id - a.id;

/** Where `item` is or would go in `list`, sorted by `order`. */
export function sortedPosition<T>(list: readonly T[], item: T, order: (a: T, b: T) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(list[middle]!, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

const oldestFirst = (a: IndexedRow, b: IndexedRow) => newestFirst(b, a);

const inside = (row: IndexedRow, box: Box) =>
  row.latitude >= box.minLat && row.latitude <= box.maxLat && row.longitude >= box.minLng && row.longitude <= box.maxLng;

export class RecruitingSet<Row extends IndexedRow> {
  private byId = new Map<number, Row>();
  /** Oldest first, so that a new subject — most of what is added — goes on the end. */
  private ordered: Row[] = [];
  private cells = new Map<number, Row[]>();

  /** Moves whenever rows go in or out: what was read beside the set before is as old as the generation it was read at. */
  generation = 0;

  get size() {
    return this.ordered.length;
  }

  get(id: number): Row | undefined {
    return this.byId.get(id);
  }

  replaceAll(rows: Iterable<Row>): void {
    this.generation++;
    this.byId = new Map();
    this.cells = new Map();
    for (const row of rows) this.byId.set(row.id, row);
    this.ordered = [...this.byId.values()].sort(oldestFirst);
    for (const row of this.ordered) this.addToCell(row);
  }

  /** `ids` were written; `rows` are those of them that recruit, as they stand now. The others leave. */
  apply(ids: readonly number[], rows: readonly Row[]): void {
    this.generation++;
    const fresh = new Map(rows.map((row) => [row.id, row]));
    // Many at once (a bulk edit, a long pause): sorting anew is cheaper than moving each.
    if (ids.length > 256) {
      for (const id of ids) this.byId.delete(id);
      this.replaceAll([...this.byId.values(), ...fresh.values()]);
      return;
    }
    for (const id of ids) {
      const held = this.byId.get(id);
      const row = fresh.get(id);
      if (held) this.remove(held);
      if (row) this.add(row);
    }
  }

  /** Newest first, until `visit` answers false. */
  newestFirst(visit: (row: Row) => boolean): void {
    for (let i = this.ordered.length - 1; i >= 0; i--) if (!visit(this.ordered[i]!)) return;
  }

  /**
   * The `limit` newest rows inside `box` that `keep` keeps, in no particular order. Each cell's list is in
   * publishing order too, so the cells are read from their newest ends, a window of publishing time at a
   * time (the first sized to hold about a page, each next one twice as long), until the page is full: a
   * row left unread is older than every row read, so the newest `limit` of those read are the answer. What
   * is read follows the page, not how many rows the cells hold.
   */
  newestInBox(box: Box, limit: number, keep: (row: Row) => boolean): Row[] {
    const over = this.cellsOver(box);
    const found: Row[] = [];
    if (!over) {
      this.newestFirst((row) => {
        if (inside(row, box) && keep(row)) found.push(row);
        return found.length < limit;
      });
      return found;
    }
    const { lists, held, share } = over;
    let newest = -Infinity;
    let oldest = Infinity;
    for (const list of lists) {
      newest = Math.max(newest, list[list.length - 1]!.created_at);
      oldest = Math.min(oldest, list[0]!.created_at);
    }
    const next = lists.map((list) => list.length - 1);
    let window = (newest - oldest) * Math.min(1, (1.1 * limit) / Math.max(1, held * share));
    let windowStart = 0;
    for (;;) {
      const from = newest - window;
      windowStart = found.length;
      let left = false;
      for (let l = 0; l < lists.length; l++) {
        const list = lists[l]!;
        let i = next[l]!;
        for (; i >= 0; i--) {
          const row = list[i]!;
          if (row.created_at < from) break;
          if (inside(row, box) && keep(row)) found.push(row);
        }
        next[l] = i;
        if (i >= 0) left = true;
      }
      if (found.length >= limit || !left) break;
      window = window > 0 ? window * 2 : 1;
    }
    if (found.length <= limit) return found;
    // Every row of the windows before the last is in the answer; the last one's newest fill the rest. Its
    // times sorted as numbers (far cheaper than sorting the rows) give the oldest time still taken; of the
    // rows published at that very moment, the higher ids go first, as in publishing order.
    const last = found.splice(windowStart);
    const wanted = limit - found.length;
    const times = Float64Array.from(last, (row) => row.created_at).sort();
    const cut = times[times.length - wanted]!;
    const atCut: Row[] = [];
    for (const row of last) {
      if (row.created_at > cut) found.push(row);
      else if (row.created_at === cut) atCut.push(row);
    }
    atCut.sort((a, b) => b.id - a.id);
    for (const row of atCut) {
      if (found.length >= limit) break;
      found.push(row);
    }
    return found;
  }

  /**
   * The grid's lists over `box` (none empty), how many rows they hold and about what share of those the
   * box covers; or nothing when walking in publishing order is the cheaper way: the box spans too many
   * cells, or its cells hold more than an eighth of all rows (then a walk newest first meets the box's
   * rows often enough to stop early).
   */
  private cellsOver(box: Box): { lists: Row[][]; held: number; share: number } | undefined {
    const [fromLat, toLat, fromLng, toLng] = [latCell(box.minLat), latCell(box.maxLat), lngCell(box.minLng), lngCell(box.maxLng)];
    if ((toLat - fromLat + 1) * (toLng - fromLng + 1) > maxCellsVisited) return undefined;
    const lists: Row[][] = [];
    let held = 0;
    for (let lat = fromLat; lat <= toLat; lat++) {
      for (let lng = fromLng; lng <= toLng; lng++) {
        const list = this.cells.get(lat * lngCells + lng);
        if (!list) continue;
        lists.push(list);
        held += list.length;
      }
    }
    if (held > this.ordered.length / 8 && held > 256) return undefined;
    const share = Math.min(1, ((box.maxLat - box.minLat) * (box.maxLng - box.minLng)) / Math.max(1e-12, lists.length * cellDegrees * cellDegrees));
    return { lists, held, share };
  }

  private add(row: Row) {
    this.byId.set(row.id, row);
    this.ordered.splice(sortedPosition(this.ordered, row, oldestFirst), 0, row);
    this.addToCell(row);
  }

  private remove(row: Row) {
    this.byId.delete(row.id);
    const at = sortedPosition(this.ordered, row, oldestFirst);
    if (this.ordered[at] === row) this.ordered.splice(at, 1);
    const key = cellOf(row);
    const list = this.cells.get(key);
    if (!list) return;
    const index = sortedPosition(list, row, oldestFirst);
    if (list[index] !== row) return;
    list.splice(index, 1);
    if (list.length === 0) this.cells.delete(key);
  }

  /** Oldest first within the cell, as `ordered` is; rows arrive in that order from `replaceAll`. */
  private addToCell(row: Row) {
    const key = cellOf(row);
    const list = this.cells.get(key);
    if (!list) this.cells.set(key, [row]);
    else if (list.length === 0 || oldestFirst(list[list.length - 1]!, row) < 0) list.push(row);
    else list.splice(sortedPosition(list, row, oldestFirst), 0, row);
  }
}
