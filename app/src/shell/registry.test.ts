/*
 * Checks the page table's totals and tab order, and that loadPage substitutes emptyPage for
 * missing logic.
 */
import { describe, expect, it } from 'vitest';
import { findPage, loadPage, pages, tabPages } from './registry.ts';
import { emptyPage } from './page.ts';

describe('page registry', () => {
  it('holds every page once, three of them tabs in order', () => {
    expect(new Set(pages.map((page) => page.path)).size).toBe(55);
    // The table lists the tabs as 0, 2, 1, so this order depends on the sort by tab index.
    expect(tabPages.map((page) => page.path)).toEqual(['pages/index/index', 'pages/news/news', 'pages/my/my']);
    expect(pages.filter((page) => page.reach === 50)).toHaveLength(9);
    expect(findPage('pages/login/webwiew')).toMatchObject({ title: '下载', bar: 'theme' });
  });

  it('finds a page by its path and stands in for the part of a page not written', async () => {
    // toBe compares identity, which works because the fallback is the one shared emptyPage object.
    expect((await loadPage('pages/login/login')).definition).not.toBe(emptyPage);
    // The address picker is layout alone: it has no logic of its own.
    expect((await loadPage('pages/index/address/address')).definition).toBe(emptyPage);
  });
});
