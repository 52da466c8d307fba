/** Reaching a person outside the app: the device's push token, the session's end on a device, the switches. */
import { endSession, registerDevice } from '../../market/notices/devices.ts';
import { noticeSettings, setNoticeSetting } from '../../market/notices/settings.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

/**
 * The session goes along with the user, so the registration can be tied to the login that made it.
 */
const registerPush = transactional('registerPush', async ({ body, user, session, trx, services }) => {
  await registerDevice(trx, user.id, session, body, services.now());
  return ok(undefined, '已开启推送');
});

/**
 * Ends a session only, whereas the operation named `logout` deletes the account. The session cache
 * is passed in because the ended session may still be held there.
 */
const endSessionHandler = transactional('endSession', async ({ user, session, trx, services }) => {
  await endSession(trx, user.id, session, services.caches.sessions);
  return ok(undefined, '已退出登录');
});

const getNoticeSettings = handler('getNoticeSettings', async ({ user, db }) => ok(await noticeSettings(db, user.id), '获取成功'));

/**
 * One switch is set per call, named by `kind`.
 */
const setNoticeSettingHandler = transactional('setNoticeSetting', async ({ body, user, trx }) => {
  await setNoticeSetting(trx, user.id, body.kind, body.on);
  return ok(undefined, '设置成功');
});

/**
 * The keys are the operation names; the `Handler` suffix on two constants only avoids a clash with
 * the imported functions.
 */
export const noticeHandlers = {
  registerPush,
  endSession: endSessionHandler,
  getNoticeSettings,
  setNoticeSetting: setNoticeSettingHandler,
} satisfies Handlers;
