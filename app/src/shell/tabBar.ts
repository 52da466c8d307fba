import { reactive } from 'vue';
import type { TabBarControl } from './page.ts';

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
  /** Shown on the tab when set, e.g. the unread-message count. */
  badge?: string;
}

// The build gives each picture a hashed address; the tab names pick theirs.
const icons = import.meta.glob<string>('../assets/img/tarBar/*.png', { eager: true, import: 'default' });
const icon = (name: string) => icons[`../assets/img/tarBar/${name}.png`]!;

export const tabColors = { text: '#CBCBCB', selected: '#E5A301' } as const;

/**
 * The three tabs; screens change tab 0's text with the role and tab 1's badge with unread messages. Tab 0
 * starts with the stored role's text, so a start on another tab never shows the other role's.
 */
export function createTabs(firstText: string): { items: TabItem[]; control: TabBarControl } {
  const items = reactive<TabItem[]>([
    { path: 'pages/index/index', text: firstText, icon: icon('zm'), selectedIcon: icon('zm_s') },
    { path: 'pages/news/news', text: '消息', icon: icon('news1'), selectedIcon: icon('news') },
    { path: 'pages/my/my', text: '我的', icon: icon('wd'), selectedIcon: icon('wd_s') },
  ]);
  const at = (index: number) => items[index];
  return {
    items,
    control: {
      setTabText: (index, text) => void (at(index) && (at(index)!.text = text)),
      setBadge: (index, text) => void (at(index) && (at(index)!.badge = text)),
      removeBadge: (index) => void (at(index) && delete at(index)!.badge),
    },
  };
}
