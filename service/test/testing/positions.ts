/** Shared steps of the discovery tests: a seeded catalogue, a valid position form, an opened position. */
import { seedCatalogue } from '../../src/seed/catalogue.ts';
import { subjectTransitions } from '../../src/market/subjects/status.ts';
import { moveStatus } from '../../src/market/transition.ts';
import type { TestService } from './service.ts';

export interface Catalogue {
  cateId: number;
  skillIds: number[];
  otherCateId: number;
  otherSkillId: number;
}

export async function seededCatalogue(service: TestService): Promise<Catalogue> {
  await seedCatalogue(service.services.db, service.clock.now);
  const [first, second] = (await service.call('getProjectCate', {}, (await service.newUser()).token)).data;
  const skills = (id: number) => service.services.db.selectFrom('skills').select('id').where('cate_id', '=', id).orderBy('id').execute();
  const own = await skills(first.id);
  const other = await skills(second.id);
  return { cateId: first.id, skillIds: own.map((s) => s.id), otherCateId: second.id, otherSkillId: other[0].id };
}

/** A form the service accepts: 2 people, 3 contract days (5th to 7th), 8 to 18 o'clock, 100.00 a day. */
export function validForm(catalogue: Catalogue, overrides: Record<string, unknown> = {}) {
  return {
    p_cid: String(catalogue.cateId),
    skill_ids: catalogue.skillIds.slice(0, 2).join(','),
    province: '河南省',
    city: '郑州市',
    region: '金水区',
    detail: '花园路1号',
    p_start_time: '2026-12-5',
    p_end_time: '2026-12-07',
    employ_end_time: '2026-12-4',
    work_start_time: '8',
    work_end_time: '18',
    p_require_num: '2',
    money: '100',
    p_fee_type: 1,
    p_type: '',
    p_title: '婚宴服务员',
    p_desc: '<p>摆台传菜</p>',
    ...overrides,
  };
}

/** Publishes as `token` and answers the new subject's id. */
export async function publish(service: TestService, token: string, form: Record<string, unknown>): Promise<number> {
  const answer = await service.call('publishSubject', form, token);
  if (answer.code !== 1) throw new Error(`publish refused: ${answer.msg}`);
  return answer.data.id;
}

/** Puts a subject into recruiting the way the bond payment does, as if its bond were nothing (the books stay whole). */
export async function openForHire(service: TestService, subjectId: number): Promise<void> {
  await service.services.db.transaction().execute((trx) => moveStatus(trx, 'subjects', subjectId, subjectTransitions.payBond, { by: 'publisher', now: service.clock.now, set: { bond_held_fen: 0 } }));
}
