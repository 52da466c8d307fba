/*
 * Pins how the console's request bodies are validated, through the shared schema table. Rows of
 * bad bodies go through one helper that yields the first complaint, which must equal the Chinese
 * sentence in the row. A separate case parses a valid body and checks the defaults.
 */
import { describe, expect, it } from 'vitest';
import { consoleSchemas } from '../src/index.ts';

/**
 * Answers null for an accepted body, so a rule that stops refusing fails the comparison with its
 * sentence.
 */
const fault = (schema: keyof typeof consoleSchemas, body: unknown) => {
  const parsed = consoleSchemas[schema].safeParse(body);
  return parsed.success ? null : parsed.error.issues[0]!.message;
};

describe('the console\'s bodies', () => {
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page: '2.5' }, '页码不正确'],
    [{ rows: 101 }, '每页条数须在1到100之间'],
    [{ from: '2026-02-30' }, '开始日期格式不正确'],
    [{ to: '2026/12/01' }, '结束日期格式不正确'],
    [{ operator_id: -1 }, '操作员格式不正确'],
  ])('refuses the log filter %j with "%s"', (body, message) => {
    // The two blank fields come first, so the row's one bad field is the only thing to complain
    // about.
    expect(fault('consoleLog', { area: '', record: '', ...body })).toBe(message);
  });

  it('takes a filter left empty as no filter', () => {
    // Empty strings become undefined, while the missing page and rows become 1 and 20.
    expect(consoleSchemas.consoleLog.parse({ area: '', record: '', from: '', operator_id: '' })).toEqual({ page: 1, rows: 20, area: '', record: '', from: undefined, to: undefined, operator_id: undefined });
  });

  it.each([
    [{ id: 1, duty: 'judge', remark: '' }, '请选择责任方'],
    [{ id: 1, duty: 'publisher', remark: '', award: '-5' }, '裁定金额不能为负数'],
    [{ id: 1, duty: 'publisher', remark: '', award: '1.234' }, '裁定金额最多保留两位小数'],
  ])('refuses the ruling %j with "%s"', (body, message) => {
    expect(fault('consoleRuleAppeal', body)).toBe(message);
  });

  it.each([
    [{ name: '小李', password: 'x', code: '12345' }, '动态验证码为6位数字'],
    [{ name: '小李', password: 'x' }, '请输入动态验证码'],
  ])('refuses the login %j with "%s"', (body, message) => {
    expect(fault('consoleLogin', body)).toBe(message);
  });
});
