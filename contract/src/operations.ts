/**
 * Every operation the app calls, as data. The app's service client and the service's router are both
 * built from this table, so a path is written once and a new operation is one new row.
 */
export interface OperationSpec {
  /** Path under the service's base address; every path begins with "/". */
  readonly path: string;
  /** Whether the caller must carry an accepted session token in `Authorization`. */
  readonly session: boolean;
}

const open = (path: string): OperationSpec => ({ path, session: false });
const guarded = (path: string): OperationSpec => ({ path, session: true });

export const operations = {
  getLogin: open('/api/login.ashx'),
  about: open('/index/article/about'),
  getConfig: open('/index/index/getConfig'),
  getNature: guarded('/index/index/getNature'),
  index: guarded('/index/index/index'),
  projectApply: guarded('/index/index/projectApply'),
  projectApplyList: guarded('/index/index/projectApplyList'),
  projectComment: guarded('/index/index/projectComment'),
  projectDetail: guarded('/index/index/projectDetail'),
  projectList: guarded('/index/index/projectList'),
  publishProject: guarded('/index/index/publishProject'),
  sendSms: open('/index/login/sendSms'),
  userLogin: open('/index/login/userLogin'),
  payInfo: guarded('/index/pay/payInfo'),
  paySet: guarded('/index/pay/paySet'),
  authComplain: guarded('/index/user/authComplain'),
  catSkill: guarded('/index/user/catSkill'),
  catUserSkill: guarded('/index/user/catUserSkill'),
  changeAvatar: guarded('/index/user/changeAvatar'),
  getCardInfo: guarded('/index/user/getCardInfo'),
  issueSkill: guarded('/index/user/issueSkill'),
  logout: guarded('/index/user/logout'),
  myWallet: guarded('/index/user/myWallet'),
  shar: guarded('/index/user/shar'),
  userAuth: guarded('/index/user/userAuth'),
  userAuthInfo: guarded('/index/user/userAuthInfo'),
  userInfo: guarded('/index/user/userInfo'),
  walletLogs: guarded('/index/user/walletLogs'),
  withdrawal: guarded('/index/user/withdrawal'),
  getBanner: guarded('/position/banner/getBanner'),
  getDetail: guarded('/position/news/getDetail'),
  getIndexMessage: guarded('/position/news/getIndexMessage'),
  placeOrder: guarded('/position/order/placeOrder'),
  pay: guarded('/position/pay/pay'),
  getProjectCate: guarded('/position/project_cate/getProjectCate'),
  getAllSkill: guarded('/position/skill/getAllSkill'),
  getSkill: guarded('/position/skill/getSkill'),
  cancelApplyUser: guarded('/position/subject/cancelApplyUser'),
  cancelForWorking: guarded('/position/subject/cancelForWorking'),
  cancelSubject: guarded('/position/subject/cancelSubject'),
  confirmComplete: guarded('/position/subject/confirmComplete'),
  endRecruit: guarded('/position/subject/endRecruit'),
  getCateSubject: guarded('/position/subject/getCateSubject'),
  getEditSubjectDetail: guarded('/position/subject/getEditSubjectDetail'),
  getIndexSubject: guarded('/position/subject/getIndexSubject'),
  getSubjectByID: guarded('/position/subject/getSubjectByID'),
  getSubjectByKeywords: guarded('/position/subject/getSubjectByKeywords'),
  getSubjectByStatus: guarded('/position/subject/getSubjectByStatus'),
  getSubjectDetail: guarded('/position/subject/getSubjectDetail'),
  publishCommentUser: guarded('/position/subject/publishCommentUser'),
  publishSubject: guarded('/position/subject/publishSubject'),
  settle: guarded('/position/subject/settle'),
  settleInfo: guarded('/position/subject/settleInfo'),
  applySubject: guarded('/position/subject_person/applySubject'),
  catContract: guarded('/position/subject_person/catContract'),
  getHighStarUser: guarded('/position/subject_person/getHighStarUser'),
  getMySubjectByStatus: guarded('/position/subject_person/getMySubjectByStatus'),
  getPublishAppealSubject: guarded('/position/subject_person/getPublishAppealSubject'),
  getUserAppealList: guarded('/position/subject_person/getUserAppealList'),
  getWantedDetail: guarded('/position/subject_person/getWantedDetail'),
  requirerCancel: guarded('/position/subject_person/requirerCancel'),
  signContract: guarded('/position/subject_person/signContract'),
  userAppeal: guarded('/position/subject_person/userAppeal'),
  userRequireConfirm: guarded('/position/subject_person/userRequireConfirm'),
  userRequireSettle: guarded('/position/subject_person/userRequireSettle'),
  verifyApplyUser: guarded('/position/subject_person/verifyApplyUser'),
  getDetail1: guarded('/position/user_message/getDetail'),
  getIndexMessage1: guarded('/position/user_message/getIndexMessage'),
  getUnReadMessage: guarded('/position/user_message/getUnReadMessage'),
  multSetRead: guarded('/position/user_message/multSetRead'),
  setUnRead: guarded('/position/user_message/setUnRead'),
  login: open('/user/login'),

  // Called by screens but without a fixed address elsewhere; given paths in the same style.
  getFromToken: guarded('/index/user/getFromToken'),
  // Open: the login screen asks for one before anyone is logged in; the code belongs to the asking address.
  getImgCode: open('/index/user/getImgCode'),
  GetMobileCode: guarded('/index/user/GetMobileCode'),
  revisePayPassword: guarded('/index/user/revisePayPassword'),
  revisePassword: guarded('/index/user/revisePassword'),
  getNoticeList: guarded('/position/news/getNoticeList'),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof operations;

export const operationNames = Object.keys(operations) as OperationName[];

/** Multipart upload of one picture; answered as JSON text `{ code, msg, id }`. */
export const uploadPath = '/index/home/postUploadOne';

/** The page from which the app can be downloaded. */
export const downloadPath = '/download/';

/** The update check: a form-encoded POST to this path with the query "?m=version". */
export const updatePath = '/download/index.php';
