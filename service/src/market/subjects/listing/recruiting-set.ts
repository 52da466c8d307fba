/**
 * The recruiting subjects of one process, their columns a slot each (subject-columns.ts), held three ways:
 * by id, in publishing order, and in a grid of places whose every cell is in publishing order as well. All
 * three hold slots, plain numbers in typed arrays, so a million subjects are a few arrays and not a
 * million objects. Every write goes through `replaceAll` / `replaceLoaded` or `apply` (add and remove keep
 * each list sorted, and a slot is let go only once no list holds it), so the three never disagree.
 * Synchronous and self-contained: recruiting-index.ts decides what goes in and when.
 *
 * A reload lays the slots out cell by cell, each cell's in publishing order, so that "推荐", reading a
 * cell from its newest end, reads its columns in a row rather than all over them; subjects added later
 * take the slots let go, or the next ones.
 */
import type { Box } from '../../../shared/geo.ts';
import { SubjectColumns, type IndexedRow, type IndexedSubject } from './subject-columns.ts';

/** Cells of a twentieth of a degree (about 5.5 km north to south): a 5 km box over a crowded city reads few rows outside it. */
const cellDegrees = 0.05;
const lngCells = Math.ceil(360 / cellDegrees) + 1;
const latCell = (latitude: number) => Math.floor((latitude + 90) / cellDegrees);
const lngCell = (longitude: number) => Math.floor((longitude + 180) / cellDegrees);
const cellAt = (latitude: number, longitude: number) => latCell(latitude) * lngCells + lngCell(longitude);
/** A box over more cells than this (a continent) is walked in publishing order instead. */
const maxCellsVisited = 10_000;
/** More written subjects than this in one `apply`: the lists are rebuilt once rather than moved for each. */
const rebuildAbove = 256;

/** Slots in a typed array with room to grow, kept in publishing order (oldest first). */
interface SlotList {
  slots: Int32Array;
  length: number;
}

function insertAt(list: SlotList, at: number, slot: number) {
  if (list.length === list.slots.length) {
    const bigger = new Int32Array(Math.max(4, Math.ceil(list.slots.length * 1.5)));
    bigger.set(list.slots);
    list.slots = bigger;
  }
  list.slots.copyWithin(at + 1, at, list.length);
  list.slots[at] = slot;
  list.length++;
}

function removeAt(list: SlotList, at: number) {
  list.slots.copyWithin(at, at + 1, list.length);
  list.length--;
}

/** Ids up to this are found in an array indexed by id; the few past it (if ids ever run that high) in a Map. */
const denseIds = 1 << 24;

/** Which slot holds each subject id (-1: none). */
class SlotsById {
  private dense = new Int32Array(0);
  private sparse = new Map<number, number>();

  get(id: number): number {
    const slot = id >= 0 && id < this.dense.length ? this.dense[id]! : -1;
    return slot >= 0 || this.sparse.size === 0 ? slot : (this.sparse.get(id) ?? -1);
  }

  set(id: number, slot: number): void {
    if (id < 0 || id >= denseIds || !Number.isInteger(id)) {
      this.sparse.set(id, slot);
      return;
    }
    if (id >= this.dense.length) {
      const bigger = new Int32Array(Math.min(denseIds, Math.max(id + 1, Math.ceil(this.dense.length * 1.5), 1024))).fill(-1);
      bigger.set(this.dense);
      this.dense = bigger;
    }
    this.dense[id] = slot;
  }

  delete(id: number): void {
    if (id >= 0 && id < this.dense.length) this.dense[id] = -1;
    this.sparse.delete(id);
  }
}

export class RecruitingSet {
  private columns = new SubjectColumns();
  private slotsById = new SlotsById();
  /** Oldest first, so that a new subject — most of what is added — goes on the end. */
  private order: SlotList = { slots: new Int32Array(0), length: 0 };
  private cells = new Map<number, SlotList>();
  /** Slots no subject holds, below `used`. */
  private free: number[] = [];
  private used = 0;

  /** Moves whenever rows go in or out: what was read beside the set before is as old as the generation it was read at. */
  generation = 0;

  get size() {
    return this.order.length;
  }

