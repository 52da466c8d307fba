/**
 * Every operation the app calls, as data: one row holds its path, who may call it, the schema of its body
 * and the type of its answer. The app's service client and the service's router are both built from this
 * table, and both take their types from it: the client's parameters are what the body schema accepts and
 * its results the answer's record, a handler's body is what the schema hands on and its answer is checked
 * against the same record. A path is written once and a new operation is one new row.
 */
import { z } from 'zod';
import type { Envelope, Page, TopEnvelope } from './envelope.ts';
import { requestSchemas as body } from './schemas.ts';
import { consoleSchemas as consoleBody } from './console-schemas.ts';
import type { OperatorArea } from './operators.ts';
import type {
  AboutRecord,
  AccountFigures,
  ApplicantProfile,
  AppealEntry,
  ApplicationLink,
  ApplicationDetail,
  ApplicationRecord,
  AttendanceCode,
  BannerRecord,
  BondDue,
  CardSideReading,
  CatalogueSkill,
  CategoryRecord,
  CategoryTitles,
  CollectionAccounts,
  ConfigResult,
  ContractDraft,
  ContractRecord,
  EvidenceLink,
  FormTokenResult,
  HighRatedEvaluation,
  JobForComment,
  LedgerEntry,
  LoginResult,
  MessageRecord,
  NoticeSettings,
  NatureRecord,
  NoticeEntry,
  NoticeRecord,
  NoticeTitle,
  PaymentOrderInfo,
  PictureCode,
  PlacedOrder,
  PublisherAppealEntry,
  PunchResult,
  PublisherRecord,
  PublisherSubject,
  PublisherSubjectEntry,
  SettlementCandidate,
  ShareRecord,
  SkillProfile,
  SubjectDetail,
  SubjectForm,
  SubjectListEntry,
  UserRecord,
  VerificationRecord,
} from './records/index.ts';
import type {
  AppealCase,
  AppealRow,
  AuditResult,
  CardAppealRow,
  CardCase,
  CardRow,
  ConsoleBanner,
  ConsoleCatalogue,
  ConsoleNotice,
  ConsolePage,
  ConsoleSessionRecord,
  ConsoleVersion,
  CsvFile,
  DailyFlow,
  LogEntry,
  MoneyTotals,
  OperatorRecord,
  PositionCase,
  PositionRow,
  QueueRecord,
  SetupInfo,
  SetupLink,
  TextRecord,
  UserCase,
  UserRow,
  WithdrawalCase,
  WithdrawalDecision,
  WithdrawalRow,
} from './records/console.ts';

/**
 * Who may call an operation: anyone, a user with an accepted session token in `Authorization`, or an
 * operator of the console with its session cookie (and, for a write, the session's CSRF token).
 */
export type SessionKind = 'none' | 'user' | 'operator';

/** Where an answer's result stands: under `data`, or beside `code` at the top level. */
export type Placement = 'data' | 'top';

declare const answerType: unique symbol;

/** The answer an operation gives: where its result stands, and (for the type checker alone) its type. */
export interface AnswerSpec<T = unknown, P extends Placement = Placement> {
  readonly placement: P;
  readonly [answerType]?: T;
}

/** An answer whose result of type `T` stands under `data`. */
export const answer = <T>(): AnswerSpec<T, 'data'> => ({ placement: 'data' });

/** An answer whose fields (of `T`) stand beside `code` instead of under `data`. */
export const topAnswer = <T extends object>(): AnswerSpec<T, 'top'> => ({ placement: 'top' });

/** An answer with a sentence and no result. */
const nothing = answer<undefined>();

/** An operation that older builds still call and the service no longer serves: whatever is sent, it refuses. */
const retired = { body: z.unknown(), answer: answer<never>() };

export interface OperationSpec<S extends z.ZodType = z.ZodType, A extends AnswerSpec = AnswerSpec, K extends SessionKind = SessionKind> {
  /** Path under the service's base address; every path begins with "/". */
  readonly path: string;
  readonly session: K;
  /** The schema the service parses the body with; what it accepts is what the app may send. */
  readonly body: S;
  readonly answer: A;
  /** The console's area an operator operation belongs to: the operator's role must reach it. */
  readonly area?: OperatorArea;
}

