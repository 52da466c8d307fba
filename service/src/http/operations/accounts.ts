/** Logging in, the user's own record, the profile and deleting the account. */
import { requestSchemas } from '@corvane/contract';
import { deleteAccount, logIn } from '../../market/accounts/accounts.ts';
import { changeProfile, loginRecord, userRecord } from '../../market/accounts/profile.ts';
import { sendSmsCode, smsPurpose } from '../../market/accounts/sms-codes.ts';
import { ok, okTop, parse } from '../answer.ts';
import type { Handler, OpenHandler } from '../handler.ts';

const sendSms: OpenHandler = async ({ body, ip, services }) => {
  const { mobile } = parse(requestSchemas.sendSms, body);
  const { dailyLimitPerMobile, dailyLimitPerAddress } = services.config.sms;
  await sendSmsCode(services.db, services.providers.sms, {
    mobile,
    purpose: smsPurpose,
    clientAddress: ip,
    now: services.now(),
    limits: { dailyLimitPerMobile, dailyLimitPerAddress },
  });
  return ok(undefined, '验证码已发送');
};

const userLogin: OpenHandler = async ({ body, services }) => {
  const request = parse(requestSchemas.userLogin, body);
  const { user, token } = await logIn(services.db, {
    mobile: request.mobile,
    code: request.code,
    inviteCode: request.invite_code ?? '',
    now: services.now(),
    sessionDays: services.config.session.ttlDays,
  });
  return okTop({ token, userInfo: loginRecord(services.config, user) }, '登录成功');
};

const userInfo: Handler = async ({ user, services }) => ok(await userRecord(services.db, services.config, user), '获取成功');

const changeAvatar: Handler = async ({ body, user, services }) => {
  const request = parse(requestSchemas.changeAvatar, body);
  await changeProfile(services.db, user.id, { avatar: request.avatar, nickname: request.u_name });
  return ok(undefined, '保存成功');
};

/** The app's "注销用户": the account is deleted, not merely signed out. */
const logout: Handler = async ({ user, services }) => {
  await deleteAccount(services.db, user.id, services.now());
  return ok(undefined, '注销成功');
};

export const accountHandlers = { sendSms, userLogin, userInfo, changeAvatar, logout };
