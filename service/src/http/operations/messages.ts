/** Personal messages: the list, one message, the marks, and the unread count behind the messages tab's badge. */
import { markAllRead, markUnread, messageList, openMessage, unreadCount } from '../../market/messages/messages.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

/**
 * Reads through the handler's own `db`, not through `lagTolerant` as the catalogue does.
 */
const getUnReadMessage = handler('getUnReadMessage', async ({ user, db }) => ok(await unreadCount(db, user.id), '获取成功'));

/**
 * The request carries no paging here; the configured maximum is the bound given to the list.
 */
const getIndexMessage1 = handler('getIndexMessage1', async ({ user, db, services }) =>
  ok(await messageList(db, user.id, services.config.discovery.listMaxRows), '获取成功'),
);

/**
 * Runs in a transaction although it answers like a read, so whatever `openMessage` changes is
 * committed together with it.
 */
const getDetail1 = transactional('getDetail1', async ({ body, user, trx }) => ok(await openMessage(trx, user.id, body.id), '获取成功'));

const multSetRead = transactional('multSetRead', async ({ user, trx }) => {
  await markAllRead(trx, user.id);
  return ok(undefined, '已全部标为已读');
});

/**
 * The body names the message and the session names its owner; both go to `markUnread`.
 */
const setUnRead = transactional('setUnRead', async ({ body, user, trx }) => {
  await markUnread(trx, user.id, body.id);
  return ok(undefined, '已标为未读');
});

export const messageHandlers = { getUnReadMessage, getIndexMessage1, getDetail1, multSetRead, setUnRead } satisfies Handlers;
