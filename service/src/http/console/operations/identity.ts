/** The console's identity cards and their appeals. */
import { cardAppealPage, cardCase, cardPage } from '../../../market/identity/operator-view.ts';
import { answerCardAppealAs, approveCardAs, refuseCardAs, revealCardNumberAs } from '../../../market/operators/identity.ts';
import { NotFound } from '../../../market/refusal.ts';
import { ok } from '../../answer.ts';
import type { Handlers } from '../../handler.ts';
import { consoleRead, consoleWrite } from '../handler.ts';
import { cardPhotoPath } from '../photos.ts';

/**
 * Serves the review of identity cards and the answers to card appeals. Lists and the single card
 * are reads; approving, refusing and answering are writes on the router's transaction. Showing a
 * card's number is declared a write too, although it only returns data to the operator.
 */
const consoleCards = consoleRead('consoleCards', async ({ body, db }) => ok(await cardPage(db, body.status, body.page, body.rows), '获取成功'));

const consoleCard = consoleRead('consoleCard', async ({ body, db, services }) => {
  // The card reader and the picture storage are handed over only when the request asks for
  // recognition; otherwise `cardCase` gets undefined and has neither to work with.
  const recognition = body.recognize ? { reader: services.providers.cardReader, storage: services.providers.privatePictures } : undefined;
  // The callback builds each side's photo path from the requested id, so `cardCase` needs no
  // knowledge of the console's routes.
  const found = await cardCase(db, body.id, (side) => cardPhotoPath(body.id, side), recognition);
  if (!found) throw new NotFound('认证记录不存在');
  return ok(found, '获取成功');
});

/**
 * As a write it needs the CSRF token and has the actor and a transaction at hand, which a plain
 * read would not give `revealCardNumberAs` together.
 */
const consoleCardNumber = consoleWrite('consoleCardNumber', async ({ body, actor, trx, services }) =>
  ok({ number: await revealCardNumberAs(trx, actor, body.id, services.now()) }, '获取成功'),
);

const consoleApproveCard = consoleWrite('consoleApproveCard', async ({ body, actor, trx, services }) => {
  // Approval also takes the session cache, which a refusal does not.
  await approveCardAs(trx, actor, body.id, services.caches.sessions, services.now());
  return ok(undefined, '已通过认证');
});

const consoleRefuseCard = consoleWrite('consoleRefuseCard', async ({ body, actor, trx, services }) => {
  await refuseCardAs(trx, actor, body.id, body.reason, services.now());
  return ok(undefined, '已拒绝认证');
});

const consoleCardAppeals = consoleRead('consoleCardAppeals', async ({ body, db }) => ok(await cardAppealPage(db, body.status, body.page, body.rows), '获取成功'));

const consoleAnswerCardAppeal = consoleWrite('consoleAnswerCardAppeal', async ({ body, actor, trx, services }) => {
  await answerCardAppealAs(trx, actor, body.id, body.answer, services.now());
  return ok(undefined, '已答复');
});

export const identityHandlers = { consoleCards, consoleCard, consoleCardNumber, consoleApproveCard, consoleRefuseCard, consoleCardAppeals, consoleAnswerCardAppeal } satisfies Handlers;
