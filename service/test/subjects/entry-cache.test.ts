/**
 * The entry cache's two rules: bytes are served only under the row and catalogue versions they were built
 * with, and a full cache lets go of the entries no list took since they were kept before those one did.
 */
import { describe, expect, it } from 'vitest';
import { entryCache } from '../../src/market/subjects/listing/entry-cache.ts';

const context = (version: number) => ({ version });

describe('the entry cache', () => {
  /** The cache with a build that notes which subjects it built. */
  const counted = (max: number) => {
    const built: number[] = [];
    const bytes = entryCache(max);
    const build = (row: { id: number; row_version: number }, names: { version: number }) => {
      built.push(row.id);
      return { id: row.id, v: row.row_version, names: names.version };
    };
    const take = (id: number, rowVersion = 1, catalogue = 1) => bytes({ id, row_version: rowVersion }, context(catalogue), build).toString();
    return { built, take };
  };

  it.each([
    ['the same versions', 1, 1, false],
    ['a newer row', 2, 1, true],
    ['an older row (a process behind this one)', 0, 1, true],
    ['another catalogue', 1, 2, true],
  ])('builds a kept entry again only when the read row holds other versions: %s', (_what, rowVersion, catalogue, rebuilt) => {
    const { built, take } = counted(10);
    take(7);
    built.length = 0;
    expect(take(7, rowVersion, catalogue)).toBe(`{"id":7,"v":${rowVersion},"names":${catalogue},"distance":"`);
    expect(built).toEqual(rebuilt ? [7] : []);
  });

  it('lets go first of what no list took since it was kept, and keeps what the lists keep showing', () => {
    const { built, take } = counted(3);
    for (const id of [1, 2, 3]) take(id);
    // 1 is shown again: when 4 needs room, 1 is spared and 2, kept next, goes.
    take(1);
    take(4);
    built.length = 0;
    for (const id of [1, 3, 4]) take(id);
    expect(built).toEqual([]);
    // Every entry kept was taken since: each is spared once, and the one kept longest of them (3) goes.
    take(2);
    expect(built).toEqual([2]);
    built.length = 0;
    for (const id of [1, 4, 2]) take(id);
    expect(built).toEqual([]);
    take(3);
    expect(built).toEqual([3]);
  });
});
