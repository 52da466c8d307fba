/** Logging in, the user's own record, the profile and deleting the account. */
import { checkInvitation, deleteAccount, logIn } from '../../market/accounts/accounts.ts';
import { changeProfile, loginRecord, userRecord } from '../../market/accounts/profile.ts';
import { smsPurpose, verifySmsCode } from '../../market/accounts/sms-codes.ts';
import { usePictureCode } from '../../market/accounts/picture-codes.ts';
import { askerOf, rememberLogin } from '../../market/accounts/askers.ts';
import { invitationLink, qrPicturePath } from '../../market/invitations/invitations.ts';
import { ok, okTop } from '../answer.ts';
import { handler, openHandler, transactional, type Handlers } from '../handler.ts';
import { sendCode } from '../send-code.ts';

// A picture code, when the screen sends one, is used up first; it lets one more code go out from a busy
// address. A signed-in caller asking for their own number (the collection forms) asks as its owner.
const sendSms = openHandler('sendSms', async ({ body, ip, db, services, signedIn }) => {
  const now = services.now();
  const answered = body.uuid !== undefined && body.uuid !== '';
  if (answered) await usePictureCode(db, { uuid: body.uuid!, code: body.image_code ?? '', clientAddress: ip, now });
  const caller = await signedIn();
  const asker = await askerOf(db, { mobile: body.mobile, clientAddress: ip, device: body.device, signedInMobile: caller?.mobile, now });
  await sendCode(services, {
    mobile: body.mobile,
    purpose: smsPurpose,
    clientAddress: ip,
    now,
    limits: services.config.sms.limits,
    asker,
    proof: { pictureCodeAnswered: answered },
  });
  return ok(undefined, '验证码已发送');
});

// The code is verified on its own, outside the transaction that logs in: a wrong try must count even
// though the login is refused. The login's address and device mark make the number's next codes its owner's.
const userLogin = openHandler('userLogin', async ({ body, ip, db, services }) => {
  const now = services.now();
  const inviteCode = body.invite_code ?? '';
  await checkInvitation(db, body.mobile, inviteCode);
  await verifySmsCode(db, body.mobile, smsPurpose, body.code, now);
  const { user, token } = await db.transaction().execute(async (trx) => {
    const login = await logIn(trx, { mobile: body.mobile, inviteCode, now, sessionDays: services.config.session.ttlDays });
    await rememberLogin(trx, { mobile: body.mobile, clientAddress: ip, device: body.device, now });
    return login;
  });
  return okTop({ token, userInfo: loginRecord(services.config, user) }, '登录成功');
});

const userInfo = handler('userInfo', async ({ user, db, services }) =>
  ok(await userRecord(db, services.config, user, services.now()), '获取成功'),
);

const changeAvatar = transactional('changeAvatar', async ({ body, user, trx, services }) => {
  await changeProfile(trx, user.id, { avatar: body.avatar, nickname: body.u_name }, services.caches.sessions);
  return ok(undefined, '保存成功');
});

/** The app's "注销用户": the account is deleted, not merely signed out. */
const logout = transactional('logout', async ({ user, trx, services }) => {
  await deleteAccount(trx, user.id, services.caches.sessions, services.now());
  return ok(undefined, '注销成功');
});

/** `shar`: the caller's invitation, whatever `uid` and `token` the screen sends. */
const shar = handler('shar', async ({ user, origin, services }) =>
  okTop(
    {
      invite_code: user.invite_code,
      qrcode: `${origin}${qrPicturePath(user.invite_code)}`,
      url: invitationLink(origin, user.invite_code),
      bg: `${origin}${services.caches.staticPictures.address('/static/img/share/poster.svg')}`,
    },
    '获取成功',
  ),
);

export const accountHandlers = { sendSms, userLogin, userInfo, changeAvatar, logout, shar } satisfies Handlers;
