/*
 * Checks that pagedList keeps only the newest request's answer and that a search returns to the
 * first page. Each fetch leaves its resolve function in a pending array, so the tests choose the
 * order of answers without timers.
 */
import { describe, expect, it } from 'vitest';
import type { ConsolePage, Envelope } from '@corvane/contract';
import { pagedList } from './pagedList.ts';

/** A list whose answers the test releases one by one, in any order. */
function controlled() {
  const pending: { page: number; resolve: (answer: Envelope<ConsolePage<number>>) => void }[] = [];
  const list = pagedList<number>((page) => new Promise((resolve) => pending.push({ page, resolve })));
  return { list, pending };
}

describe('a paged list', () => {
  it('keeps the newest answer when an older one arrives after it', async () => {
    const { list, pending } = controlled();
    const first = list.load();
    const second = list.setPage(2);
    // Page 2 is answered first. When page 1 follows, its request number 1 no longer matches the
    // counter at 2, so load drops it.
    pending[1]!.resolve({ code: 1, msg: '', data: { rows: [21, 22], total: 40, capped: false } });
    await second;
    pending[0]!.resolve({ code: 1, msg: '', data: { rows: [1, 2], total: 40, capped: false } });
    await first;
    expect(list.state).toMatchObject({ rows: [21, 22], page: 2, loading: false, error: '' });
  });

  it('starts again from the first page when the filters change, and shows a refusal as its error', async () => {
    const { list, pending } = controlled();
    // Not awaited, since this request is never answered and awaiting it would hang the test.
    void list.setPage(3);
    const searched = list.search();
    expect(pending.at(-1)!.page).toBe(1);
    pending.at(-1)!.resolve({ code: 0, msg: '页码不正确' });
    await searched;
    expect(list.state).toMatchObject({ error: '页码不正确', loading: false });
  });
});
