/**
 * Request schemas. The app sends what the screens hold (often digit texts where a number is meant),
 * so these accept both forms and hand the service one clean value. Every message is the one a person reads.
 */
import { z } from 'zod';
import { AccountCode, CorrectionVerdict, OrderType, PunchKind, PushChannel, noticeKinds, textsSwitch } from './codes.ts';
import { fen } from './money.ts';

/** The largest id a record can have: both databases keep ids as 32-bit integers. */
export const maxId = 2_147_483_647;
/** The deepest page a list may be asked for; past it no list has entries, and offsets stay exact. */
export const maxPage = 100_000;

/** A positive integer id, sent as a number or as a digit text. */
export const id = (what = '编号') =>
  z.union([z.number(), z.string()], { error: `${what}格式不正确` }).transform((value, ctx) => {
    const text = String(value).trim();
    // Ids are 32-bit integers in both databases; anything past that names no record.
    if (!/^\d{1,10}$/.test(text) || Number(text) <= 0 || Number(text) > maxId) {
      ctx.addIssue({ code: 'custom', message: `${what}格式不正确` });
      return z.NEVER;
    }
    return Number(text);
  });

/**
 * Characters no person types into a name or a message but that change how text shows: control characters
 * (line breaks and tabs aside), bidirectional overrides and isolates, which can turn "支付宝" around a link,
 * and zero-width characters, which make two names look the same.
 */
// eslint-disable-next-line no-control-regex
export const hiddenCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;

/** A text field; numbers are taken as their text. Missing becomes the empty text. */
export const text = (max = 2000, what = '内容') =>
  z
    .union([z.string(), z.number()], { error: `${what}格式不正确` })
    .optional()
    .transform((value) => (value === undefined ? '' : String(value)))
    .refine((value) => value.length <= max, { message: `${what}过长` })
    .refine((value) => !hiddenCharacters.test(value), { message: `${what}含有不可见字符` });

/** A small integer code (a type or a status), as a number or digit text. */
export const code = (what = '类型') =>
  z.union([z.number(), z.string()], { error: `${what}不正确` }).transform((value, ctx) => {
    const textValue = String(value).trim();
    if (!/^-?\d{1,4}$/.test(textValue)) {
      ctx.addIssue({ code: 'custom', message: `${what}不正确` });
      return z.NEVER;
    }
    return Number(textValue);
  });

export const mobile = z
  .union([z.string(), z.number()], { error: '请输入手机号' })
  .optional()
  .transform((value) => (value === undefined ? '' : String(value).trim()))
  .refine((value) => value !== '', { message: '请输入手机号' })
  .refine((value) => /^1\d{10}$/.test(value), { message: '手机号格式不正确' });

export const smsCode = z
  .union([z.string(), z.number()], { error: '请输入验证码' })
  .optional()
  .transform((value) => (value === undefined ? '' : String(value).trim()))
  .refine((value) => value !== '', { message: '请输入验证码' })
  .refine((value) => /^\d{6}$/.test(value), { message: '验证码错误' });

/**
 * The device's own mark, a random text the app makes once and keeps: a number that logged in with it keeps
 * codes for itself on that device. Anything else in its place is no mark.
 */
export const device = text(64, '设备标识').optional();

/** Paging fields; the page size is capped by the service. */
export const paging = {
  page: z
    .union([z.number(), z.string()], { error: '页码不正确' })
    .optional()
    .transform((value, ctx) => {
      const n = Math.trunc(Number(value ?? 1));
      if (Number.isFinite(n) && n > maxPage) {
        ctx.addIssue({ code: 'custom', message: '页码超出范围' });
        return z.NEVER;
      }
      return Number.isFinite(n) && n >= 1 ? n : 1;
    }),
};

export const pageSize = z
  .union([z.number(), z.string()], { error: '每页条数不正确' })
  .optional()
  .transform((value) => {
    const n = Math.trunc(Number(value ?? 20));
    // The service caps every list; a size past any cap is read as the cap's business, not an error.
    return Number.isFinite(n) && n >= 1 ? Math.min(n, 10_000) : 20;
  });

/**
 * A field the screens send that nothing reads (the caller is always the session's user, whatever `uid` a
 * screen sends): accepted in any form and dropped.
 */
