/** Personal messages: the unread count behind the messages tab's badge. */
import { requestSchemas } from '@corvane/contract';
import { unreadCount } from '../../market/messages/messages.ts';
import { ok } from '../answer.ts';
import { handler } from '../handler.ts';

const getUnReadMessage = handler(requestSchemas.getUnReadMessage, async ({ user, db }) => ok(await unreadCount(db, user.id), '获取成功'));

export const messageHandlers = { getUnReadMessage };
