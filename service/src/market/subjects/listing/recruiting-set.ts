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

/** Cells of a tenth of a degree (about 11 km north to south). */
const cellDegrees = 0.1;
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
   * The `limit` newest rows inside `box` that `keep` keeps, newest first. Each cell's list is in publishing
   * order too, so the cells are merged from their newest ends and the walk stops once the page is full:
   * what it reads follows the page, not how many rows the cells hold.
   */
  newestInBox(box: Box, limit: number, keep: (row: Row) => boolean): Row[] {
    const lists = this.cellsOver(box);
    const found: Row[] = [];
    if (lists) {
      const heads = new NewestHeads(lists);
      while (found.length < limit) {
        const row = heads.take();
        if (row === undefined) break;
        if (inside(row, box) && keep(row)) found.push(row);
      }
      return found;
    }
    this.newestFirst((row) => {
      if (inside(row, box) && keep(row)) found.push(row);
      return found.length < limit;
    });
    return found;
  }

  /**
   * The grid's lists over `box`, or nothing when walking in publishing order is the cheaper way: the box
   * spans too many cells, or its cells hold more than an eighth of all rows (then a walk newest first
   * meets the box's rows often enough to stop early).
   */
  private cellsOver(box: Box): Row[][] | undefined {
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
    return held > this.ordered.length / 8 && held > 256 ? undefined : lists;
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

/**
 * The newest end of several lists, each oldest first: `take` hands out their rows newest first across
 * all of them. A binary heap of the lists by the row each would hand out next.
 */
class NewestHeads<Row extends IndexedRow> {
  private heap: number[] = [];
  private next: number[];

  constructor(private lists: readonly (readonly Row[])[]) {
    this.next = lists.map((list) => list.length - 1);
    for (let i = 0; i < lists.length; i++) if (this.next[i]! >= 0) this.heap.push(i);
    for (let i = (this.heap.length >> 1) - 1; i >= 0; i--) this.down(i);
  }

  take(): Row | undefined {
    const top = this.heap[0];
    if (top === undefined) return undefined;
    const row = this.lists[top]![this.next[top]!]!;
    if (--this.next[top]! < 0) {
      const last = this.heap.pop()!;
      if (this.heap.length === 0) return row;
      this.heap[0] = last;
    }
    this.down(0);
    return row;
  }

  private head(list: number): Row {
    return this.lists[list]![this.next[list]!]!;
  }

  private down(at: number) {
    const heap = this.heap;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= heap.length) return;
      const right = left + 1;
      const newer = right < heap.length && newestFirst(this.head(heap[right]!), this.head(heap[left]!)) < 0 ? right : left;
      if (newestFirst(this.head(heap[newer]!), this.head(heap[at]!)) >= 0) return;
      [heap[at], heap[newer]] = [heap[newer]!, heap[at]!];
      at = newer;
    }
  }
}
