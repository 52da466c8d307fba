/**
 * Identity verification: reading a card's photo, submitting the card, the stored card and the appeal. A
 * card's photos are private from their upload on (`purpose` "card"); the recogniser reads them from the
 * private storage and is waited on outside any transaction.
 */
import { readCard, keepReading } from '../../market/identity/recognize.ts';
import { fileIdentityAppeal } from '../../market/identity/appeals.ts';
import { cardPictures, notACardPhoto, submitVerification, verificationRecord } from '../../market/identity/verifications.ts';
import { BadInput } from '../../market/refusal.ts';
import { pictureBytes } from '../../market/uploads/private.ts';
import { resolveUploadRefs } from '../../market/uploads/uploads.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

const userAuthInfo = handler('userAuthInfo', async ({ user, db, services }) =>
  ok(await verificationRecord(db, services.config, user.id), '获取成功'),
);

const getCardInfo = handler('getCardInfo', async ({ body, user, db, services }) => {
  const [upload, ...more] = await resolveUploadRefs(db, body.path, user.id);
  if (!upload || more.length > 0) throw new BadInput('请先上传身份证照片');
  if (upload.private !== 1) throw new BadInput(notACardPhoto);
  const picture = await pictureBytes(services.providers.privatePictures, upload.file_name);
  const reading = await readCard(services.providers.cardReader, picture, body.side);
  await db.transaction().execute((trx) => keepReading(trx, upload, reading, services.now()));
  return ok(reading, '识别成功');
});

const userAuth = handler('userAuth', async ({ body, user, db, services }) => {
  const pictures = await cardPictures(db, user.id, body);
  await db.transaction().execute((trx) => submitVerification(trx, user.id, body, pictures, services.now()));
  return ok(undefined, '已提交，请等待审核');
});

const authComplain = transactional('authComplain', async ({ body, user, trx, services }) => {
  await fileIdentityAppeal(trx, user.id, body, services.now());
  return ok(undefined, '申诉已提交');
});

export const identityHandlers = { userAuthInfo, getCardInfo, userAuth, authComplain } satisfies Handlers;
