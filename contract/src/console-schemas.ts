/**
 * The bodies of the console's operations. The console sends clean values, but the service reads them as
 * strictly as every other body: each fault is a sentence naming the field, and a list's filters only take
 * values its indexes can serve.
 */
import { z } from 'zod';
import { operatorRoles } from './operators.ts';
import { fen } from './money.ts';
import { code, id, maxPage, text } from './schemas.ts';

/** The most rows one console page shows. */
export const consoleMaxRows = 100;

/**
 * Accepts a number or numeric text and hands on an integer from 1 to maxPage. An absent or empty
 * value means page 1, so "3" gives 3 and "" gives 1, while null fails the union with the same
 * sentence.
 */
const page = z
  .union([z.number(), z.string()], { error: '页码不正确' })
  .optional()
  .transform((value, ctx) => {
    const n = value === undefined || value === '' ? 1 : Number(value);
    // Number('abc') is NaN, which Number.isInteger refuses along with fractions and infinities, so
    // this one test covers malformed text as well as the range.
    if (!Number.isInteger(n) || n < 1 || n > maxPage) {
      ctx.addIssue({ code: 'custom', message: '页码不正确' });
      // The added issue is what makes the parse fail. z.NEVER only keeps the transform's output
      // type a plain number.
      return z.NEVER;
    }
    return n;
  });

/**
 * Works as the page field does, but defaults to 20 and stops at consoleMaxRows. The refusal takes
 * its limit from the same constant, so the two stay in step.
 */
const rows = z
  .union([z.number(), z.string()], { error: '每页条数不正确' })
  .optional()
  .transform((value, ctx) => {
    const n = value === undefined || value === '' ? 20 : Number(value);
    if (!Number.isInteger(n) || n < 1 || n > consoleMaxRows) {
      ctx.addIssue({ code: 'custom', message: `每页条数须在1到${consoleMaxRows}之间` });
      return z.NEVER;
    }
    return n;
  });

/**
 * Spread into the list schemas so that they page alike. Both fields have defaults, so a list body
 * may leave them out.
 */
const paging = { page, rows };

/** A calendar day as "YYYY-MM-DD" (China time), or absent. */
const day = (what: string) =>
  z
    .union([z.string(), z.null()], { error: `${what}格式不正确` })
    .optional()
    .transform((value, ctx) => {
      // Absent, null and blank text all become '' here and then undefined, so a cleared date field
      // counts as no date.
      const textValue = (value ?? '').trim();
      if (textValue === '') return undefined;
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textValue);
      // Months count from 0 in Date.UTC, hence the - 1. Staying in UTC keeps toISOString on the
      // same calendar day whatever the host's time zone.
      const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
      // Date.UTC rolls impossible days over instead of failing: "2024-02-30" becomes 2024-03-01,
      // which no longer equals the text and is refused. The !date test has to come first, because
      // a failed match leaves nothing to format.
      if (!date || date.toISOString().slice(0, 10) !== textValue) {
        ctx.addIssue({ code: 'custom', message: `${what}格式不正确` });
        return z.NEVER;
      }
      return textValue;
    });

/**
 * Empty text and null become undefined before id() sees them, so a cleared field counts as absent.
 * The optional() must sit inside the preprocess, as that is where the undefined is produced; other
 * values, 0 included, still go through id().
 */
const optionalId = (what: string) => z.preprocess((value) => (value === '' || value === null ? undefined : value), id(what).optional());
const optionalCode = (what: string) => z.preprocess((value) => (value === '' || value === null ? undefined : value), code(what).optional());

/**
 * The accepted values come from operatorRoles but the sentence names the roles by hand, so a
 * change to that list needs a change here too.
 */
const role = z.enum(operatorRoles, { error: '角色只能是负责人、审核员或财务' });

/** An operator's login name: letters (Chinese too), digits, "_", "." and "-". */
const operatorName = text(32, '账号');
/**
 * Set-up and login share this field, so a password accepted when it is set meets the same length
 * limit at login.
 */
const password = text(128, '密码');
/**
 * Handed on as trimmed text of exactly six digits. A code with a leading zero has to arrive as
 * text: the number 12345 has only five digits and is refused. An empty value fails both
 * refinements, and the missing-code sentence is recorded first because its test stands first.
 */
const totpCode = z
  .union([z.string(), z.number()], { error: '请输入动态验证码' })
  .optional()
  .transform((value) => (value === undefined ? '' : String(value).trim()))
  .refine((value) => value !== '', { message: '请输入动态验证码' })
  .refine((value) => /^\d{6}$/.test(value), { message: '动态验证码为6位数字' });
const setupToken = text(100, '设置链接');
const reason = (what: string) => text(200, what);

/**
 * The as const keeps the literal values, so z.enum gives handlers a union of these states instead
 * of a plain string.
 */
export const withdrawalStates = ['pending', 'sending', 'paid', 'refused', 'failed'] as const;
/**
 * Filters both the appeals list and the card appeals list, so a state added here is accepted by
 * both.
 */
export const appealStates = ['open', 'ruled'] as const;

/**
 * The body must still be an object. Unknown keys are dropped, not refused, so a handler receives
 * {}.
 */
const noFields = z.object({});
const one = (what: string) => z.object({ id: id(what) });

