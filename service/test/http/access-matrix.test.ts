/**
 * Who may name which record, for every operation of the contract. Each operation has a row: it names no
 * record (the caller's own account, a list of the caller's own, the open pages), it names a record every
 * user may see or act on, or it names a record with an owner, in a body built here. For an owned record:
 * no session is code 400, another user is refused with a sentence about access that changes nothing, and
 * the owner is let through or refused only for the record's status. A new operation fails here until it
 * is placed in the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { Code, OrderType, PayType, consoleCookie, operationNames, operations, roleReaches, type OperationName, type OperatorRole } from '@corvane/contract';
import { csrfRefusal } from '../../src/http/console/gate.ts';
import { tellUser } from '../../src/market/messages/tell.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { rechargeOrder } from '../testing/money.ts';
import { applicant, recruitingSubject, signatureOf, type Person } from '../testing/work.ts';
import { workAccessRows, type WorkOwner } from '../testing/work-access.ts';
import { asOperator, logInOperator, operatorOf, type TestOperator } from '../testing/operators.ts';
import { handlers } from '../../src/http/operations/index.ts';

/** The records the owned rows name, made once per database. */
interface Records {
  catalogue: Catalogue;
  /** Recruiting, its bond paid, with one application. */
  subjectId: number;
  applicationId: number;
  /** Published by the same publisher, not paid yet. */
  unpaidSubjectId: number;
  /** A recharge order of the publisher's. */
  orderId: number;
  /** A message to the seeker. */
  messageId: number;
  /** A picture the seeker uploaded. */
  pictureId: string;
  /** A correction the seeker asked for on the application, the publisher's to answer. */
  correctionId: number;
}

/** The publisher of the subjects, the seeker of the application; a message, an upload or an order is the seeker's or the publisher's as made below. */
type Owner = WorkOwner;

type Row =
  | { names: 'nothing' }
  | { names: 'anyone may' }
  /** An operator's operation of the console: who may call it is its row's area (below). */
  | { names: 'console' }
  | { names: Owner; body: (records: Records) => Record<string, unknown>; refusal?: RegExp; otherParty?: boolean };

/** A refusal about who asks, in the service's words. */
const access = /无权|只能(查看|操作|为)自己/;
/** Records whose existence is not told to others are refused as not found. */
const hidden = (what: string) => new RegExp(`^${what}`);

const work = (names: Owner, body: (records: Records) => Record<string, unknown>): Row => ({ names, body, otherParty: true });

