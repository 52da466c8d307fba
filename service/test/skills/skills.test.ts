/*
 * Follows a seeker's skills and certificate pictures from saving to reading, through service calls
 * on each database. issueSkill stores the record, catSkill returns it to its owner, and
 * catUserSkill shows it to the publisher the seeker applied to. Pictures are uploaded first under
 * the caller's token, and their ids are then listed in the record, so ownership can be checked on
 * saving. The service and catalogue are shared, while each test makes its own people.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { upload } from '../testing/multipart.ts';
import { pngBytes } from '../testing/png.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { applicant, must, recruitingSubject, type Person } from '../testing/work.ts';

describe.each(databases)('skills and certificates on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  // The token decides whose picture it is; the returned id is what cert_imgs expects.
  const picture = async (person: Person) => (await upload(service, { content: pngBytes(), headers: { authorization: person.token } })).body.id as string;

  it('keeps the chosen skills, the work place and the caller\'s own certificates, and shows them to the caller\'s publishers', async () => {
    // The order matters: a recruiting position first, then a seeker's application to it, which is
    // what links the two people.
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const { seeker, applicationId } = await applicant(service, subjectId);
    const certificates = [await picture(seeker), await picture(seeker)];
    const [first, second] = catalogue.skillIds;
    // The ids go in reversed and with the first repeated, yet the record must come back in
    // ascending order with each skill once.
    await must(service, 'issueSkill', { skill_ids: `${second},${first},${first}`, work_address: '河南省-郑州市-金水区', cert_imgs: certificates.join(',') }, seeker);
    const record = await must(service, 'catSkill', {}, seeker);
    expect(record.data).toEqual({
      skill: [first, second].sort((a, b) => a! - b!),
      work_address: ['河南省-郑州市-金水区'],
      images: [expect.stringMatching(/^\/uploads\//), expect.stringMatching(/^\/uploads\//)],
      cert_imgs: certificates.join(','),
    });
    // The publisher asks by the application's id, not the seeker's user id.
    const profile = await must(service, 'catUserSkill', { id: applicationId }, publisher);
    expect(profile.data.skill).toHaveLength(2);
    expect(profile.data.images).toEqual(record.data.images);
  });

  it.each([
    ['no skill', { skill_ids: '' }, '请选择技能'],
    ['a skill not in the catalogue', { skill_ids: '999999' }, '技能选择有误，请重新选择'],
    ['a malformed list', { skill_ids: '1,x' }, '技能选择有误，请重新选择'],
    ['a place too long', { work_address: '地'.repeat(101) }, '工作地点过长'],
  ])('refuses %s', async (_what, fields, msg) => {
    const user = await service.newUser();
    // Valid by default; the row's fields are spread last and replace just one value, so the
    // message belongs to that value. The long place, for instance, has 101 characters beside a
    // good skill.
    const body = { skill_ids: String(catalogue.skillIds[0]), work_address: '', cert_imgs: '', ...fields };
    expect(await service.call('issueSkill', body, user.token)).toEqual({ code: 0, msg });
  });

  it('refuses someone else\'s picture as a certificate', async () => {
    const owner = await service.newUser();
    const thief = await service.newUser();
    const body = { skill_ids: String(catalogue.skillIds[0]), work_address: '', cert_imgs: await picture(owner) };
    // The picture does exist, but the answer is the one for a missing picture, so the caller
    // learns nothing about other people's uploads.
    expect(await service.call('issueSkill', body, thief.token)).toEqual({ code: 0, msg: '图片不存在，请重新上传' });
    // The skill sent was valid, so an empty record shows that the refusal saved no part of the
    // request.
    expect((await must(service, 'catSkill', {}, thief)).data).toEqual({ skill: [], work_address: [], images: [], cert_imgs: '' });
  });
});