/**
 * The operations table picks its console bodies from here, taking each schema's input as what the
 * client may send and its output as what the handler receives: a min_amount of "12.5" arrives as
 * 1250 fen. With satisfies every entry is checked to be a schema yet keeps its own type; a Record
 * annotation would widen them all and lose those field types.
 */
export const consoleSchemas = {
  consoleSetupInfo: z.object({ token: setupToken }),
  consoleSetup: z.object({ token: setupToken, password, code: totpCode }),
  consoleLogin: z.object({ name: operatorName, password, code: totpCode }),
  consoleSession: noFields,
  consoleLogout: noFields,
  consoleQueues: noFields,

  consoleAppeals: z.object({
    ...paging,
    status: z.enum(appealStates, { error: '申诉状态不正确' }).optional(),
    /** Only appeals waiting at least this many days. */
    older_than_days: optionalCode('等待天数'),
    min_amount: fen('最低金额', { allowZero: true }).optional(),
    max_amount: fen('最高金额', { allowZero: true }).optional(),
  }),
  consoleAppeal: one('申诉'),
  consoleRuleAppeal: z.object({
    id: id('申诉'),
    duty: z.enum(['seeker', 'publisher', 'none'], { error: '请选择责任方' }),
    remark: text(500, '处理意见'),
    award: fen('裁定金额', { allowZero: true }).optional(),
  }),

  consoleCards: z.object({ ...paging, status: optionalCode('认证状态') }),
  consoleCard: z.object({ id: id('认证'), recognize: z.boolean({ error: '识别选项不正确' }).optional() }),
  consoleCardNumber: one('认证'),
  consoleApproveCard: one('认证'),
  consoleRefuseCard: z.object({ id: id('认证'), reason: reason('拒绝原因') }),
  consoleCardAppeals: z.object({ ...paging, status: z.enum(appealStates, { error: '申诉状态不正确' }).optional() }),
  consoleAnswerCardAppeal: z.object({ id: id('申诉'), answer: text(1000, '处理结果') }),

  consoleWithdrawals: z.object({ ...paging, state: z.enum(withdrawalStates, { error: '提现状态不正确' }).optional(), user_id: optionalId('用户') }),
  consoleWithdrawal: one('提现'),
  consoleApproveWithdrawal: one('提现'),
  consolePayWithdrawal: one('提现'),
  consoleRefuseWithdrawal: z.object({ id: id('提现'), reason: reason('拒绝原因') }),
  consolePayoutExport: z.object({ date: day('日期') }),

  consoleAudit: noFields,
  consoleMoneyTotals: noFields,
  consoleMoneyFlows: z.object({ days: optionalCode('天数') }),

  consoleUsers: z.object({ ...paging, q: text(40, '搜索内容'), suspended: z.boolean({ error: '状态不正确' }).optional() }),
  consoleUser: one('用户'),
  consoleSuspendUser: z.object({ id: id('用户'), reason: reason('停用原因') }),
  consoleRestoreUser: one('用户'),

  consolePositions: z.object({ ...paging, q: text(50, '关键词'), status: optionalCode('项目状态'), publisher_id: optionalId('发布者') }),
  consolePosition: one('项目'),
  consoleTakeDown: z.object({ id: id('项目'), reason: reason('下架原因') }),

  consoleTexts: noFields,
  consoleSetText: z.object({ key: text(40, '文本'), value: text(200_000, '文本内容') }),
  consoleNotices: z.object(paging),
  consoleSaveNotice: z.object({ id: optionalId('公告'), title: text(100, '标题'), content: text(200_000, '公告内容') }),
  consoleRemoveNotice: one('公告'),
  consoleBanners: noFields,
  consoleAddBanner: z.object({ pic: text(400, '图片地址'), sort: optionalCode('排序') }),
  consoleRemoveBanner: one('轮播图'),
  consoleCatalogue: noFields,
  consoleSaveCategory: z.object({ id: optionalId('分类'), title: text(20, '分类名称'), pic: text(400, '图标'), sort: optionalCode('排序') }),
  consoleRemoveCategory: one('分类'),
  consoleSaveSkill: z.object({ id: optionalId('技能'), cate_id: optionalId('分类'), name: text(20, '技能名称') }),
  consoleRemoveSkill: one('技能'),
  consoleAddNature: z.object({ value: text(20, '性质'), type: optionalCode('类型') }),
  consoleRemoveNature: one('性质'),
  consoleVersions: noFields,
  consoleAddVersion: z.object({
    client: code('客户端'),
    name: text(40, '版本名称'),
    code: id('版本号'),
    file: text(500, '安装包地址'),
    url: text(500, '下载页地址'),
    type: code('发布方式'),
    sign: text(200, '签名'),
  }),

  consoleLog: z.object({
    ...paging,
    operator_id: optionalId('操作员'),
    area: text(20, '范围'),
    record: text(60, '记录'),
    from: day('开始日期'),
    to: day('结束日期'),
  }),
  consoleLogExport: z.object({ operator_id: optionalId('操作员'), area: text(20, '范围'), record: text(60, '记录'), from: day('开始日期'), to: day('结束日期') }),

  consoleOperators: noFields,
  consoleAddOperator: z.object({ name: operatorName, role }),
  consoleResetOperator: one('操作员'),
  consoleSetOperatorRole: z.object({ id: id('操作员'), role }),
  consoleDisableOperator: one('操作员'),
  consoleEnableOperator: one('操作员'),
} satisfies Record<string, z.ZodType>;
