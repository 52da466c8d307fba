/**
 * Identity verification: reading a card's photo, submitting the card, the stored card and the appeal.
 * Both operations that take a card's photo first make it private. Its bytes are copied to the private
 * storage outside any transaction (a provider's work), the row is marked in a transaction, and only then
 * is the public copy removed, so the photo is never without a home.
 */
import type { Trx } from '../../db/schema.ts';
import { readCard } from '../../market/identity/recognize.ts';
import { fileIdentityAppeal } from '../../market/identity/appeals.ts';
import { cardPictures, submitVerification, verificationRecord } from '../../market/identity/verifications.ts';
import { BadInput } from '../../market/refusal.ts';
import { copyToPrivate, dropPublicCopies, markPrivate, pictureBytes } from '../../market/uploads/private.ts';
import { resolveUploadRefs, type Upload } from '../../market/uploads/uploads.ts';
import type { Services } from '../../services.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

/** `mark` marks the uploads private in its transaction, with whatever else must commit alongside. */
async function keepPrivate(services: Services, uploads: Upload[], mark: (trx: Trx) => Promise<void>) {
  await copyToPrivate(services.providers, uploads);
  await services.db.transaction().execute(mark);
  await dropPublicCopies(services.providers, uploads);
}

const userAuthInfo = handler('userAuthInfo', async ({ user, db, services }) =>
  ok(await verificationRecord(db, services.config, user.id), '获取成功'),
);

// The recogniser is waited on outside any transaction.
const getCardInfo = handler('getCardInfo', async ({ body, user, db, services }) => {
  const [upload, ...more] = await resolveUploadRefs(db, body.path, user.id);
  if (!upload || more.length > 0) throw new BadInput('请先上传身份证照片');
  await keepPrivate(services, [upload], (trx) => markPrivate(trx, [upload]));
  const picture = await pictureBytes(services.providers.privatePictures, upload.file_name);
  return ok(await readCard(services.providers.cardReader, picture, body.side), '识别成功');
});

const userAuth = handler('userAuth', async ({ body, user, db, services }) => {
  const pictures = await cardPictures(db, user.id, body);
  const uploads = [pictures.back, pictures.face];
  await keepPrivate(services, uploads, (trx) => submitVerification(trx, user.id, body, pictures, services.now()));
  return ok(undefined, '已提交，请等待审核');
});

const authComplain = transactional('authComplain', async ({ body, user, trx, services }) => {
  await fileIdentityAppeal(trx, user.id, body, services.now());
  return ok(undefined, '申诉已提交');
});

export const identityHandlers = { userAuthInfo, getCardInfo, userAuth, authComplain } satisfies Handlers;