  /** The columns behind the slots. Read them within one turn: a write may move them to bigger arrays. */
  get view(): SubjectColumns {
    return this.columns;
  }

  /** The slot holding subject `id`, or -1. */
  slotOf(id: number): number {
    return this.slotsById.get(id);
  }

  get(id: number): IndexedSubject | undefined {
    const slot = this.slotsById.get(id);
    return slot < 0 ? undefined : this.columns.read(slot);
  }

  row(slot: number): IndexedSubject {
    return this.columns.read(slot);
  }

  replaceAll(rows: Iterable<IndexedRow>): void {
    const unique = new Map<number, IndexedRow>();
    for (const row of rows) unique.set(row.id, row);
    const loaded = new SubjectColumns(unique.size);
    let count = 0;
    for (const row of unique.values()) loaded.write(count++, row);
    this.replaceLoaded(loaded, count);
  }

  /**
   * Every subject anew from slots 0 to `count` of `loaded`, laid out cell by cell. An id met twice (a
   * subject whose publishing time moved between two batches of a whole read) is taken as read last.
   */
  replaceLoaded(loaded: SubjectColumns, count: number): void {
    this.generation++;
    const last = new SlotsById();
    for (let i = 0; i < count; i++) last.set(loaded.ids[i]!, i);
    const byTime = new Int32Array(count);
    let live = 0;
    let sorted = true;
    for (let i = 0; i < count; i++) {
      if (last.get(loaded.ids[i]!) !== i) continue;
      if (live > 0 && older(loaded, i, byTime[live - 1]!)) sorted = false;
      byTime[live++] = i;
    }
    count = live;
    if (!sorted) byTime.subarray(0, count).sort((a, b) => (older(loaded, a, b) ? -1 : 1));
    const cellOf = new Int32Array(loaded.capacity);
    const held = new Map<number, number>();
    for (let n = 0; n < count; n++) {
      const i = byTime[n]!;
      const key = cellAt(loaded.latitude[i]!, loaded.longitude[i]!);
      cellOf[i] = key;
      held.set(key, (held.get(key) ?? 0) + 1);
    }
    const cells = new Map<number, SlotList & { first: number }>();
    let first = 0;
    for (const key of [...held.keys()].sort((a, b) => a - b)) {
      const size = held.get(key)!;
      cells.set(key, { slots: new Int32Array(size + Math.ceil(size / 8)), length: 0, first });
      first += size;
    }
    const columns = new SubjectColumns(count + Math.ceil(count / 16));
    const order = new Int32Array(count + Math.ceil(count / 16));
    for (let i = 0; i < count; i++) {
      const from = byTime[i]!;
      const cell = cells.get(cellOf[from]!)!;
      const to = cell.first + cell.length;
      cell.slots[cell.length++] = to;
      columns.copyFrom(loaded, from, to);
      order[i] = to;
    }
    const slotsById = new SlotsById();
    for (let slot = 0; slot < count; slot++) slotsById.set(columns.ids[slot]!, slot);
    this.columns = columns;
    this.slotsById = slotsById;
    this.order = { slots: order, length: count };
    this.cells = new Map([...cells].map(([key, { slots, length }]) => [key, { slots, length }]));
    this.free = [];
    this.used = count;
  }

  /** `ids` were written; `rows` are those of them that recruit, as they stand now. The others leave. */
  apply(ids: readonly number[], rows: readonly IndexedRow[]): void {
    this.generation++;
    const fresh = new Map(rows.map((row) => [row.id, row]));
    if (ids.length > rebuildAbove) return this.applyMany(ids, fresh);
    for (const id of ids) {
      const held = this.slotsById.get(id);
      const row = fresh.get(id);
      if (held >= 0) this.remove(held);
      if (row) this.add(row);
    }
  }

  /** Newest first, until `visit` answers false. */
  newestFirst(visit: (slot: number) => boolean): void {
    const { slots, length } = this.order;
    for (let i = length - 1; i >= 0; i--) if (!visit(slots[i]!)) return;
  }

