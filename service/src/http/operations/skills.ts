/** The caller's own skills, work place and certificates. */
import { issueSkills, skillRecord } from '../../market/skills/seeker-skills.ts';
import { pictureUrlOf } from '../../market/uploads/uploads.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

const catSkill = handler('catSkill', async ({ user, db, services }) => ok(await skillRecord(db, user.id, pictureUrlOf(services.config)), '获取成功'));

const issueSkill = transactional('issueSkill', async ({ body, user, trx, services }) => {
  // The session cache goes along with the transaction; before answering, the router waits on that
  // same cache's `othersHaveForgotten`, so that the next request sees a changed user in whichever
  // process takes it.
  await issueSkills(trx, user.id, { skillIds: body.skill_ids, workAddress: body.work_address, certificates: body.cert_imgs }, services.caches.sessions, services.now());
  return ok(undefined, '保存成功');
});

/**
 * The router finds these handlers by key.
 */
export const skillHandlers = { catSkill, issueSkill } satisfies Handlers;
