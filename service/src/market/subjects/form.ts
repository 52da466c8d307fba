/**
 * The position form as the app sends it: every field unchecked text. Each fault gets the sentence a
 * publisher reads, in the order the form shows its fields, so the first gap on screen is named first.
 */
import { hiddenCharacters } from '@corvane/contract';
import { BadInput } from '../refusal.ts';
import { parseAmount } from '../money/amounts.ts';
import { descriptionText } from '../../shared/description.ts';
import { SettlementType, settlementTypeCodes } from '@corvane/contract';

/**
 * All values are `unknown` because nothing has checked them yet. `textOf` reads strings and
 * numbers; an absent field, null, an array or an object counts as blank and gets the sentence for
 * a missing field.
 */
export interface SubjectFields {
  p_cid?: unknown;
  skill_ids?: unknown;
  province?: unknown;
  city?: unknown;
  region?: unknown;
  detail?: unknown;
  p_start_time?: unknown;
  p_end_time?: unknown;
  employ_end_time?: unknown;
  work_start_time?: unknown;
  work_end_time?: unknown;
  p_require_num?: unknown;
  money?: unknown;
  p_fee_type?: unknown;
  p_title?: unknown;
  p_desc?: unknown;
}

/**
 * What `readSubjectForm` answers once every check has passed. The three dates are zero-padded
 * "YYYY-MM-DD" text, the hours whole numbers from 0 to 23, and `skillIds` holds no duplicates and
 * may be empty.
 */
export interface SubjectDraft {
  province: string;
  city: string;
  region: string;
  detail: string;
  title: string;
  cateId: number;
  skillIds: number[];
  startDate: string;
  endDate: string;
  employEndDate: string;
  workStartHour: number;
  workEndHour: number;
  people: number;
  moneyFen: number;
  feeType: number;
  describe: string;
  /** Contract days, both ends counted. */
  days: number;
}

export const maxPeople = 1000;
export const maxContractDays = 366;
/**
 * Milliseconds in a day. Dates without a time parse as UTC, so no clock change makes a day longer
 * or shorter.
 */
const day = 86_400_000;

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

function need(value: unknown, missing: string, max: number, tooLong: string): string {
  const text = textOf(value);
  if (text === '') throw new BadInput(missing);
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair takes
  // one place of `max`, not two.
  if ([...text].length > max) throw new BadInput(tooLong);
  if (hiddenCharacters.test(text)) throw new BadInput('内容含有不可见字符，请重新输入');
  return text;
}

/** "2026-12-1" or "2026-12-01" → "2026-12-01", refusing days that do not exist. */
export function calendarDate(value: unknown, missing: string, wrong: string): string {
  const text = textOf(value);
  if (text === '') throw new BadInput(missing);
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) throw new BadInput(wrong);
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March.
  // Comparing the parts afterwards is what catches it.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw new BadInput(wrong);
  // The padded form matters: the form's date rules compare these texts with `<` and `>`, which
  // follows the calendar only when months and days have two digits.
  return date.toISOString().slice(0, 10);
}

function hour(value: unknown, missing: string): number {
  const text = textOf(value);
  if (text === '') throw new BadInput(missing);
  if (!/^\d{1,2}$/.test(text) || Number(text) > 23) throw new BadInput('请选择正确工作时间');
  return Number(text);
}

function id(value: unknown, missing: string, wrong: string): number {
  const text = textOf(value);
  if (text === '') throw new BadInput(missing);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new BadInput(wrong);
  return Number(text);
}

function skillIds(value: unknown): number[] {
  const text = textOf(value);
  if (text === '') return [];
  const parts = text.split(',').map((part) => part.trim());
  // One bad part refuses the whole list, and a trailing comma leaves an empty part, which is bad
  // too. "3, 5,3" passes and becomes [3, 5].
  if (parts.some((part) => !/^\d{1,15}$/.test(part))) throw new BadInput('技能要求不正确');
  return [...new Set(parts.map(Number))];
}

