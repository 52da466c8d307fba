/*
 * Checks what the two buttons of the title bar do, by replacing the app's navigation with
 * functions that write each call into one list. Every case taps the right text first and the left
 * picture second, and reads the list after each tap.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createApp } from 'vue';
import Navigation from './Navigation.vue';
import { installHelpers } from '../../shell/helpers.ts';

describe('custom title bar', () => {
  it.each([
    { url: '', opened: [] },
    { url: 'pages/my/set/set', opened: ['open pages/my/set/set'] },
  ])('opens "$url" from its right text, and nothing when it is empty', async ({ url, opened }) => {
    const seen: string[] = [];
    // The app passed here is a throwaway, not the one the bar is mounted in; the bar's taps still
    // reach these recorders.
    installHelpers(createApp({}), {
      open: async (to) => void seen.push(`open ${to}`),
      leave: async () => void seen.push('leave'),
      switchTab: async () => {},
    });
    const bar = mount(Navigation, { props: { value: { l: '/static/img/home/back1.png', c: '', r: '设置', url } } });
    await bar.find('.v-navigation__right').trigger('click');
    expect(seen).toEqual(opened);
    await bar.find('.v-navigation__left').trigger('click');
    // Only the newest entry is compared, because the case with a page still has its `open` entry
    // in front.
    expect(seen.at(-1)).toBe('leave');
  });
});
