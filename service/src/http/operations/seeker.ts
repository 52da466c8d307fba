/** The seeker's side of the work cycle: own applications, settlement confirmations, appeals, comments and contracts. */
import { fileAppeal, seekerAppeals } from '../../market/appeals/appeals.ts';
import { applicationFor } from '../../market/applications/parties.ts';
import { seekerApplication, seekerApplications, seekerApplicationsAt } from '../../market/applications/records.ts';
import { cancelOwnApplication } from '../../market/applications/review.ts';
import { previewContract, signContract, viewContract } from '../../market/contracts/contracts.ts';
import { openEvidenceLink } from '../../market/evidence/issue.ts';
import { commentOnJob, jobForComment } from '../../market/evaluations/job-comments.ts';
import { confirmSettlement } from '../../market/settlement/settlement.ts';
import { pictureUrlOf } from '../../market/uploads/uploads.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';
import { sweepBeforeRead } from './sweeping.ts';

// Reads of the seeker's own applications let time move them first (lapsed approvals, closed appeal windows).
const getMySubjectByStatus = handler('getMySubjectByStatus', async ({ body, user, db, services }) => {
  // The sweep is awaited before the query because the query filters by `body.status`: a row that
  // time has moved to another status must be stored there before it is selected. The scope holds
  // the work to this seeker's records.
  await sweepBeforeRead(services, { seekerId: user.id });
  // The configured maximum caps the page size: with a maximum of 50, a request for 200 rows gets
  // 50 and one for 10 gets 10.
  const rows = Math.min(body.list_row, services.config.discovery.listMaxRows);
  return ok({ data: await seekerApplications(db, user.id, body.status, body.page, rows, pictureUrlOf(services.config), services.config, services.config.work) }, '获取成功');
});

/**
 * Works in the same order as `getMySubjectByStatus`, but the page size arrives as `psize` and the
 * result goes to `ok` as it is, without the inner `data` object that the other list has.
 */
const projectApplyList = handler('projectApplyList', async ({ body, user, db, services }) => {
  await sweepBeforeRead(services, { seekerId: user.id });
  const rows = Math.min(body.psize, services.config.discovery.listMaxRows);
  return ok(await seekerApplicationsAt(db, user.id, body.status, body.page, rows), '获取成功');
});

const getWantedDetail = handler('getWantedDetail', async ({ body, user, db, services }) => {
  await sweepBeforeRead(services, { seekerId: user.id });
  // The lookup takes the caller's id and the side `'seeker'` along with the application's id, and
  // it comes after the sweep, so the row passed on below is already up to date.
  const found = await applicationFor(db, user.id, body.id, 'seeker');
  return ok(await seekerApplication(db, found, pictureUrlOf(services.config), services.config, services.config.work), '获取成功');
});

/**
 * The router opens the transaction around this handler, so a throw from `cancelOwnApplication`
 * rolls back its writes and no success sentence is sent.
 */
const requirerCancel = transactional('requirerCancel', async ({ body, user, trx, services }) => {
  await cancelOwnApplication(trx, user.id, body.id, services.now());
  return ok(undefined, '已取消申请');
});

const userRequireConfirm = transactional('userRequireConfirm', async ({ body, user, trx, services }) => {
  const { appealHours, confirmHours } = services.config.work;
  // The sentence shown to the user comes from `confirmSettlement`, not from here. No `askedFen` is
  // passed, which is the one difference from `userRequireSettle`.
  const msg = await confirmSettlement(trx, user.id, body.id, { now: services.now(), appealHours, confirmHours });
  return ok(undefined, msg);
});

const userRequireSettle = transactional('userRequireSettle', async ({ body, user, trx, services }) => {
  const { appealHours, confirmHours } = services.config.work;
  // `pay_money` is handed over unconverted, so the row's schema must already have produced the
  // unit that `askedFen` expects.
  const msg = await confirmSettlement(trx, user.id, body.id, { askedFen: body.pay_money, now: services.now(), appealHours, confirmHours });
  return ok(undefined, msg);
});

const userAppeal = transactional('userAppeal', async ({ body, user, trx, services }) => {
  await fileAppeal(trx, user.id, body.id, { content: body.content, images: body.images }, services.now());
  return ok(undefined, '申诉已提交，请等待平台处理');
});

const getUserAppealList = handler('getUserAppealList', async ({ body, user, db, services }) => {
  // No sweep comes first here: appeals are listed as they are stored, under the same cap on rows
  // as the applications.
  const rows = Math.min(body.list_row, services.config.discovery.listMaxRows);
  return ok({ data: await seekerAppeals(db, user.id, body.page, rows, pictureUrlOf(services.config)) }, '获取成功');
});

const projectDetail = handler('projectDetail', async ({ body, user, db }) => ok(await jobForComment(db, user.id, body.project_id), '获取成功'));

const projectComment = transactional('projectComment', async ({ body, user, trx, services }) => {
  // The app's names differ from the market's: `project_id` is the subject and `project_person_id`
  // is the application. Swapping them would still compile if both have the same type.
  const request = { subjectId: body.project_id, applicationId: body.project_person_id, content: body.content, images: body.images };
  await commentOnJob(trx, user.id, request, services.now());
  return ok(undefined, '评价成功');
});

/**
 * The suffix keeps this constant apart from the imported `previewContract`; the export below files
 * it under the operation's own name.
 */
const previewContractHandler = handler('previewContract', async ({ body, user, db, services }) =>
  ok(await previewContract(db, user.id, body.subject_member_id, services.now()), '获取成功'),
);

const signContractHandler = transactional('signContract', async ({ body, user, trx, services }) => {
  // `subject_member_id` is the application's id, as in the preview. The hash the client sends
  // travels with the signature as `shownSha256`.
  const request = { applicationId: body.subject_member_id, subjectId: body.subject_id, signature: body.y_sign, shownSha256: body.content_sha256 };
  await signContract(trx, user.id, request, services.now());
  return ok(undefined, '签订成功');
});

/**
 * Looks the contract up by the subject's id, whereas the preview takes the application's id; the
 * two cannot stand in for each other.
 */
const catContract = handler('catContract', async ({ body, user, db, services }) =>
  ok(await viewContract(db, user.id, body.subject_id, pictureUrlOf(services.config)), '获取成功'),
);

// Either party of the application: the seeker from the application detail, the publisher from the worker's row.
const evidenceLink = transactional('evidenceLink', async ({ body, user, trx, services }) =>
  ok(await openEvidenceLink(trx, user.id, body.id, services.config, services.now()), '获取成功'),
);

/**
 * Each key must equal the operation name its handler was built with, or the router throws at
 * start.
 */
export const seekerHandlers = {
  getMySubjectByStatus,
  projectApplyList,
  getWantedDetail,
  requirerCancel,
  userRequireConfirm,
  userRequireSettle,
  userAppeal,
  getUserAppealList,
  projectDetail,
  projectComment,
  previewContract: previewContractHandler,
  signContract: signContractHandler,
  catContract,
  evidenceLink,
} satisfies Handlers;
