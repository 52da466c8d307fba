/** The console's side bar: each area's screen, shown to the roles that reach the area. */
import type { Component } from 'vue';
import { Bell, ChatLineSquare, Coin, Document, Files, Histogram, Postcard, Tickets, User, UserFilled } from '@element-plus/icons-vue';
import type { OperatorArea } from '@corvane/contract';

export interface MenuEntry {
  area: OperatorArea;
  path: string;
  title: string;
  icon: Component;
}

export const menu: readonly MenuEntry[] = [
  { area: 'self', path: '/', title: '待办', icon: Bell },
  { area: 'appeals', path: '/appeals', title: '申诉', icon: ChatLineSquare },
  { area: 'identity', path: '/identity', title: '实名认证', icon: Postcard },
  { area: 'withdrawals', path: '/withdrawals', title: '提现', icon: Coin },
  { area: 'money', path: '/money', title: '资金', icon: Histogram },
  { area: 'users', path: '/users', title: '用户', icon: User },
  { area: 'positions', path: '/positions', title: '项目', icon: Tickets },
  { area: 'content', path: '/content', title: '内容', icon: Document },
  { area: 'log', path: '/log', title: '操作日志', icon: Files },
  { area: 'operators', path: '/operators', title: '操作员', icon: UserFilled },
];

/** The entry a path belongs to: the longest path it begins with. */
export function entryOf(path: string): MenuEntry | undefined {
  return [...menu].sort((a, b) => b.path.length - a.path.length).find((entry) => (entry.path === '/' ? path === '/' : path === entry.path || path.startsWith(`${entry.path}/`)));
}
