/*
 * Drives followFrame with a bare event target instead of a real iframe: every load event counts as
 * one page shown, and a fake window records the steps taken back.
 */
import { describe, expect, it } from 'vitest';
import { followFrame } from './frameHistory.ts';

function fakeFrame() {
  const frame = new EventTarget() as HTMLIFrameElement;
  const steps: number[] = [];
  // The load event sent after go() is what lets rewind() settle; without it each rewind would wait
  // for the 1.5 s timer.
  const win = {
    history: { go: (delta: number) => (steps.push(delta), queueMicrotask(() => frame.dispatchEvent(new Event('load')))) },
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
  } as unknown as Window;
  const show = (pages: number) => {
    for (let page = 0; page < pages; page++) frame.dispatchEvent(new Event('load'));
  };
  return { frame, win, steps, show };
}

describe('a frame in the browser history', () => {
  // The first page adds no entry, so three pages give two entries and a single go(-2), while zero
  // or one page never touches the history.
  it.each([
    { pages: 0, entries: 0, steps: [] },
    { pages: 1, entries: 0, steps: [] },
    { pages: 3, entries: 2, steps: [-2] },
  ])('after $pages pages it has added $entries entries and steps back over them', async ({ pages, entries, steps }) => {
    const f = fakeFrame();
    const history = followFrame(f.frame, f.win);
    f.show(pages);
    expect(history.entries).toBe(entries);
    await history.rewind();
    expect([f.steps, history.entries]).toEqual([steps, 0]);
  });
});