export const ignored = z
  .unknown()
  .optional()
  .transform(() => undefined);

// Discovery and publishing. Coordinates and the position form's fields are judged by the service's rules
// (unusable coordinates fall back to the default place; each form fault has its own sentence, named in the
// order the form shows its fields, the pay's from the same `fen` schema as every other amount).
const loose = z.unknown().optional();
const coordinates = { longitude: loose, latitude: loose };
const listPaging = { ...paging, list_row: pageSize, ...coordinates };
/** An id that may also be absent or the empty text. */
const optionalId = (what: string) =>
  z.preprocess((value) => (value === '' || value === null ? undefined : value), id(what).optional());

export const discoverySchemas = {
  getSkill: z.object({ cate_id: id('分类') }),
  getAllSkill: z.object({ keywords: text(50, '关键词') }),
  getNature: z.object({ type: code('类型').optional() }),
  getDetail: z.object({ id: id('公告') }),
  getNoticeList: z.object({ ...paging, list_rows: pageSize }),
  getIndexSubject: z.object({ ...listPaging, type: code('类型').optional() }),
  getCateSubject: z.object({ ...listPaging, cate_id: id('分类') }),
  getSubjectByKeywords: z.object({ ...listPaging, keywords: text(50, '关键词') }),
  getSubjectDetail: z.object({ id: id('项目'), ...coordinates }),
  getEditSubjectDetail: z.object({ subject_id: id('项目') }),
  publishSubject: z.object({
    subject_id: optionalId('项目'),
    ...coordinates,
    p_cid: loose,
    skill_ids: loose,
    province: loose,
    city: loose,
    region: loose,
    detail: loose,
    p_start_time: loose,
    p_end_time: loose,
    employ_end_time: loose,
    work_start_time: loose,
    work_end_time: loose,
    p_require_num: loose,
    money: loose,
    p_fee_type: loose,
    p_title: loose,
    p_desc: loose,
  }),
  applySubject: z.object({ id: id('项目') }),
} satisfies Record<string, z.ZodType>;

// The work cycle. Stars and pictures stay as sent: the service judges them with a sentence each.
const listPage = { ...paging, list_row: pageSize };
const subjectRef = { subject_id: id('项目') };
const applicationRef = { id: id('报名') };
const pictures = text(2000, '图片').optional();

export const workSchemas = {
  getSubjectByStatus: z.object({ ...listPage, status: code('状态') }),
  getSubjectByID: z.object(subjectRef),
  verifyApplyUser: z.object({ ...applicationRef, status: code('审核结果') }),
  cancelApplyUser: z.object(applicationRef),
  cancelSubject: z.object(subjectRef),
  endRecruit: z.object(subjectRef),
  cancelForWorking: z.object(subjectRef),
  confirmComplete: z.object(subjectRef),
  settleInfo: z.object({ id: id('项目') }),
  settle: z.object({
    subject_id: id('项目'),
    settle_array: z
      .array(z.object({ id: id('结算人员'), money: fen('结算金额', { allowZero: true }), reason: text(400, '原因').optional() }), { error: '请选择结算人员' })
      .max(500, { message: '结算人员过多' }),
  }),
  publishCommentUser: z.object({ subject_member_id: id('报名'), content: text(2000, '评价内容'), images: pictures, start: loose }),
  catUserSkill: z.object(applicationRef),
  getPublishAppealSubject: z.object(listPage),
  getMySubjectByStatus: z.object({ ...listPage, status: code('状态') }),
  getWantedDetail: z.object(applicationRef),
  projectApplyList: z.object({ ...paging, psize: pageSize, status: code('状态') }),
  requirerCancel: z.object(applicationRef),
  userRequireConfirm: z.object(applicationRef),
  userRequireSettle: z.object({ ...applicationRef, pay_money: fen('结算金额') }),
  userAppeal: z.object({ ...applicationRef, content: text(4000, '申诉内容'), images: pictures, start: loose }),
  getUserAppealList: z.object(listPage),
  projectDetail: z.object({ project_id: id('项目') }),
  projectComment: z.object({ project_id: id('项目'), project_person_id: id('报名'), content: text(2000, '评价内容'), images: pictures }),
  // `content` is what older builds send of the template; the service stores only the text it renders, and
  // only when that text's hash is the `content_sha256` the signing screen showed.
  signContract: z.object({
    subject_id: optionalId('项目'),
    subject_member_id: id('报名'),
    content: loose,
    content_sha256: text(64, '合同摘要'),
    y_sign: text(200, '签名'),
  }),
  previewContract: z.object({ subject_member_id: id('报名') }),
  evidenceLink: z.object(applicationRef),
  catContract: z.object({ subject_id: id('合同') }),
} satisfies Record<string, z.ZodType>;

