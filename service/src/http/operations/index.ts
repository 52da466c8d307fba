/**
 * Every operation's handler, gathered from the area modules. An operation missing here answers
 * "功能暂未开放" (see router.ts); a test lists those that remain.
 */
import type { Handlers } from '../context.ts';
import { accountHandlers } from './accounts.ts';
import { configHandlers } from './config.ts';

export const handlers: Handlers = {
  ...accountHandlers,
  ...configHandlers,
};
