import { describe, expect, it } from 'vitest';
import { operationNames, operations } from '../src/index.ts';

describe('operation table', () => {
  it('holds the 72 operations of the app, the six the screens call without a fixed address, the contract\'s preview, the evidence link, the publisher\'s record and the four that reach a person outside the app', () => {
    expect(operationNames).toHaveLength(85);
  });

  it('gives every operation its own path, each beginning with "/"', () => {
    const paths = operationNames.map((name) => operations[name].path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.every((path) => path.startsWith('/'))).toBe(true);
  });

  it('lets only the login (with its picture code), configuration and public pages answer without a session', () => {
    const open = operationNames.filter((name) => operations[name].session === 'none').sort();
    expect(open).toEqual(['about', 'getConfig', 'getImgCode', 'getLogin', 'login', 'sendSms', 'userLogin']);
  });

  it.each([
    ['getDetail', '/position/news/getDetail'],
    ['getDetail1', '/position/user_message/getDetail'],
    ['getIndexMessage', '/position/news/getIndexMessage'],
    ['getIndexMessage1', '/position/user_message/getIndexMessage'],
  ] as const)('keeps %s apart from its namesake (%s)', (name, path) => {
    expect(operations[name].path).toBe(path);
  });
});
