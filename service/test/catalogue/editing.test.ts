/*
 * Changes the catalogue through the operator's command line and then reads it through the API that
 * the app's forms use, with no restart in between. Ids for follow-up commands are taken from the
 * lines the commands print. Exit status 0 means done, 1 a refusal with a sentence, and 2 a command
 * line that could not be understood.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

describe.each(databases)('the operator changing the catalogue on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let token: string;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    token = (await service.newUser()).token;
  });
  afterAll(() => service.close());

  // The service is looked up at each call because it is not assigned until beforeAll has run.
  const admin = (...argv: string[]) => adminOf(service)(...argv);
  // Takes the first run of digits with a space on both sides, so 'a 12 b' gives 12. A line without
  // one makes this throw, which stops the test at the command that failed.
  const idIn = (line: string) => Number(/ (\d+) /.exec(line)![1]);

  it('adds, renames and removes categories and skills, as the forms then see them', async () => {
    // Sort 99 puts the new category last, and the at(-1) check below relies on that.
    const added = await admin('category', 'add', '--title', '宠物照看', '--pic', '/static/img/cate/pet.svg', '--sort', '99');
    expect(added.status).toBe(0);
    const cateId = idIn(added.out);
    const skill = await admin('skill', 'add', '--cate', String(cateId), '--name', '遛狗');
    await admin('skill', 'rename', '--id', String(idIn(skill.out)), '--name', '上门遛狗');
    expect((await service.call('getSkill', { cate_id: cateId }, token)).data).toEqual([{ id: idIn(skill.out), name: '上门遛狗' }]);
    await admin('category', 'edit', '--id', String(cateId), '--title', '宠物服务');
    expect((await service.call('index', {}, token)).cate.at(-1)).toEqual({ id: cateId, c_title: '宠物服务' });
    expect((await admin('category', 'remove', '--id', String(cateId))).status).toBe(0);
    // The category still had its skill when it was removed. Skills go with their category; what
    // blocks a removal is a position that uses it, as the next test shows.
    expect((await service.call('getSkill', { cate_id: cateId }, token)).data).toEqual([]);
  });

  it('refuses to remove a category or skill that a subject uses, and names a bad command line', async () => {
    // A position that is only published, not yet open for hire, is already enough to block both
    // removals.
    await publish(service, token, validForm(catalogue));
    expect(await admin('category', 'remove', '--id', String(catalogue.cateId))).toMatchObject({ status: 1, err: '该分类下还有项目，不能删除' });
    expect(await admin('skill', 'remove', '--id', String(catalogue.skillIds[0]))).toMatchObject({ status: 1, err: '有项目要求该技能，不能删除' });
    // An id that is no number and an unknown action both end with 2, apart from the 1 of a
    // refusal.
    expect((await admin('skill', 'remove', '--id', 'x')).status).toBe(2);
    expect((await admin('banner', 'fly')).status).toBe(2);
  });

  it('publishes, edits and withdraws an announcement and a banner', async () => {
    const file = path.join(service.config.dataDir, 'notice.html');
    fs.writeFileSync(file, '<p>春节期间客服时间调整</p>');
    const added = await admin('notice', 'add', '--title', '春节安排', '--file', file);
    const id = idIn(added.out);
    await admin('notice', 'edit', '--id', String(id), '--title', '春节客服安排');
    // The edit named only the title, so the content read from the file must be unchanged.
    expect((await service.call('getDetail', { id }, token)).data).toMatchObject({ n_title: '春节客服安排', n_content: '<p>春节期间客服时间调整</p>' });
    await admin('notice', 'remove', '--id', String(id));
    expect(await service.call('getDetail', { id }, token)).toEqual({ code: 0, msg: '公告不存在' });

    const banner = await admin('banner', 'add', '--pic', '/static/img/banner/new.svg');
    expect((await service.call('getBanner', {}, token)).data.map((b: { b_pic: string }) => b.b_pic)).toContain('/static/img/banner/new.svg');
    await admin('banner', 'remove', '--id', String(idIn(banner.out)));
    expect((await service.call('getBanner', {}, token)).data.map((b: { b_pic: string }) => b.b_pic)).not.toContain('/static/img/banner/new.svg');
  });
});
