/** Attendance: the publisher's code, the worker's punches and corrections, and the publisher's answers. */
import { CorrectionVerdict } from '@corvane/contract';
import { answerCorrection, askCorrection } from '../../market/attendance/corrections.ts';
import { punch, showCode, typedCodeStep } from '../../market/attendance/punching.ts';
import { BadInput } from '../../market/refusal.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

const attendanceCode = transactional('attendanceCode', async ({ body, user, trx, services }) =>
  ok(await showCode(trx, user.id, body.subject_id, services.now(), services.config.attendance), '获取成功'),
);

// Four digits typed are checked on their own first: a wrong code counts although nothing is punched.
const punchHandler = handler('punch', async ({ body, user, db, services }) => {
  const now = services.now();
  const token = body.token?.trim() ?? '';
  const digits = body.code?.trim() ?? '';
  if (token === '' && digits === '') throw new BadInput('请扫描或输入考勤码');
  const read = token !== '' ? { token } : { typedStep: await typedCodeStep(db, user.id, body.id, digits, now) };
  const request = { kind: body.kind, read, longitude: body.longitude, latitude: body.latitude };
  const result = await db.transaction().execute((trx) => punch(trx, user.id, body.id, request, now, services.config.attendance));
  // As after every write: the worker's next read sees the punch, on whichever host it lands.
  await services.wrote(user.id);
  return ok(result, result.kind === 'in' ? '签到成功' : '签退成功');
});

const askCorrectionHandler = transactional('askCorrection', async ({ body, user, trx, services }) => {
  await askCorrection(trx, user.id, body.id, { date: body.date, kind: body.kind, time: body.time, reason: body.reason }, services.now());
  return ok(undefined, '补卡申请已提交，等待发布者处理');
});

const answerCorrectionHandler = transactional('answerCorrection', async ({ body, user, trx, services }) => {
  const accept = body.accept === CorrectionVerdict.accept;
  await answerCorrection(trx, user.id, body.id, accept, services.now());
  return ok(undefined, accept ? '已同意补卡' : '已拒绝补卡');
});

export const attendanceHandlers = {
  attendanceCode,
  punch: punchHandler,
  askCorrection: askCorrectionHandler,
  answerCorrection: answerCorrectionHandler,
} satisfies Handlers;
