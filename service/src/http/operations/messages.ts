/** Personal messages: the unread count behind the messages tab's badge. */
import { unreadCount } from '../../market/messages/messages.ts';
import { ok } from '../answer.ts';
import type { Handler } from '../handler.ts';

const getUnReadMessage: Handler = async ({ user, services }) => ok(await unreadCount(services.db, user.id), '获取成功');

export const messageHandlers = { getUnReadMessage };