const table: { [N in OperationName]?: Row } = {
  // Open pages and the session's own start.
  getLogin: { names: 'nothing' },
  about: { names: 'nothing' },
  getConfig: { names: 'nothing' },
  sendSms: { names: 'nothing' },
  userLogin: { names: 'nothing' },
  login: { names: 'nothing' },
  // The caller's own account, profile and lists.
  getNature: { names: 'nothing' },
  index: { names: 'nothing' },
  projectApplyList: { names: 'nothing' },
  projectList: { names: 'nothing' },
  publishProject: { names: 'nothing' },
  payInfo: { names: 'nothing' },
  paySet: { names: 'nothing' },
  authComplain: { names: 'nothing' },
  catSkill: { names: 'nothing' },
  logout: { names: 'nothing' },
  myWallet: { names: 'nothing' },
  shar: { names: 'nothing' },
  userAuthInfo: { names: 'nothing' },
  userInfo: { names: 'nothing' },
  // The caller's own session, its device and its switches.
  registerPush: { names: 'nothing' },
  endSession: { names: 'nothing' },
  getNoticeSettings: { names: 'nothing' },
  setNoticeSetting: { names: 'nothing' },
  walletLogs: { names: 'nothing' },
  withdrawal: { names: 'nothing' },
  getIndexMessage: { names: 'nothing' },
  getSubjectByStatus: { names: 'nothing' },
  getMySubjectByStatus: { names: 'nothing' },
  getPublishAppealSubject: { names: 'nothing' },
  getUserAppealList: { names: 'nothing' },
  getHighStarUser: { names: 'nothing' },
  getIndexMessage1: { names: 'nothing' },
  getUnReadMessage: { names: 'nothing' },
  multSetRead: { names: 'nothing' },
  getFromToken: { names: 'nothing' },
  getImgCode: { names: 'nothing' },
  GetMobileCode: { names: 'nothing' },
  revisePayPassword: { names: 'nothing' },
  revisePassword: { names: 'nothing' },
  // The catalogue, notices and positions on offer: everyone's to see, and to apply to.
  getBanner: { names: 'anyone may' },
  getDetail: { names: 'anyone may' },
  getNoticeList: { names: 'anyone may' },
  getProjectCate: { names: 'anyone may' },
  getAllSkill: { names: 'anyone may' },
  getSkill: { names: 'anyone may' },
  getCateSubject: { names: 'anyone may' },
  getIndexSubject: { names: 'anyone may' },
  getSubjectByKeywords: { names: 'anyone may' },
  getSubjectDetail: { names: 'anyone may' },
  // What the books say of how a publisher pays: every seeker's to read before applying.
  getPublisherRecord: { names: 'anyone may' },
  applySubject: { names: 'anyone may' },
  projectApply: { names: 'anyone may' },
  // The work cycle, as the work cycle's own access test names it (an applicant's skills among it, shown to
  // the publisher the application was sent to); the signature is an upload of the seeker's.
  ...Object.fromEntries(
    workAccessRows.map(([name, owner, body]) => [
      name,
      work(owner, (records) => ({ ...body(records), ...(name === 'signContract' && { y_sign: records.pictureId }) })),
    ]),
  ),
  getEditSubjectDetail: work('publisher', ({ unpaidSubjectId }) => ({ subject_id: unpaidSubjectId })),
  publishSubject: work('publisher', ({ catalogue, unpaidSubjectId }) => ({ ...validForm(catalogue), subject_id: unpaidSubjectId })),
  // Contracts: both parties read the contract, nobody else.
  catContract: { names: 'seeker', body: ({ applicationId }) => ({ subject_id: applicationId }) },
  // The job's evidence file: either party's to download, nobody else's.
  evidenceLink: { names: 'seeker', body: ({ applicationId }) => ({ id: applicationId }) },
  // Attendance: a worker's correction is answered by the publisher of the job, nobody else.
  answerCorrection: work('publisher', ({ correctionId }) => ({ id: correctionId, accept: 1 })),
  // Money: a bond is paid for one's own subject, an order by the one who placed it.
  placeOrder: work('publisher', ({ unpaidSubjectId }) => ({ subject_id: unpaidSubjectId, order_type: OrderType.subjectBond })),
  pay: { names: 'publisher', body: ({ orderId }) => ({ order_id: orderId, pay_type: PayType.balance }), refusal: hidden('订单不存在') },
  // Messages are read by the one they were written to.
  getDetail1: { names: 'seeker', body: ({ messageId }) => ({ id: messageId }), refusal: hidden('消息不存在') },
  setUnRead: { names: 'seeker', body: ({ messageId }) => ({ id: messageId }), refusal: hidden('消息不存在') },
  // Identity and profile pictures: only one's own uploads may be named.
  getCardInfo: { names: 'seeker', body: ({ pictureId }) => ({ path: pictureId, side: 'face' }), refusal: /^图片不存在|^请先上传/ },
  issueSkill: { names: 'seeker', body: ({ catalogue, pictureId }) => ({ skill_ids: String(catalogue.skillIds[0]), work_address: '郑州', cert_imgs: pictureId }), refusal: hidden('图片不存在') },
  changeAvatar: { names: 'seeker', body: ({ pictureId }) => ({ avatar: pictureId, u_name: '新名字' }), refusal: hidden('图片不存在') },
  userAuth: { names: 'seeker', body: ({ pictureId }) => ({ back_img: pictureId, face_img: pictureId }), refusal: hidden('图片不存在') },
  // The console's set-up link and login are where an operator's session starts.
  consoleSetupInfo: { names: 'nothing' },
  consoleSetup: { names: 'nothing' },
  consoleLogin: { names: 'nothing' },
  ...Object.fromEntries(operationNames.filter((name) => operations[name].session === 'operator').map((name) => [name, { names: 'console' } as const])),
};

const consoleOperations = operationNames.filter((name) => table[name]?.names === 'console');

const owned = operationNames.flatMap((name) => {
  const row = table[name];
  return row && row.names !== 'nothing' && row.names !== 'anyone may' && row.names !== 'console' ? [[name, row] as const] : [];
});

describe('the access table', () => {
  it.each(operationNames)('places %s', (name) => {
    expect(table[name], `${name} has no row in the access table: say whose record its body names, or that it names none`).toBeDefined();
  });

  it.each(owned)('asks for a session to name the record of %s', (name) => {
    expect(operations[name].session).toBe('user');
  });
});

