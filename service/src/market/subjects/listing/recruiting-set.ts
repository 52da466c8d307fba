/**
 * The recruiting subjects of one process, held three ways: by id, in publishing order, and in a grid of
 * places. Synchronous and self-contained: recruiting-index.ts decides what goes in and when.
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

  /** The `limit` newest rows inside `box` that `keep` keeps, in no particular order. */
  newestInBox(box: Box, limit: number, keep: (row: Row) => boolean): Row[] {
    const lists = this.cellsOver(box);
    if (lists) {
      const found: Row[] = [];
      for (const list of lists) for (const row of list) if (inside(row, box) && keep(row)) found.push(row);
      return found.length > limit ? found.sort(newestFirst).slice(0, limit) : found;
    }
    const found: Row[] = [];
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
    const index = list ? list.indexOf(row) : -1;
    if (index < 0) return;
    list![index] = list![list!.length - 1]!;
    list!.pop();
    if (list!.length === 0) this.cells.delete(key);
  }

  private addToCell(row: Row) {
    const key = cellOf(row);
    const list = this.cells.get(key);
    if (list) list.push(row);
    else this.cells.set(key, [row]);
  }
}
