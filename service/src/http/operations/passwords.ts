/**
 * The password screens: a one-time form token, a picture code before a text-message code, and the two
 * password changes. The caller is always the session's user; a `uid` or `mobile` the screen sends is ignored.
 */
import { checkFormToken, issueFormToken, spendFormToken } from '../../market/accounts/form-tokens.ts';
import { changeLoginPassword, checkPayPassword, setPayPassword } from '../../market/accounts/passwords.ts';
import { dropExpiredPictureCodes, newPictureCode, usePictureCode } from '../../market/accounts/picture-codes.ts';
import { smsPurpose, verifySmsCode } from '../../market/accounts/sms-codes.ts';
import { BadInput } from '../../market/refusal.ts';
import { ok, okTop } from '../answer.ts';
import { handler, openHandler, transactional, type Handlers } from '../handler.ts';
import { sendCode } from '../send-code.ts';

const getFromToken = transactional('getFromToken', async ({ user, trx, services }) =>
  okTop({ FromToken: await issueFormToken(trx, user.id, services.now()), has_password: user.password_hash === '' ? 0 : 1 }, '获取成功'),
);

// Open: the login screen asks before anyone is logged in. The code belongs to the asking address, which
// is the one that must answer it, whether at sendSms or at GetMobileCode.
const getImgCode = openHandler('getImgCode', async ({ ip, db, services }) => {
  const { providers } = services;
  const now = services.now();
  await dropExpiredPictureCodes(db, now).catch(() => {});
  const { uuid, image } = await services.writer.run((trx) =>
    newPictureCode(trx, providers.pictureCodes, { clientAddress: ip, now, outbox: providers.pictureCodeOutbox }),
  );
  return ok({ data: image, uuid }, '获取成功');
});

// The picture code is used up before the message goes out, right or wrong, so it cannot be tried twice.
// The code goes to the user's own number, so it counts against that number's day, not the address's.
const GetMobileCode = handler('GetMobileCode', async ({ body, user, ip, db, services }) => {
  const now = services.now();
  await checkFormToken(db, user.id, body.FromToken, now);
  await usePictureCode(db, { uuid: body.uuid, code: body.image_code, clientAddress: ip, now });
  await sendCode(services, {
    mobile: user.mobile,
    purpose: smsPurpose,
    clientAddress: ip,
    now,
    limits: services.config.sms.limits,
    asker: 'session',
    proof: { pictureCodeAnswered: true },
  });
  return ok(undefined, '验证码已发送');
});

const revisePayPassword = handler('revisePayPassword', async ({ body, user, db, services }) => {
  const now = services.now();
  await checkFormToken(db, user.id, body.FromToken, now);
  checkPayPassword(body.safe_pwd);
  if (body.mobile_code.trim() === '') throw new BadInput('请输入验证码');
  // Checked on its own: a wrong code counts even though nothing changes.
  await verifySmsCode(db, user.mobile, smsPurpose, body.mobile_code.trim(), now);
  await db.transaction().execute(async (trx) => {
    await spendFormToken(trx, user.id, body.FromToken, now);
    await setPayPassword(trx, user.id, body.safe_pwd, services.caches.sessions);
  });
  return ok(undefined, '支付密码修改成功');
});

const revisePassword = transactional('revisePassword', async ({ body, user, trx, services }) => {
  await spendFormToken(trx, user.id, body.FromToken, services.now());
  await changeLoginPassword(trx, user, { old: body.old_password, password: body.password, repeated: body.password2 }, services.caches.sessions);
  return ok(undefined, '登录密码修改成功，请重新登录');
});

export const passwordHandlers = { getFromToken, getImgCode, GetMobileCode, revisePayPassword, revisePassword } satisfies Handlers;