  /**
   * The slots of the `limit` newest subjects inside `box` that `keep` keeps, in no particular order. Each
   * cell's list is in publishing order too, so the cells are read from their newest ends, a window of
   * publishing time at a time (the first sized to hold about a page, each next one twice as long), until
   * the page is full: a row left unread is older than every row read, so the newest `limit` of those read
   * are the answer. What is read follows the page, not how many rows the cells hold.
   */
  newestInBox(box: Box, limit: number, keep: (slot: number) => boolean): number[] {
    const { createdAt, latitude, longitude, ids } = this.columns;
    const { minLat, maxLat, minLng, maxLng } = box;
    const over = this.cellsOver(box);
    const found: number[] = [];
    if (!over) {
      const { slots, length } = this.order;
      for (let i = length - 1; i >= 0 && found.length < limit; i--) {
        const slot = slots[i]!;
        const lat = latitude[slot]!;
        const lng = longitude[slot]!;
        if (lat >= minLat && lat <= maxLat && lng >= minLng && lng <= maxLng && keep(slot)) found.push(slot);
      }
      return found;
    }
    const { lists, held, share } = over;
    let newest = -Infinity;
    let oldest = Infinity;
    for (const list of lists) {
      newest = Math.max(newest, createdAt[list.slots[list.length - 1]!]!);
      oldest = Math.min(oldest, createdAt[list.slots[0]!]!);
    }
    const next = lists.map((list) => list.length - 1);
    let window = (newest - oldest) * Math.min(1, (1.1 * limit) / Math.max(1, held * share));
    let windowStart = 0;
    for (;;) {
      const from = newest - window;
      windowStart = found.length;
      let left = false;
      for (let l = 0; l < lists.length; l++) {
        const slots = lists[l]!.slots;
        let i = next[l]!;
        for (; i >= 0; i--) {
          const slot = slots[i]!;
          if (createdAt[slot]! < from) break;
          const lat = latitude[slot]!;
          const lng = longitude[slot]!;
          if (lat >= minLat && lat <= maxLat && lng >= minLng && lng <= maxLng && keep(slot)) found.push(slot);
        }
        next[l] = i;
        if (i >= 0) left = true;
      }
      if (found.length >= limit || !left) break;
      window = window > 0 ? window * 2 : 1;
    }
    if (found.length <= limit) return found;
    // Every row of the windows before the last is in the answer; the last one's newest fill the rest. Its
    // times sorted as numbers give the oldest time still taken; of the rows published at that very moment,
    // the higher ids go first, as in publishing order.
    const last = found.splice(windowStart);
    const wanted = limit - found.length;
    const times = new Float64Array(last.length);
    for (let t = 0; t < last.length; t++) times[t] = createdAt[last[t]!]!;
    times.sort();
    const cut = times[times.length - wanted]!;
    const atCut: number[] = [];
    for (const slot of last) {
      if (createdAt[slot]! > cut) found.push(slot);
      else if (createdAt[slot]! === cut) atCut.push(slot);
    }
    atCut.sort((a, b) => ids[b]! - ids[a]!);
    for (const slot of atCut) {
      if (found.length >= limit) break;
      found.push(slot);
    }
    return found;
  }

  /**
   * The grid's lists over `box` (none empty), how many rows they hold and about what share of those the
   * box covers; or nothing when walking in publishing order is the cheaper way: the box spans too many
   * cells, or its cells hold more than an eighth of all rows (then a walk newest first meets the box's
   * rows often enough to stop early).
   */
  private cellsOver(box: Box): { lists: SlotList[]; held: number; share: number } | undefined {
    const [fromLat, toLat, fromLng, toLng] = [latCell(box.minLat), latCell(box.maxLat), lngCell(box.minLng), lngCell(box.maxLng)];
    if ((toLat - fromLat + 1) * (toLng - fromLng + 1) > maxCellsVisited) return undefined;
    const lists: SlotList[] = [];
    let held = 0;
    for (let lat = fromLat; lat <= toLat; lat++) {
      for (let lng = fromLng; lng <= toLng; lng++) {
        const list = this.cells.get(lat * lngCells + lng);
        if (!list) continue;
        lists.push(list);
        held += list.length;
      }
    }
    if (held > this.order.length / 8 && held > 256) return undefined;
    const share = Math.min(1, ((box.maxLat - box.minLat) * (box.maxLng - box.minLng)) / Math.max(1e-12, lists.length * cellDegrees * cellDegrees));
    return { lists, held, share };
  }

