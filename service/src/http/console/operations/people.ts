/** The console's users and positions: search, one record, suspending and restoring, taking down. */
import { userCase, userPage } from '../../../market/accounts/operator-view.ts';
import { takeDownAs } from '../../../market/operators/positions.ts';
import { restoreUserAs, suspendUserAs } from '../../../market/operators/users.ts';
import { NotFound } from '../../../market/refusal.ts';
import { positionCase, positionPage } from '../../../market/subjects/operator-view.ts';
import { ok } from '../../answer.ts';
import type { Handlers } from '../../handler.ts';
import { consoleRead, consoleWrite } from '../handler.ts';

/**
 * Binds the console's user and position operations to the market functions that do the work. Reads
 * query through `db` and answer with the data found; the writes run on the `trx` they are handed,
 * pass on the acting operator and answer with a message alone. A refusal thrown on the way skips
 * the success answer.
 */
const consoleUsers = consoleRead('consoleUsers', async ({ body, db, services }) =>
  ok(await userPage(db, services.dialect, { q: body.q, suspended: body.suspended }, body.page, body.rows), '获取成功'),
);

const consoleUser = consoleRead('consoleUser', async ({ body, db, services }) => {
  const found = await userCase(db, body.id, services.config.pay.payout.secondApprovalAboveFen, services.now());
  // `userCase` gives a falsy result when it finds no user for the id, and that must become a
  // refusal here, or the console would get a success answer with nothing in it.
  if (!found) throw new NotFound('用户不存在');
  return ok(found, '获取成功');
});

const consoleSuspendUser = consoleWrite('consoleSuspendUser', async ({ body, actor, trx, services }) => {
  // Suspending and restoring both take the session cache along with the transaction; taking down a
  // position needs none.
  await suspendUserAs(trx, actor, body.id, body.reason, services.caches.sessions, services.now());
  return ok(undefined, '已停用该用户');
});

const consoleRestoreUser = consoleWrite('consoleRestoreUser', async ({ body, actor, trx, services }) => {
  await restoreUserAs(trx, actor, body.id, services.caches.sessions, services.now());
  return ok(undefined, '已恢复该用户');
});

const consolePositions = consoleRead('consolePositions', async ({ body, db, services }) =>
  ok(await positionPage(db, services.dialect, { q: body.q, status: body.status, publisherId: body.publisher_id }, body.page, body.rows), '获取成功'),
);

const consolePosition = consoleRead('consolePosition', async ({ body, db }) => {
  const found = await positionCase(db, body.id);
  if (!found) throw new NotFound('项目不存在');
  return ok(found, '获取成功');
});

const consoleTakeDown = consoleWrite('consoleTakeDown', async ({ body, actor, trx, services }) => {
  await takeDownAs(trx, actor, body.id, body.reason, services.now());
  return ok(undefined, '项目已下架');
});

/**
 * `satisfies` checks that every handler sits under its own operation's name while keeping the
 * precise type of each entry.
 */
export const peopleHandlers = { consoleUsers, consoleUser, consoleSuspendUser, consoleRestoreUser, consolePositions, consolePosition, consoleTakeDown } satisfies Handlers;