function place(value: unknown): string {
  const text = textOf(value);
  if (text === '') throw new BadInput('请选择所在地区');
  // The edit record joins the three parts with "-", so a part may not hold one.
  if (text.includes('-') || text.length > 30) throw new BadInput('所在地区不正确');
  return text;
}

/** Checks the form against itself and the calendar; `today` is China's date, "YYYY-MM-DD". */
export function readSubjectForm(fields: SubjectFields, today: string): SubjectDraft {
  const province = place(fields.province);
  const city = place(fields.city);
  const region = place(fields.region);
  const detail = need(fields.detail, '请输入详细地址', 100, '详细地址不能超过100个字');
  const title = need(fields.p_title, '请输入项目题目', 50, '项目题目不能超过50个字');
  const cateId = id(fields.p_cid, '请选择分类', '分类不存在');
  const skills = skillIds(fields.skill_ids);
  const startDate = calendarDate(fields.p_start_time, '请选择合同开始日期', '合同开始日期不正确');
  const endDate = calendarDate(fields.p_end_time, '请选择合同结束日期', '合同结束日期不正确');
  const employEndDate = calendarDate(fields.employ_end_time, '请选择招聘结束日期', '招聘结束日期不正确');
  // Equal dates pass: a contract may last one day.
  if (endDate < startDate) throw new BadInput('合同结束日期不能早于开始日期');
  if (employEndDate > endDate) throw new BadInput('招聘结束日期不能晚于合同结束日期');
  // With the check above, this also keeps the contract's end from lying before today. The start
  // date may be past.
  if (employEndDate < today) throw new BadInput('招聘结束日期不能早于今天');
  // The difference leaves out one end, hence the 1: 1 March to 3 March is 2 + 1 = 3 days.
  const days = (Date.parse(endDate) - Date.parse(startDate)) / day + 1;
  if (days > maxContractDays) throw new BadInput('合同期限不能超过一年');
  const workStartHour = hour(fields.work_start_time, '请选择每天工作开始时间');
  const workEndHour = hour(fields.work_end_time, '请选择每天工作结束时间');
  // A shift past midnight, such as 22 to 6, is refused. Equal hours pass here and are judged again
  // once the settlement type is known.
  if (workEndHour < workStartHour) throw new BadInput('请选择正确工作时间');
  const peopleText = textOf(fields.p_require_num);
  if (peopleText === '') throw new BadInput('请输入人员数量');
  // The pattern keeps out forms that Number would accept, such as "1e3" or "2.5".
  if (!/^\d{1,4}$/.test(peopleText) || Number(peopleText) < 1 || Number(peopleText) > maxPeople) {
    throw new BadInput('请输入正确的人数');
  }
  const moneyFen = parseAmount(fields.money, '薪资待遇');
  const feeText = textOf(fields.p_fee_type);
  const feeType = Number(feeText);
  // The text is tested as well as the number, because Number turns a blank field into 0.
  if (!/^\d$/.test(feeText) || !(settlementTypeCodes as readonly number[]).includes(feeType)) throw new BadInput('请选择结算方式');
  // Equal hours make a working day of zero hours, which leaves hourly pay nothing to count.
  if (feeType === SettlementType.hourly && workEndHour === workStartHour) throw new BadInput('请选择正确工作时间');
  // Stored as typed (its line ends made one kind); each screen makes of it what it shows, the seeker's
  // detail sanitised HTML (shared/description.ts), so nothing typed can lay itself over a screen.
  const describe = need(fields.p_desc, '请输入职位描述', 5000, '职位描述不能超过5000个字').replace(/\r\n?/g, '\n');
  // `need` saw only the typed characters; a text can pass it and still come out empty from
  // `descriptionText`.
  if (descriptionText(describe) === '') throw new BadInput('请输入职位描述');
  return {
    province,
    city,
    region,
    detail,
    title,
    cateId,
    skillIds: skills,
    startDate,
    endDate,
    employEndDate,
    workStartHour,
    workEndHour,
    people: Number(peopleText),
    moneyFen,
    feeType,
    describe,
    days,
  };
}