const row =
  <K extends SessionKind>(session: K) =>
  <S extends z.ZodType, A extends AnswerSpec>(path: string, body: S, answer: A): OperationSpec<S, A, K> => ({ path, session, body, answer });

const open = row('none');
const user = row('user');

/** An operator operation of one area of the console, under the console's own path. */
const inArea =
  (area: OperatorArea) =>
  <S extends z.ZodType, A extends AnswerSpec>(path: string, body: S, answer: A): OperationSpec<S, A, 'operator'> => ({
    path: `/console/api/${path}`,
    session: 'operator',
    body,
    answer,
    area,
  });
const self = inArea('self');
const appeals = inArea('appeals');
const identity = inArea('identity');
const withdrawals = inArea('withdrawals');
const money = inArea('money');
const users = inArea('users');
const positions = inArea('positions');
const content = inArea('content');
const log = inArea('log');
const operatorsArea = inArea('operators');

/** An operation of the console that needs no session: the set-up link and the login. */
const consoleOpen = <S extends z.ZodType, A extends AnswerSpec>(path: string, body: S, answer: A) => open(`/console/api/${path}`, body, answer);

export const operations = {
  getLogin: open('/api/login.ashx', retired.body, retired.answer),
  about: open('/index/article/about', body.about, answer<AboutRecord>()),
  getConfig: open('/index/index/getConfig', body.getConfig, topAnswer<ConfigResult>()),
  getNature: user('/index/index/getNature', body.getNature, answer<NatureRecord[]>()),
  index: user('/index/index/index', body.index, topAnswer<CategoryTitles>()),
  projectApply: user('/index/index/projectApply', retired.body, retired.answer),
  projectApplyList: user('/index/index/projectApplyList', body.projectApplyList, answer<ApplicationLink[]>()),
  projectComment: user('/index/index/projectComment', body.projectComment, nothing),
  projectDetail: user('/index/index/projectDetail', body.projectDetail, answer<JobForComment>()),
  projectList: user('/index/index/projectList', retired.body, retired.answer),
  publishProject: user('/index/index/publishProject', retired.body, retired.answer),
  sendSms: open('/index/login/sendSms', body.sendSms, nothing),
  userLogin: open('/index/login/userLogin', body.userLogin, topAnswer<LoginResult>()),
  payInfo: user('/index/pay/payInfo', body.payInfo, answer<CollectionAccounts>()),
  paySet: user('/index/pay/paySet', body.paySet, nothing),
  authComplain: user('/index/user/authComplain', body.authComplain, nothing),
  catSkill: user('/index/user/catSkill', body.catSkill, answer<SkillProfile>()),
  catUserSkill: user('/index/user/catUserSkill', body.catUserSkill, answer<ApplicantProfile>()),
  changeAvatar: user('/index/user/changeAvatar', body.changeAvatar, nothing),
  // What was read of the photo, and which side it shows whatever the side the request named.
  getCardInfo: user('/index/user/getCardInfo', body.getCardInfo, answer<CardSideReading>()),
  issueSkill: user('/index/user/issueSkill', body.issueSkill, nothing),
  logout: user('/index/user/logout', body.logout, nothing),
  myWallet: user('/index/user/myWallet', body.myWallet, answer<AccountFigures>()),
  shar: user('/index/user/shar', body.shar, topAnswer<ShareRecord>()),
  userAuth: user('/index/user/userAuth', body.userAuth, nothing),
  userAuthInfo: user('/index/user/userAuthInfo', body.userAuthInfo, answer<VerificationRecord>()),
  userInfo: user('/index/user/userInfo', body.userInfo, answer<UserRecord>()),
  walletLogs: user('/index/user/walletLogs', body.walletLogs, answer<LedgerEntry[]>()),
  withdrawal: user('/index/user/withdrawal', body.withdrawal, nothing),
  getBanner: user('/position/banner/getBanner', body.getBanner, answer<BannerRecord[]>()),
  getDetail: user('/position/news/getDetail', body.getDetail, answer<NoticeRecord>()),
  getIndexMessage: user('/position/news/getIndexMessage', body.getIndexMessage, answer<NoticeTitle[]>()),
  placeOrder: user('/position/order/placeOrder', body.placeOrder, answer<PlacedOrder>()),
  // Paid from the balance: nothing more; through a provider: what the phone's payment service needs.
  pay: user('/position/pay/pay', body.pay, answer<PaymentOrderInfo | undefined>()),
  getProjectCate: user('/position/project_cate/getProjectCate', body.getProjectCate, answer<CategoryRecord[]>()),
  getAllSkill: user('/position/skill/getAllSkill', body.getAllSkill, answer<CatalogueSkill[]>()),
  getSkill: user('/position/skill/getSkill', body.getSkill, answer<CatalogueSkill[]>()),
  cancelApplyUser: user('/position/subject/cancelApplyUser', body.cancelApplyUser, nothing),
  cancelForWorking: user('/position/subject/cancelForWorking', body.cancelForWorking, nothing),
  cancelSubject: user('/position/subject/cancelSubject', body.cancelSubject, nothing),
  confirmComplete: user('/position/subject/confirmComplete', body.confirmComplete, nothing),
  endRecruit: user('/position/subject/endRecruit', body.endRecruit, nothing),
  getCateSubject: user('/position/subject/getCateSubject', body.getCateSubject, answer<Page<SubjectListEntry>>()),
  getEditSubjectDetail: user('/position/subject/getEditSubjectDetail', body.getEditSubjectDetail, answer<SubjectForm>()),
  getIndexSubject: user('/position/subject/getIndexSubject', body.getIndexSubject, answer<Page<SubjectListEntry>>()),
  getSubjectByID: user('/position/subject/getSubjectByID', body.getSubjectByID, answer<PublisherSubject>()),
  getSubjectByKeywords: user('/position/subject/getSubjectByKeywords', body.getSubjectByKeywords, answer<Page<SubjectListEntry>>()),
  getSubjectByStatus: user('/position/subject/getSubjectByStatus', body.getSubjectByStatus, answer<Page<PublisherSubjectEntry>>()),
  getSubjectDetail: user('/position/subject/getSubjectDetail', body.getSubjectDetail, answer<SubjectDetail>()),
  publishCommentUser: user('/position/subject/publishCommentUser', body.publishCommentUser, nothing),
  // A new subject's bond; an edit (with `subject_id`) answers nothing more.
  publishSubject: user('/position/subject/publishSubject', body.publishSubject, answer<BondDue | undefined>()),
  settle: user('/position/subject/settle', body.settle, nothing),
  settleInfo: user('/position/subject/settleInfo', body.settleInfo, answer<SettlementCandidate[]>()),
  applySubject: user('/position/subject_person/applySubject', body.applySubject, answer<BondDue>()),
  catContract: user('/position/subject_person/catContract', body.catContract, answer<ContractRecord>()),
  // The text signing would store, with its hash, for the signing screen to show.
  previewContract: user('/position/subject_person/previewContract', body.previewContract, answer<ContractDraft>()),
  // An address of the application's evidence file (a PDF) for one of its two parties.
  evidenceLink: user('/position/subject_person/evidenceLink', body.evidenceLink, answer<EvidenceLink>()),
  getHighStarUser: user('/position/subject_person/getHighStarUser', body.getHighStarUser, answer<HighRatedEvaluation[]>()),
  getMySubjectByStatus: user('/position/subject_person/getMySubjectByStatus', body.getMySubjectByStatus, answer<Page<ApplicationRecord>>()),
  getPublishAppealSubject: user(
    '/position/subject_person/getPublishAppealSubject',
    body.getPublishAppealSubject,
    answer<Page<PublisherAppealEntry>>(),
  ),
  getUserAppealList: user('/position/subject_person/getUserAppealList', body.getUserAppealList, answer<Page<AppealEntry>>()),
  getWantedDetail: user('/position/subject_person/getWantedDetail', body.getWantedDetail, answer<ApplicationDetail>()),
  requirerCancel: user('/position/subject_person/requirerCancel', body.requirerCancel, nothing),
  signContract: user('/position/subject_person/signContract', body.signContract, nothing),
  userAppeal: user('/position/subject_person/userAppeal', body.userAppeal, nothing),
  userRequireConfirm: user('/position/subject_person/userRequireConfirm', body.userRequireConfirm, nothing),
  userRequireSettle: user('/position/subject_person/userRequireSettle', body.userRequireSettle, nothing),
  verifyApplyUser: user('/position/subject_person/verifyApplyUser', body.verifyApplyUser, nothing),
  getDetail1: user('/position/user_message/getDetail', body.getDetail1, answer<MessageRecord>()),
  getIndexMessage1: user('/position/user_message/getIndexMessage', body.getIndexMessage1, answer<MessageRecord[]>()),
  // The count of the caller's unread messages.
  getUnReadMessage: user('/position/user_message/getUnReadMessage', body.getUnReadMessage, answer<number>()),
  multSetRead: user('/position/user_message/multSetRead', body.multSetRead, nothing),
  setUnRead: user('/position/user_message/setUnRead', body.setUnRead, nothing),
  login: open('/user/login', retired.body, retired.answer),

  // Called by screens but without a fixed address elsewhere; given paths in the same style.
  getFromToken: user('/index/user/getFromToken', body.getFromToken, topAnswer<FormTokenResult>()),
  // Open: the login screen asks for one before anyone is logged in; the code belongs to the asking address.
  getImgCode: open('/index/user/getImgCode', body.getImgCode, answer<PictureCode>()),
  GetMobileCode: user('/index/user/GetMobileCode', body.GetMobileCode, nothing),
  revisePayPassword: user('/index/user/revisePayPassword', body.revisePayPassword, nothing),
  revisePassword: user('/index/user/revisePassword', body.revisePassword, nothing),
  getNoticeList: user('/position/news/getNoticeList', body.getNoticeList, answer<Page<NoticeEntry>>()),
  // A publisher's record from the books, for the publisher's page.
  getPublisherRecord: user('/position/subject/getPublisherRecord', body.getPublisherRecord, answer<PublisherRecord>()),

  // Attendance: the publisher's changing code at the place, the worker's punch with one position sample, the
  // worker's correction of a punch and the publisher's answer to it.
  attendanceCode: user('/position/attendance/attendanceCode', body.attendanceCode, answer<AttendanceCode>()),
  punch: user('/position/attendance/punch', body.punch, answer<PunchResult>()),
  askCorrection: user('/position/attendance/askCorrection', body.askCorrection, nothing),
  answerCorrection: user('/position/attendance/answerCorrection', body.answerCorrection, nothing),
  // The operator's console: its own path prefix and session kind; each row's area is what the role must reach.
  consoleSetupInfo: consoleOpen('setup/info', consoleBody.consoleSetupInfo, answer<SetupInfo>()),
  consoleSetup: consoleOpen('setup/finish', consoleBody.consoleSetup, nothing),
  consoleLogin: consoleOpen('session/login', consoleBody.consoleLogin, answer<ConsoleSessionRecord>()),
  consoleSession: self('session/current', consoleBody.consoleSession, answer<ConsoleSessionRecord>()),
  consoleLogout: self('session/logout', consoleBody.consoleLogout, nothing),
  consoleQueues: self('queues', consoleBody.consoleQueues, answer<QueueRecord[]>()),

  consoleAppeals: appeals('appeals/list', consoleBody.consoleAppeals, answer<ConsolePage<AppealRow>>()),
  consoleAppeal: appeals('appeals/one', consoleBody.consoleAppeal, answer<AppealCase>()),
  consoleRuleAppeal: appeals('appeals/rule', consoleBody.consoleRuleAppeal, nothing),

  consoleCards: identity('identity/list', consoleBody.consoleCards, answer<ConsolePage<CardRow>>()),
  consoleCard: identity('identity/one', consoleBody.consoleCard, answer<CardCase>()),
  // The card's number whole: asked for by a click, and written into the log.
  consoleCardNumber: identity('identity/number', consoleBody.consoleCardNumber, answer<{ number: string }>()),
  consoleApproveCard: identity('identity/approve', consoleBody.consoleApproveCard, nothing),
  consoleRefuseCard: identity('identity/refuse', consoleBody.consoleRefuseCard, nothing),
  consoleCardAppeals: identity('identity/appeals', consoleBody.consoleCardAppeals, answer<ConsolePage<CardAppealRow>>()),
  consoleAnswerCardAppeal: identity('identity/answer', consoleBody.consoleAnswerCardAppeal, nothing),

  consoleWithdrawals: withdrawals('withdrawals/list', consoleBody.consoleWithdrawals, answer<ConsolePage<WithdrawalRow>>()),
  consoleWithdrawal: withdrawals('withdrawals/one', consoleBody.consoleWithdrawal, answer<WithdrawalCase>()),
  consoleApproveWithdrawal: withdrawals('withdrawals/approve', consoleBody.consoleApproveWithdrawal, answer<WithdrawalDecision>()),
  consolePayWithdrawal: withdrawals('withdrawals/pay', consoleBody.consolePayWithdrawal, answer<WithdrawalDecision>()),
  consoleRefuseWithdrawal: withdrawals('withdrawals/refuse', consoleBody.consoleRefuseWithdrawal, nothing),
  consolePayoutExport: withdrawals('withdrawals/export', consoleBody.consolePayoutExport, answer<CsvFile>()),

  consoleAudit: money('money/audit', consoleBody.consoleAudit, answer<AuditResult>()),
  consoleMoneyTotals: money('money/totals', consoleBody.consoleMoneyTotals, answer<MoneyTotals>()),
  consoleMoneyFlows: money('money/flows', consoleBody.consoleMoneyFlows, answer<DailyFlow[]>()),

  consoleUsers: users('users/list', consoleBody.consoleUsers, answer<ConsolePage<UserRow>>()),
  consoleUser: users('users/one', consoleBody.consoleUser, answer<UserCase>()),
  consoleSuspendUser: users('users/suspend', consoleBody.consoleSuspendUser, nothing),
  consoleRestoreUser: users('users/restore', consoleBody.consoleRestoreUser, nothing),

  consolePositions: positions('positions/list', consoleBody.consolePositions, answer<ConsolePage<PositionRow>>()),
  consolePosition: positions('positions/one', consoleBody.consolePosition, answer<PositionCase>()),
  consoleTakeDown: positions('positions/take-down', consoleBody.consoleTakeDown, nothing),

  consoleTexts: content('content/texts', consoleBody.consoleTexts, answer<TextRecord[]>()),
  consoleSetText: content('content/text', consoleBody.consoleSetText, nothing),
  consoleNotices: content('content/notices', consoleBody.consoleNotices, answer<ConsolePage<ConsoleNotice>>()),
  consoleSaveNotice: content('content/notice', consoleBody.consoleSaveNotice, answer<ConsoleNotice>()),
  consoleRemoveNotice: content('content/notice/remove', consoleBody.consoleRemoveNotice, nothing),
  consoleBanners: content('content/banners', consoleBody.consoleBanners, answer<ConsoleBanner[]>()),
  consoleAddBanner: content('content/banner', consoleBody.consoleAddBanner, nothing),
  consoleRemoveBanner: content('content/banner/remove', consoleBody.consoleRemoveBanner, nothing),
  consoleCatalogue: content('content/catalogue', consoleBody.consoleCatalogue, answer<ConsoleCatalogue>()),
  consoleSaveCategory: content('content/category', consoleBody.consoleSaveCategory, nothing),
  consoleRemoveCategory: content('content/category/remove', consoleBody.consoleRemoveCategory, nothing),
  consoleSaveSkill: content('content/skill', consoleBody.consoleSaveSkill, nothing),
  consoleRemoveSkill: content('content/skill/remove', consoleBody.consoleRemoveSkill, nothing),
  consoleAddNature: content('content/nature', consoleBody.consoleAddNature, nothing),
  consoleRemoveNature: content('content/nature/remove', consoleBody.consoleRemoveNature, nothing),
  consoleVersions: content('content/versions', consoleBody.consoleVersions, answer<ConsoleVersion[]>()),
  consoleAddVersion: content('content/version', consoleBody.consoleAddVersion, nothing),

  consoleLog: log('log/list', consoleBody.consoleLog, answer<ConsolePage<LogEntry>>()),
  consoleLogExport: log('log/export', consoleBody.consoleLogExport, answer<CsvFile>()),

  consoleOperators: operatorsArea('operators/list', consoleBody.consoleOperators, answer<OperatorRecord[]>()),
  consoleAddOperator: operatorsArea('operators/add', consoleBody.consoleAddOperator, answer<SetupLink>()),
  consoleResetOperator: operatorsArea('operators/reset', consoleBody.consoleResetOperator, answer<SetupLink>()),
  consoleSetOperatorRole: operatorsArea('operators/role', consoleBody.consoleSetOperatorRole, nothing),
  consoleDisableOperator: operatorsArea('operators/disable', consoleBody.consoleDisableOperator, nothing),
  consoleEnableOperator: operatorsArea('operators/enable', consoleBody.consoleEnableOperator, nothing),
  // Reaching a person outside the app: the device's push token after login, the session's end on this device
  // (its token forgotten with it), and the switches of what is pushed.
  registerPush: user('/index/user/registerPush', body.registerPush, nothing),
  endSession: user('/index/user/endSession', body.endSession, nothing),
  getNoticeSettings: user('/index/user/getNoticeSettings', body.getNoticeSettings, answer<NoticeSettings>()),
  setNoticeSetting: user('/index/user/setNoticeSetting', body.setNoticeSetting, nothing),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof operations;

export const operationNames = Object.keys(operations) as OperationName[];

type Row<N extends OperationName> = (typeof operations)[N];

/** The operations callable by `kind`'s callers alone. */
export type OperationOf<K extends SessionKind> = { [N in OperationName]: Row<N>['session'] extends K ? N : never }[OperationName];

/** The console's operations: the operators' own, and the set-up link and login that begin a session. */
export type ConsoleOperationName = OperationOf<'operator'> | Extract<OperationOf<'none'>, `console${string}`>;

/** The body a handler receives: what the row's schema hands on. */
export type BodyOf<N extends OperationName> = z.output<Row<N>['body']>;

/**
 * What a caller may send: what the row's schema accepts. A field may also be left undefined (it is then not
 * sent), so a screen can pass what it holds and the service names what is missing.
 */
export type FieldsOf<N extends OperationName> = Sendable<z.input<Row<N>['body']>>;
type Sendable<T> = T extends object ? { [K in keyof T]: T[K] | undefined } : T;

/** The result an operation answers with. */
export type AnswerOf<N extends OperationName> = Row<N>['answer'] extends AnswerSpec<infer T> ? T : never;

/** Where an operation's result stands. */
export type PlacementOf<N extends OperationName> = Row<N>['answer']['placement'];

/** The envelope a caller receives. */
export type EnvelopeOf<N extends OperationName> = PlacementOf<N> extends 'top' ? TopEnvelope<AnswerOf<N>> : Envelope<AnswerOf<N>>;

/** Multipart upload of one picture; answered as JSON text `{ code, msg, id }`. */
export const uploadPath = '/index/home/postUploadOne';

/**
 * The multipart field `purpose`, sent before the file: an identity card's photo is "card", and is kept
 * private from the upload on. Only such photos serve a card's form.
 */
export const cardUploadPurpose = 'card';

/** The page from which the app can be downloaded. */
export const downloadPath = '/download/';

/** The update check: a form-encoded POST to this path with the query "?m=version". */
export const updatePath = '/download/index.php';
