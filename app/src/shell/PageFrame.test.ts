/*
 * Mounts the page frame around a bare live page and counts how often it reports the bottom of its
 * scroll box. `frame` builds the page from its registry entry, and `scrollTo` fakes the box's
 * measurements before sending a scroll event. The table runs both on two pages that differ in how
 * near the end counts as the bottom.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PageFrame from './PageFrame.vue';
import { findPage } from './registry.ts';
import type { LivePage } from './navigator.ts';

describe('page frame', () => {
  // Vant's bars measure themselves again 100, 200 and 300 ms after mounting (use-height.mjs). On a busy
  // machine this file could end first, and those timers then ran after the page's window was gone.
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));
  const frame = (path: string) => {
    const page: LivePage = { id: 1, entry: findPage(path)!, query: {}, url: path, logic: { state: {} }, component: { render: () => null }, visible: true };
    return mount(PageFrame, { props: { page, canLeave: true, withTabBar: false } });
  };
  const scrollTo = async (wrapper: ReturnType<typeof frame>, fromEnd: number) => {
    const box = wrapper.find('.page-frame__scroll');
    const el = box.element as HTMLElement;
    Object.defineProperties(el, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 800, configurable: true } });
    // The furthest scroll is 2000 - 800 = 1200, so 40 px before the end is a `scrollTop` of 1160.
    el.scrollTop = 1200 - fromEnd;
    await box.trigger('scroll');
  };

  it.each([
    { path: 'pages/jobWanted/myProject/myProject', fromEnd: 40, fires: 1 },
    { path: 'pages/jobWanted/myProject/myProject', fromEnd: 80, fires: 0 },
    { path: 'pages/login/xieyi', fromEnd: 40, fires: 0 },
    { path: 'pages/login/xieyi', fromEnd: 0, fires: 1 },
  ])('on $path hears the bottom $fromEnd px before the end $fires time(s)', async ({ path, fromEnd, fires }) => {
    const wrapper = frame(path);
    await scrollTo(wrapper, fromEnd);
    // The second event comes from the same place and must not report again.
    await scrollTo(wrapper, fromEnd);
    expect(wrapper.emitted('reachBottom') ?? []).toHaveLength(fires);
  });
});