// Attendance. The position sample stays as sent: unusable coordinates count as none, as the lists' do.
const punchKind = z.enum([PunchKind.checkIn, PunchKind.checkOut], { error: '请选择签到或签退' });

export const attendanceSchemas = {
  attendanceCode: z.object(subjectRef),
  // The QR's text (`token`) or the four digits typed (`code`), with the one position sample of the punch.
  punch: z.object({ ...applicationRef, kind: punchKind, token: text(200, '考勤码').optional(), code: text(20, '考勤码').optional(), ...coordinates }),
  // `time` is "YYYY-MM-DD HH:mm", judged by the service against the day of the job it is for.
  askCorrection: z.object({ ...applicationRef, date: text(20, '日期'), kind: punchKind, time: text(30, '补卡时间'), reason: text(400, '补卡原因') }),
  answerCorrection: z.object({
    id: id('补卡申请'),
    accept: z.union([z.literal(CorrectionVerdict.accept), z.literal(CorrectionVerdict.decline), z.literal('1'), z.literal('0')], { error: '请选择同意或拒绝' }).transform(Number),
  }),
} satisfies Record<string, z.ZodType>;

// Money.
const accountCode = z.enum([AccountCode.balance, AccountCode.bond], { error: '账户类型不正确' });
const recharges: readonly number[] = [OrderType.bondRecharge, OrderType.walletRecharge];
const rechargeAmount = fen('充值金额');

/** A payment password as typed: six digits are checked by the service against the stored hash. */
const payPassword = text(32, '支付密码').optional();

/** An operation that takes no fields; whatever else arrives is dropped. */
const noFields = z.object({});

/** A switch as the screens send it: true or false, 1 or 0, as a number or a text. */
const onOff = z.union([z.boolean(), z.number(), z.string()], { error: '开关状态不正确' }).transform((value, ctx) => {
  const textValue = String(value).trim();
  if (textValue === 'true' || textValue === '1') return true;
  if (textValue === 'false' || textValue === '0') return false;
  ctx.addIssue({ code: 'custom', message: '开关状态不正确' });
  return z.NEVER;
});

