/*
 * Mounts the title bar and the page frame and checks what a tap or a scroll makes them report. The
 * bar's effects are read from a fake navigator that logs its calls in `seen`, the frame's from its
 * emitted `reachBottom` events. The frame gets its page entries from the real registry, so the
 * distances tested are those of the registered pages.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createApp } from 'vue';
import Navigation from '../src/components/navigation/navigation.vue';
import PageFrame from '../src/shell/PageFrame.vue';
import { installHelpers } from '../src/shell/helpers.ts';
import { findPage } from '../src/shell/registry.ts';
import type { LivePage } from '../src/shell/navigator.ts';

describe('custom title bar', () => {
  it.each([
    { url: '', opened: [] },
    { url: 'pages/my/set/set', opened: ['open pages/my/set/set'] },
  ])('opens "$url" from its right text, and nothing when it is empty', async ({ url, opened }) => {
    const seen: string[] = [];
    installHelpers(createApp({}), {
      open: async (to) => void seen.push(`open ${to}`),
      leave: async () => void seen.push('leave'),
      switchTab: async () => {},
    });
    const bar = mount(Navigation, { props: { value: { l: '/static/img/home/back1.png', c: '', r: '设置', url } } });
    await bar.find('.v-navigation__right').trigger('click');
    expect(seen).toEqual(opened);
    await bar.find('.v-navigation__left').trigger('click');
    // The left side leaves in both cases; only the last entry is read because the right tap may
    // already have logged an `open`.
    expect(seen.at(-1)).toBe('leave');
  });
});

describe('page frame', () => {
  const frame = (path: string) => {
    const page: LivePage = { id: 1, entry: findPage(path)!, query: {}, url: path, logic: { state: {} }, component: { render: () => null }, visible: true };
    return mount(PageFrame, { props: { page, canLeave: true, withTabBar: false } });
  };
  const scrollTo = async (wrapper: ReturnType<typeof frame>, fromEnd: number) => {
    const box = wrapper.find('.page-frame__scroll');
    const el = box.element as HTMLElement;
    // A DOM without layout reports no useful sizes, so both heights are set by hand.
    Object.defineProperties(el, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 800, configurable: true } });
    // The furthest scroll position is 2000 - 800 = 1200, so `fromEnd` 40 gives a `scrollTop` of
    // 1160.
    el.scrollTop = 1200 - fromEnd;
    await box.trigger('scroll');
  };

  // The trigger distance belongs to the page: 40 px before the end is near enough for the first
  // path but not for `xieyi`, which fires at 0.
  it.each([
    { path: 'pages/jobWanted/myProject/myProject', fromEnd: 40, fires: 1 },
    { path: 'pages/jobWanted/myProject/myProject', fromEnd: 80, fires: 0 },
    { path: 'pages/login/xieyi', fromEnd: 40, fires: 0 },
    { path: 'pages/login/xieyi', fromEnd: 0, fires: 1 },
  ])('on $path hears the bottom $fromEnd px before the end $fires time(s)', async ({ path, fromEnd, fires }) => {
    const wrapper = frame(path);
    await scrollTo(wrapper, fromEnd);
    // A second scroll event at the same place must not emit again, hence one event, not two, in
    // the firing cases.
    await scrollTo(wrapper, fromEnd);
    expect(wrapper.emitted('reachBottom') ?? []).toHaveLength(fires);
  });
});
