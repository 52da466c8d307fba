/**
 * The rules of the caches behind the lists: a write of a position, or of the catalogue by the operator
 * (in this process or from the command line in another), is seen by the next list, though the entry's
 * bytes and the names were held in memory a moment before.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettlementType } from '@corvane/contract';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

/**
 * The position is published at this very point, so a seeker asking from here is at distance 0.00.
 */
const home = { longitude: '113.64964385', latitude: '34.75661006' };
/**
 * Resolved from this module's own address, so the path holds whatever directory the tests are run
 * from.
 */
const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));

describe.each(databases)('the list caches on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let seeker: { token: string };
  let subjectId: number;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    seeker = await service.newUser();
    // One skill only, so the entry's `skill` is a list of one name and the rename test can state
    // it in full.
    subjectId = await publish(service, (await service.newUser()).token, validForm(catalogue, { ...home, skill_ids: String(catalogue.skillIds[0]) }));
    await openForHire(service, subjectId);
  });
  afterAll(() => service.close());

  const entry = async (from = home) => {
    const answer = await service.call('getIndexSubject', { page: 1, list_row: 10, type: 1, ...from }, seeker.token);
    return answer.data.data.find((e: { id: number }) => e.id === subjectId);
  };

  // The cases change the same row one after another and nothing is put back, so each one checks
  // only the fields it wrote. For pay, 12345 fen must read "123.45".
  it.each([
    ['title', { title: '改过的标题' }, { title: '改过的标题' }],
    ['seats taken', { have_join_num: 1 }, { have_join_num: 1 }],
    ['pay', { signal_fen: 12345, total_fen: 24690 }, { signal_money: '123.45', total_money: '246.90' }],
    ['settlement type', { fee_type: SettlementType.hourly }, { p_fee_type: SettlementType.hourly }],
  ])("shows a position's new %s on the next list", async (_what, change, shown) => {
    // Gets the entry built and held before the write; without it the next list could be right
    // simply by building it for the first time.
    await entry();
    // The row is written directly, past the service's own calls, and the change names no version.
    // The list has to notice it from the database alone.
    await service.services.db.updateTable('subjects').set(change).where('id', '=', subjectId).execute();
    expect(await entry()).toMatchObject(shown);
  });

  it("keeps each seeker's own distance in an entry held in memory", async () => {
    expect((await entry()).distance).toBe('0.00');
    // 0.1° of longitude here is about 9.14 km. The distance belongs to the asker, so it cannot be
    // part of what is kept for the entry.
    expect((await entry({ longitude: '113.74964385', latitude: '34.75661006' })).distance).toBe('9.14');
  });

  // The child process shares the database with the service but none of its memory, so it cannot
  // clear the names held there. A command that exits with an error rejects the promise and fails
  // the test.
  const operator: [where: string, run: (...argv: string[]) => Promise<unknown>][] = [
    ['in this process', (...argv) => adminOf(service)(...argv)],
    [
      'from the command line in another process',
      (...argv) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...argv], {
          env: { ...process.env, CORVANE_DATA_DIR: service.config.dataDir, DATABASE_URL: service.config.databaseUrl ?? '' },
        }),
    ],
  ];

  const detail = async () => (await service.call('getSubjectDetail', { id: subjectId, ...home }, seeker.token)).data;

  it.each(operator)('shows skill and category names the operator changed %s on the next list and detail', async (where, run) => {
    await entry();
    await detail();
    // The length of the case's label, 15 or 40, goes into the new names, so the second case cannot
    // pass on names left by the first.
    await run('skill', 'rename', '--id', String(catalogue.skillIds[0]), '--name', `技能${where.length}`);
    await run('category', 'edit', '--id', String(catalogue.cateId), '--title', `分类${where.length}`);
    const names = { skill: [`技能${where.length}`], cate_name: `分类${where.length}` };
    expect(await entry()).toMatchObject(names);
    expect(await detail()).toMatchObject(names);
  });
});