export const requestSchemas = {
  getConfig: noFields,
  about: noFields,
  index: noFields,
  getProjectCate: noFields,
  getBanner: noFields,
  getIndexMessage: noFields,
  getHighStarUser: noFields,
  getUnReadMessage: noFields,
  getIndexMessage1: noFields,
  multSetRead: noFields,
  getDetail1: z.object({ id: id('消息') }),
  setUnRead: z.object({ id: id('消息') }),
  userInfo: noFields,
  logout: noFields,
  endSession: noFields,
  registerPush: z
    .object({
      channel: z.enum([PushChannel.aggregator, PushChannel.apns], { error: '推送通道不正确' }),
      token: text(200, '推送标识'),
    })
    .transform((device, ctx) => {
      // JPush's registration ids are letters and digits; APNs' device tokens are hexadecimal, 32 bytes today.
      const token = device.channel === PushChannel.apns ? device.token.trim().toLowerCase() : device.token.trim();
      const shape = device.channel === PushChannel.apns ? /^[0-9a-f]{64,200}$/ : /^[0-9A-Za-z]{1,64}$/;
      if (shape.test(token)) return { ...device, token };
      ctx.addIssue({ code: 'custom', message: '推送标识不正确' });
      return z.NEVER;
    }),
  getNoticeSettings: noFields,
  setNoticeSetting: z.object({
    kind: z.enum([textsSwitch, ...noticeKinds], { error: '通知类型不正确' }),
    on: onOff,
  }),
  // A recharge names its amount; a bond's is the record's own, and what the bond screen showed is not read.
  placeOrder: z
    .object({
      subject_id: z.unknown().optional(),
      order_type: code('订单类型'),
      money: z.custom<string | number>().optional(),
    })
    .transform((order, ctx) => {
      if (!recharges.includes(order.order_type)) return { ...order, money: undefined };
      const money = rechargeAmount.safeParse(order.money);
      if (money.success) return { ...order, money: money.data };
      ctx.addIssue({ code: 'custom', message: money.error.issues[0]!.message });
      return z.NEVER;
    }),
  pay: z.object({
    order_id: id('订单编号'),
    /** Never trusted: the order's stored amount is paid. */
    money: ignored,
    pay_type: code('支付方式'),
    /** Asked for paying from the balance once the user has set one. */
    pay_password: payPassword,
  }),
  myWallet: z.object({ type: accountCode }),
  walletLogs: z.object({ type: accountCode, page: paging.page, psize: pageSize }),
  withdrawal: z.object({ type: code('提现方式'), money: fen('提现金额'), pay_password: payPassword }),
  getPublisherRecord: z.object({ publisher_id: id('发布者') }),
  // The forms ask with what they hold; every kind's account is answered.
  payInfo: z.object({ type: ignored, name: ignored, account: ignored, bank: ignored, p_pic: ignored, code: ignored }),
  paySet: z.object({
    type: code('收款方式类型'),
    name: text(40, '真实姓名'),
    account: text(64, '账号'),
    bank: text(60, '开户行'),
    p_pic: text(200, '图片'),
    code: text(12, '验证码'),
  }),
  sendSms: z.object({
    mobile,
    type: code('短信类型').optional(),
    /** Asked for after several codes from one address within an hour. */
    uuid: text(64, '图形验证码').optional(),
    image_code: text(16, '图形验证码').optional(),
    device,
  }),
  userLogin: z.object({
    mobile,
    code: smsCode,
    type: code('登录类型').optional(),
    invite_code: text(32, '邀请码').optional(),
    device,
  }),
  getFromToken: z.object({ data: ignored }),
  shar: z.object({ uid: ignored, token: ignored }),
  catSkill: z.object({}),
  issueSkill: z.object({ skill_ids: text(400, '技能'), work_address: text(200, '工作地点'), cert_imgs: text(2000, '证书图片') }),
  getImgCode: z.object({ data: ignored }),
  // The code goes to the session's user's own number, whatever number the screen sends.
  GetMobileCode: z.object({
    FromToken: text(64, '表单'),
    uuid: text(64, '图形验证码'),
    image_code: text(16, '图形验证码'),
    mobile: ignored,
    uid: ignored,
    send_type: ignored,
  }),
  revisePayPassword: z.object({ FromToken: text(64, '表单'), mobile_code: text(12, '验证码'), safe_pwd: text(32, '支付密码'), uid: ignored }),
  revisePassword: z.object({
    FromToken: text(64, '表单'),
    old_password: text(64, '旧密码'),
    password: text(64, '密码'),
    password2: text(64, '确认密码'),
    uid: ignored,
  }),
  changeAvatar: z.object({
    avatar: text(400, '头像'),
    u_name: text(200, '昵称'),
  }),
  // Identity verification. The form's fields stay as typed or recognised; the service judges each with a
  // sentence. A stored verification comes back whole, so fields of the service's own are dropped here.
  userAuthInfo: z.object({}),
  getCardInfo: z.object({
    path: text(64, '图片'),
    side: z.enum(['face', 'back'], { error: '请选择身份证的正面或反面' }),
  }),
  userAuth: z.object({
    realname: text(50, '姓名'),
    carids: text(40, '身份证号码'),
    back_img: text(400, '身份证正面'),
    face_img: text(400, '身份证反面'),
    name: text(50, '真实姓名'),
    num: text(40, '身份证号码'),
    nationality: text(20, '民族'),
    sex: text(10, '性别'),
    birth: text(30, '出生日期'),
    address: text(200, '地址'),
    start_date: text(30, '办证时间'),
    end_date: text(30, '过期时间'),
    issue: text(100, '发证机关'),
  }),
  authComplain: z.object({ content: text(4000, '申诉理由'), number: text(40, '身份证号') }),
  ...discoverySchemas,
  ...workSchemas,
  ...attendanceSchemas,
} satisfies Record<string, z.ZodType>;
