/** Applying for a position. */
import { OrderType } from '@corvane/contract';
import { applyForSubject } from '../../market/applications/applying.ts';
import { highStarEvaluations } from '../../market/evaluations/evaluations.ts';
import { pictureUrlOf } from '../../market/uploads/uploads.ts';
import { formatFen } from '../../shared/money.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

/**
 * The body supplies only the position's id; the bond's size comes from configuration, so a caller
 * cannot choose it.
 */
const applySubject = transactional('applySubject', async ({ body, user, trx, services }) => {
  const application = await applyForSubject(trx, user.id, body.id, services.config.discovery.seekerBondFen, services.now());
  // The amount is read back from the application just made. The order type and id are the
  // reference the caller needs to place the bond's order through `placeOrder`.
  const bond = { pay_money: formatFen(application.depositFen), order_type: OrderType.applicationBond, id: application.id };
  return ok(bond, '申请成功');
});

/**
 * Neither the user nor the body is read, so the query does not depend on who asks.
 */
const getHighStarUser = handler('getHighStarUser', async ({ db, services }) =>
  ok(await highStarEvaluations(db, pictureUrlOf(services.config)), '获取成功'),
);

export const applicationHandlers = { applySubject, getHighStarUser } satisfies Handlers;
