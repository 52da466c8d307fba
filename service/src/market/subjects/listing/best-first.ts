/**
 * The `k` best of `count` items, best first, by `better` (a strict total order over their indices), without
 * sorting all of them: a heap of the `k` best met so far, its worst at the root, then sorted out of the
 * heap. "推荐" ranks a few hundred candidates for a page of a third of them; what this spares is the sort
 * of the rest. The order is the same as a full sort by `better`, ties included, as long as `better` breaks
 * every tie (the ranking's does, by id).
 */
export function bestFirst(count: number, k: number, better: (a: number, b: number) => boolean): Int32Array {
  const size = Math.max(0, Math.min(count, k));
  const heap = new Int32Array(size);
  if (size === 0) return heap;
  let held = 0;
  // A min-heap by `better`: every parent is worse than its children, so the root is the first to drop.
  const siftDown = (from: number, length: number) => {
    const item = heap[from]!;
    let at = from;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= length) break;
      if (child + 1 < length && better(heap[child]!, heap[child + 1]!)) child++;
      if (!better(item, heap[child]!)) break;
      heap[at] = heap[child]!;
      at = child;
    }
    heap[at] = item;
  };
  for (let i = 0; i < count; i++) {
    if (held < size) {
      let at = held++;
      while (at > 0) {
        const parent = (at - 1) >> 1;
        if (!better(heap[parent]!, i)) break;
        heap[at] = heap[parent]!;
        at = parent;
      }
      heap[at] = i;
    } else if (better(i, heap[0]!)) {
      heap[0] = i;
      siftDown(0, size);
    }
  }
  // Heapsort in place: the worst goes to the end each time, so the array ends best first.
  for (let end = size - 1; end > 0; end--) {
    const worst = heap[0]!;
    heap[0] = heap[end]!;
    heap[end] = worst;
    siftDown(0, end);
  }
  return heap;
}
