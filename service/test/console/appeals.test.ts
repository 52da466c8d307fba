/**
 * Ruling appeals from the console: the same rule as `appeals rule` on the command line, so the same ruling
 * moves the same money; an award only as the ruling's rule allows it; the case shows what the operator
 * weighs; the log keeps the balances before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminOf } from '../testing/admin.ts';
import { asOperator, openAppeal, operatorOf, type TestOperator } from '../testing/operators.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { expectBooksBalanced, wallet } from '../testing/work.ts';

// Opens appeals through the test helpers, then reads and rules them with a reviewer's console
// session, once for each database kind. The service, catalogue and reviewer are made once per kind
// and shared, so appeals pile up from test to test. The first test rules two equal appeals, one by
// each route, and compares wallets, messages and log lines. It reads the ruling lines without
// filtering by appeal, so another ruling on the same service before it would break the count. The
// later tests open appeals of their own and leave them unruled.
describe.each(databases)('appeals in the console on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let reviewer: TestOperator;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    reviewer = await operatorOf(service, 'reviewer');
  });
  afterAll(() => service.close());

  it('moves the money of a ruling with an award exactly as the command line does', async () => {
    const byConsole = await openAppeal(service, catalogue);
    const byCommandLine = await openAppeal(service, catalogue);
    const before = [await wallet(service, byConsole.publisher), await wallet(service, byConsole.seeker)];
    // Equal wallets at the start make the comparison after the rulings meaningful: if both pairs
    // begin alike and end alike, both rulings moved the same amounts.
    expect(before).toEqual([await wallet(service, byCommandLine.publisher), await wallet(service, byCommandLine.seeker)]);

    const ruled = await asOperator(service, reviewer, 'consoleRuleAppeal', { id: byConsole.appealId, duty: 'publisher', remark: '按出勤补发', award: '50.00' });
    expect(ruled).toEqual({ code: 1, msg: '裁定完成' });
    const admin = await adminOf(service)('appeals', 'rule', String(byCommandLine.appealId), '--duty', 'publisher', '--remark', '按出勤补发', '--award', '50.00');
    expect(admin.status).toBe(0);

    const after = [await wallet(service, byConsole.publisher), await wallet(service, byConsole.seeker)];
    expect(after).toEqual([await wallet(service, byCommandLine.publisher), await wallet(service, byCommandLine.seeker)]);
    // Index 1 is the seeker in both arrays. Balances come as decimal text, so they are converted
    // before subtracting; the 50.00 award must raise the credit by exactly 50.
    expect(Number(after[1]!.credit) - Number(before[1]!.credit)).toBe(50);
    // Takes the title of the newest message alone, which at this point is the last thing the
    // ruling told that user.
    const titles = (userId: number) => service.services.db.selectFrom('user_messages').select('title').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(await titles(byConsole.seeker.id)).toEqual(await titles(byCommandLine.seeker.id));

    // Ordering by id puts the console's ruling at index 0 and the command line's at index 1,
    // because they ran in that order; the assertions on lines[0] depend on it.
    const lines = await service.services.db.selectFrom('operator_log').select(['operator_name', 'role', 'before_state', 'after_state']).where('action', '=', 'appeal.rule').orderBy('id').execute();
    expect(lines.map((l) => [l.operator_name, l.role])).toEqual([[reviewer.name, 'reviewer'], [expect.stringMatching(/^命令行（/), 'owner']]);
    // Both states are stored as JSON text. The balances in them must equal the wallet readings
    // taken around the ruling, which ties the log to the money that moved.
    expect(JSON.parse(lines[0]!.before_state)).toMatchObject({ status: 'open', seeker_balance: before[1]!.credit });
    expect(JSON.parse(lines[0]!.after_state)).toMatchObject({ status: 'ruled', duty: 'publisher', award: '50.00', seeker_balance: after[1]!.credit, remark: '按出勤补发' });
    // A second ruling, even with another duty, is refused on an appeal already ruled. The books
    // are checked after it, so money moved by the refused attempt without its counterpart would
    // show as well.
    expect(await asOperator(service, reviewer, 'consoleRuleAppeal', { id: byConsole.appealId, duty: 'none', remark: '再裁' })).toEqual({ code: 0, msg: '该申诉已处理' });
    await expectBooksBalanced(service);
  });

  it('shows one appeal with its position, parties, signed contract, settlement, messages, what its evidence file says and the most an award can be', async () => {
    const { appealId, seeker, publisher } = await openAppeal(service, catalogue);
    const { data } = await asOperator(service, reviewer, 'consoleAppeal', { id: appealId });
    expect(data).toMatchObject({
      status: 0,
      amount: '200.00',
      content: '少结了一天的工钱',
      seeker: { id: seeker.id, mobile: seeker.mobile },
      publisher: { id: publisher.id },
      // The whole pay is held from the approval until the seeker accepts the settlement.
      application: { settled: '200.00', settle_held: '300.00' },
      contract: { sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    const publisherWallet = await wallet(service, publisher);
    // The most that can be awarded is what the publisher can spend plus the bond still held on the
    // position. Nothing moves money between reading the case and reading the wallet, so the two
    // sides can be compared.
    expect(Number(data.award_limit)).toBe(Number(publisherWallet.credit) + Number(data.position.bond_held));
    expect(data.messages.map((m: { title: string }) => m.title)).toContain('求职者提出申诉');

    // The evidence file's sections but the contract, shown whole beside them with the signature; the job's
    // attendance among them, its days with no punch here.
    type Block = { kind: string; text?: string; rows?: string[][] };
    const sections = data.evidence as { title: string; blocks: Block[] }[];
    // Exact equality fixes the order of the sections too, and fails if the contract's section
    // comes back among them.
    expect(sections.map((s) => s.title)).toEqual(['岗位条款', '状态记录', '考勤', '结算', '申诉', '账目']);
    // Flattens one section into a list of texts: all cells of each block's rows, then the block's
    // own text. A block lacking either adds nothing for it, so tables and paragraphs can be
    // searched alike.
    const cells = (title: string) => sections.find((s) => s.title === title)!.blocks.flatMap((b) => (b.rows ?? []).flat().concat(b.text ?? []));
    expect(cells('状态记录')).toEqual(expect.arrayContaining(['签订合同', '发起结算']));
    expect(cells('申诉')).toEqual(expect.arrayContaining(['少结了一天的工钱', '处理中']));
    expect(cells('账目').length).toBeGreaterThan(0);
    expect(sections.flatMap((s) => s.blocks).some((b) => b.kind === 'signature')).toBe(false);
    expect(data.contract.signature).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
  });

  // Each case pairs a filter with the test a returned row must pass. The appeals are for 200.00,
  // so 150.00 to 250.00 keeps them and a minimum of 201.00 keeps none; they were opened moments
  // ago on the service's clock, so none is three days old. A predicate that returns false demands
  // an empty list.
  it.each([
    [{ status: 'open' }, (a: { status: number }) => a.status === 0],
    [{ min_amount: '150.00', max_amount: '250.00' }, (a: { amount: string }) => a.amount === '200.00'],
    [{ min_amount: '201.00' }, () => false],
    [{ older_than_days: 3 }, () => false],
  ])('filters the list by %j', async (filter, kept) => {
    await openAppeal(service, catalogue);
    const { data } = await asOperator(service, reviewer, 'consoleAppeals', { page: 1, rows: 100, ...filter });
    // The total counts all matches while the rows are one page, so they agree only while no more
    // than 100 appeals match.
    expect(data.rows.length).toBe(data.total);
    expect(data.rows.every(kept)).toBe(true);
    // An empty list passes the check above whatever the predicate. Where the appeal just opened
    // should be kept, at least one row is therefore required.
    if (kept({ status: 0, amount: '200.00' })) expect(data.total).toBeGreaterThan(0);
  });
});
