/**
 * The operator log: every operator action on the record, from the console and the command line alike,
 * refusals for the role among them; its rows can be neither changed nor deleted, whoever asks the database;
 * it is listed by filters and exported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { adminOf } from '../testing/admin.ts';
import { asOperator, operatorOf, type TestOperator } from '../testing/operators.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

// Produces log lines by real actions and then reads them from the table and through the console.
// The service and its log are shared, and since rows cannot be removed the log only grows, so the
// order of the tests counts. The first leaves the reviewer's refusal and the second the category's
// line; the last one counts exactly those.
describe.each(databases)('the operator log on %s', (kind) => {
  let service: TestService;
  let owner: TestOperator;
  let reviewer: TestOperator;
  beforeAll(async () => {
    service = await startService(kind);
    owner = await operatorOf(service, 'owner');
    reviewer = await operatorOf(service, 'reviewer');
  });
  afterAll(() => service.close());

  it('writes a refusal for the role, and nothing else of the refused request', async () => {
    expect(await asOperator(service, reviewer, 'consoleAudit')).toEqual({ code: 0, msg: '审核员无权进行资金操作' });
    const [line] = await service.services.db.selectFrom('operator_log').selectAll().where('action', '=', 'access.refused').execute();
    // The log's message adds the operation's name in brackets to the sentence the operator was
    // shown, so a reader of the log knows what was tried.
    expect(line).toMatchObject({ operator_id: reviewer.id, role: 'reviewer', area: 'money', outcome: 'refused', message: '审核员无权进行资金操作（consoleAudit）', address: '127.0.0.1' });
  });

  it('names the command line and the account that ran it', async () => {
    expect((await adminOf(service)('category', 'add', '--title', '家政')).status).toBe(0);
    const line = await service.services.db.selectFrom('operator_log').selectAll().where('action', '=', 'category.add').executeTakeFirstOrThrow();
    // A command-line action has no operator account behind it: the id is null, the name is built
    // from whoever ran it, and a fixed text takes the place of a network address.
    expect(line).toMatchObject({ operator_id: null, operator_name: expect.stringMatching(/^命令行（.+）$/), role: 'owner', record: expect.stringMatching(/^category:\d+$/), address: 'command line' });
    expect(JSON.parse(line.after_state)).toEqual({ title: '家政' });
  });

  // Raw statements run directly on the connection, past the service's own code, so the refusal has
  // to come from the database. Building them here executes nothing yet.
  it.each([
    ['an update', sql`update operator_log set message = 'changed'`],
    ['a deletion', sql`delete from operator_log`],
  ])('refuses %s of its rows in the database itself', async (_what, statement) => {
    const before = await service.services.db.selectFrom('operator_log').selectAll().orderBy('id').execute();
    // On an empty table either statement could succeed with nothing to refuse, so there must be
    // rows first.
    expect(before.length).toBeGreaterThan(0);
    await expect(statement.execute(service.services.db)).rejects.toThrow(/the operator log is kept as written/);
    expect(await service.services.db.selectFrom('operator_log').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('lists by operator, area and record, and exports what the filters keep, the export logged too', async () => {
    const page = await asOperator(service, owner, 'consoleLog', { operator_id: reviewer.id, area: '', record: '', page: 1, rows: 20 });
    // Newest first: the reviewer was set up, logged in and was then refused in the first test.
    // Another action by this reviewer before this point would lengthen the list and the export
    // below.
    expect(page.data.rows.map((e: { action: string }) => e.action)).toEqual(['access.refused', 'login', 'operator.setup']);
    expect(page.data.rows[0]).toMatchObject({ action_name: '越权操作被拒绝', operator: reviewer.name });
    // The record filter accepts the beginning of a record: 'category:' finds the one line whose
    // record goes on with the category's id.
    const byKind = await asOperator(service, owner, 'consoleLog', { area: '', record: 'category:', page: 1, rows: 20 });
    expect(byKind.data.total).toBe(1);
    const file = await asOperator(service, owner, 'consoleLogExport', { operator_id: reviewer.id, area: '', record: '' });
    expect(file.data.rows).toBe(3);
    expect(file.data.csv).toContain('"越权操作被拒绝"');
    const exported = await service.services.db.selectFrom('operator_log').select(['action', 'operator_id']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The newest line is the export itself, under the owner who asked for it and not the reviewer
    // whose lines were exported.
    expect(exported).toEqual({ action: 'log.export', operator_id: owner.id });
    // Stays last, because this refusal would be one more line of the reviewer and would turn the
    // three counted above into four.
    expect((await asOperator(service, reviewer, 'consoleLog', { area: '', record: '' })).msg).toBe('审核员无权进行操作日志操作');
  });
});