  /** Where `slot` is or would go in `list`, by its publishing time and id. */
  private positionIn(list: SlotList, slot: number): number {
    const { slots } = list;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (older(this.columns, slots[middle]!, slot)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private cellOfSlot(slot: number): number {
    return cellAt(this.columns.latitude[slot]!, this.columns.longitude[slot]!);
  }

  private add(row: IndexedRow) {
    const slot = this.free.pop() ?? this.used++;
    this.columns.write(slot, row);
    this.slotsById.set(row.id, slot);
    insertAt(this.order, this.positionIn(this.order, slot), slot);
    const key = this.cellOfSlot(slot);
    let cell = this.cells.get(key);
    if (!cell) this.cells.set(key, (cell = { slots: new Int32Array(4), length: 0 }));
    insertAt(cell, this.positionIn(cell, slot), slot);
  }

  /** Out of every list, by the columns the slot still holds; then the slot is free. */
  private remove(slot: number) {
    const at = this.positionIn(this.order, slot);
    if (this.order.slots[at] === slot) removeAt(this.order, at);
    const key = this.cellOfSlot(slot);
    const cell = this.cells.get(key);
    if (cell) {
      const index = this.positionIn(cell, slot);
      if (cell.slots[index] === slot) removeAt(cell, index);
      if (cell.length === 0) this.cells.delete(key);
    }
    this.slotsById.delete(this.columns.ids[slot]!);
    this.columns.clear(slot);
    this.free.push(slot);
  }

  /** Many written at once (a bulk edit, a long pause): the leaving taken out in one pass, the rest merged in, the grid made anew. */
  private applyMany(ids: readonly number[], fresh: ReadonlyMap<number, IndexedRow>) {
    const leaving = new Uint8Array(this.used);
    for (const id of ids) {
      const slot = this.slotsById.get(id);
      if (slot < 0) continue;
      leaving[slot] = 1;
      this.slotsById.delete(id);
      this.columns.clear(slot);
      this.free.push(slot);
    }
    const { slots } = this.order;
    let kept = 0;
    for (let i = 0; i < this.order.length; i++) if (!leaving[slots[i]!]) slots[kept++] = slots[i]!;
    const added: number[] = [];
    for (const row of fresh.values()) {
      if (this.slotsById.get(row.id) >= 0) continue;
      const slot = this.free.pop() ?? this.used++;
      this.columns.write(slot, row);
      this.slotsById.set(row.id, slot);
      added.push(slot);
    }
    added.sort((a, b) => (older(this.columns, a, b) ? -1 : 1));
    const merged = new Int32Array(Math.max(slots.length, kept + added.length));
    let [i, j, k] = [0, 0, 0];
    while (i < kept || j < added.length) {
      if (j >= added.length || (i < kept && older(this.columns, slots[i]!, added[j]!))) merged[k++] = slots[i++]!;
      else merged[k++] = added[j++]!;
    }
    this.order = { slots: merged, length: k };
    const held = new Map<number, number>();
    for (let n = 0; n < k; n++) {
      const key = this.cellOfSlot(merged[n]!);
      held.set(key, (held.get(key) ?? 0) + 1);
    }
    const cells = new Map<number, SlotList>();
    for (const [key, size] of held) cells.set(key, { slots: new Int32Array(size + Math.ceil(size / 8)), length: 0 });
    for (let n = 0; n < k; n++) {
      const cell = cells.get(this.cellOfSlot(merged[n]!))!;
      cell.slots[cell.length++] = merged[n]!;
    }
    this.cells = cells;
  }
}

/** Whether slot `a` was published before slot `b` (by id, lower first, at the same moment). */
function older(columns: SubjectColumns, a: number, b: number): boolean {
  const at = columns.createdAt;
  return at[a]! < at[b]! || (at[a] === at[b] && columns.ids[a]! < columns.ids[b]!);
}