describe.each(databases)('access to named records on %s', (kind) => {
  let service: TestService;
  let records: Records;
  let parties: Record<Owner, Person>;
  let stranger: Person;
  let tables: string[];
  beforeAll(async () => {
    service = await startService(kind);
    const catalogue = await seededCatalogue(service);
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const { seeker, applicationId } = await applicant(service, subjectId);
    const unpaidSubjectId = await publish(service, publisher.token, validForm(catalogue));
    const { orderId } = await rechargeOrder(service, publisher.token, '10.00');
    await service.services.db.transaction().execute((trx) => tellUser(trx, seeker.id, '提现', '已到账', service.clock.now));
    const message = await service.services.db.selectFrom('user_messages').select('id').where('user_id', '=', seeker.id).executeTakeFirstOrThrow();
    const pictureId = await signatureOf(service, seeker);
    const now = service.clock.now;
    const correction = await service.services.db
      .insertInto('attendance_corrections')
      .values({ application_id: applicationId, subject_id: subjectId, seeker_id: seeker.id, work_date: '2026-12-05', kind: 'out', at: now, reason: '忘记签退', asked_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    records = { catalogue, subjectId, applicationId, unpaidSubjectId, orderId, messageId: message.id, pictureId, correctionId: correction.id };
    parties = { publisher, seeker };
    stranger = await service.newUser();
    tables = (await service.services.db.introspection.getTables()).map((t) => t.name).filter((name) => !/^kysely_/.test(name));
  });
  afterAll(() => service.close());

  /** Every table's row count and the statuses of the work cycle, in one text. */
  const snapshot = async () => {
    const counts = sql.join(tables.map((t) => sql`SELECT ${t} AS t, COUNT(*) AS n FROM ${sql.table(t)}`), sql` UNION ALL `);
    const { rows } = await sql<{ t: string; n: number | string }>`${counts}`.execute(service.services.db);
    const subjects = await service.services.db.selectFrom('subjects').select(['id', 'status']).orderBy('id').execute();
    const applications = await service.services.db.selectFrom('applications').select(['id', 'status']).orderBy('id').execute();
    return JSON.stringify([rows.map((row) => `${row.t}=${row.n}`).sort(), subjects, applications]);
  };

  // The rows run in the contract's order on one set of records; the owner's call comes last in each, so a
  // status it changes is what the next rows find, and they still hold: access is judged before status.
  it.each(owned)('%s: no session is 400, another user is refused, the owner is not', async (name, row) => {
    const body = row.body(records);
    expect((await service.call(name, body)).code).toBe(Code.session);
    const refusal = row.refusal ?? access;
    const owner = parties[row.names];
    const others = [stranger, ...(row.otherParty ? [row.names === 'publisher' ? parties.seeker : parties.publisher] : [])];
    const before = await snapshot();
    for (const caller of others) {
      const answer = await service.call(name, body, caller.token);
      // Identity's form answers the faults a person puts right with its own code; either is a refusal.
      expect([Code.failed, Code.correctable], `${name} as ${caller === stranger ? 'a stranger' : 'the other party'}: ${answer.msg}`).toContain(answer.code);
      expect(answer.msg).toMatch(refusal);
    }
    expect(await snapshot()).toBe(before);
    const answer = await service.call(name, body, owner.token);
    expect(answer.code, `${name} as its owner`).not.toBe(Code.session);
    expect(answer.msg, `${name} as its owner`).not.toMatch(refusal);
  });

  it.each([
    ['catContract', { subject_id: 0 }],
    ['evidenceLink', { id: 0 }],
  ] as const)('lets the other party %s', async (name, body) => {
    const named = Object.fromEntries(Object.keys(body).map((field) => [field, records.applicationId]));
    const answer = await service.call(name, named, parties.publisher.token);
    expect(answer.msg).not.toMatch(access);
  });
});

/**
 * The console, for every operator operation: without a session, or with a user's, it is 400; a role that
 * does not reach the row's area is refused with a sentence, which the operator log keeps and nothing else
 * does; a write without the session's CSRF token is refused before anything is written; the role that
 * reaches the area is let through to the body and the rules.
 */
describe.each(databases)('access to the console on %s', (kind) => {
  let service: TestService;
  let user: Person;
  let operators: Record<OperatorRole, TestOperator>;
  let tables: string[];
  beforeAll(async () => {
    service = await startService(kind);
    user = await service.newUser();
    operators = { owner: await operatorOf(service, 'owner'), reviewer: await operatorOf(service, 'reviewer'), finance: await operatorOf(service, 'finance') };
    tables = (await service.services.db.introspection.getTables()).map((t) => t.name).filter((name) => !/^kysely_|^operator_log$/.test(name));
  });
  afterAll(() => service.close());

  /** Every table's row count but the log's, and the log's own. */
  const snapshot = async () => {
    const counts = sql.join(tables.map((t) => sql`SELECT ${t} AS t, COUNT(*) AS n FROM ${sql.table(t)}`), sql` UNION ALL `);
    const { rows } = await sql<{ t: string; n: number | string }>`${counts}`.execute(service.services.db);
    const log = await service.services.db.selectFrom('operator_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { tables: rows.map((row) => `${row.t}=${row.n}`).sort().join(','), log: Number(log.n) };
  };
  const raw = (name: OperationName, headers: Record<string, string>) =>
    service.app.inject({ method: 'POST', url: operations[name].path, headers: { 'content-type': 'application/json', ...headers }, payload: '{}' }).then((r) => r.json());
  const roles: OperatorRole[] = ['reviewer', 'finance', 'owner'];
  /** A write, as its handler is declared: what the CSRF token guards. */
  const writes = (name: OperationName) => (handlers[name] as { kind: string } | undefined)?.kind === 'console write';

  it.each(consoleOperations)('%s: no session and a user\'s session are 400, a role out of its area is refused and logged, a write needs its CSRF token', async (name) => {
    const area = operations[name].area!;
    const sessionRefused = { code: Code.session, msg: '请先登录运营后台' };
    expect(await raw(name, {})).toEqual(sessionRefused);
    expect(await raw(name, { authorization: user.token })).toEqual(sessionRefused);
    expect(await raw(name, { cookie: `${consoleCookie}=${user.token}` })).toEqual(sessionRefused);

    const outside = roles.find((role) => !roleReaches(role, area));
    if (outside) {
      const before = await snapshot();
      const answer = await asOperator(service, operators[outside], name, {});
      expect(answer).toEqual({ code: Code.failed, msg: expect.stringMatching(/无权进行.+操作$/) });
      expect(await snapshot()).toEqual({ ...before, log: before.log + 1 });
    } else {
      expect(area).toBe('self');
    }

    const inside = roles.find((role) => roleReaches(role, area))!;
    // Logging out ends the session, so that one is asked on a session of its own.
    const caller = name === 'consoleLogout' ? { ...operators[inside], ...(await logInOperator(service, operators[inside])) } : operators[inside];
    if (writes(name)) {
      const before = await snapshot();
      expect(await asOperator(service, caller, name, {}, { csrf: false })).toEqual({ code: Code.failed, msg: csrfRefusal });
      expect(await asOperator(service, { ...caller, csrf: caller.csrf.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }, name, {})).toEqual({ code: Code.failed, msg: csrfRefusal });
      expect(await snapshot()).toEqual(before);
    }
    const answer = await asOperator(service, caller, name, {});
    expect(answer.code, `${name} as ${inside}: ${answer.msg}`).not.toBe(Code.session);
    expect(answer.msg).not.toMatch(/无权进行/);
    expect(answer.msg).not.toBe(csrfRefusal);
  });

  it('lets a read go without the CSRF token, which a page that only reads never needs to have', async () => {
    expect((await asOperator(service, operators.reviewer, 'consoleQueues', {}, { csrf: false })).code).toBe(Code.ok);
  });

  it('reaches every area with the owner\'s role, and only its own with the others\'', async () => {
    const reached = async (operator: TestOperator) => (await asOperator(service, operator, 'consoleSession')).data.areas;
    expect(await reached(operators.owner)).toEqual(['self', 'appeals', 'identity', 'users', 'positions', 'content', 'withdrawals', 'money', 'log', 'operators']);
    expect(await reached(operators.reviewer)).toEqual(['self', 'appeals', 'identity', 'content', 'users', 'positions']);
    expect(await reached(operators.finance)).toEqual(['self', 'withdrawals', 'money']);
  });

  it('guards every write of the console with the token', () => {
    expect(consoleOperations.filter(writes)).toEqual(expect.arrayContaining(['consoleRuleAppeal', 'consoleApproveWithdrawal', 'consoleCardNumber', 'consoleLogout']));
  });
});
