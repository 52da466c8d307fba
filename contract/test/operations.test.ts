/*
 * Holds the operation table to its rules: how many operations there are, that paths are unique,
 * and who may call without a session. The path prefix splits the table into console and app
 * operations, and the session rules are checked for each side separately. Adding an operation may
 * mean changing the expected lists here.
 */
import { describe, expect, it } from 'vitest';
import { consoleApiBase, operationNames, operations } from '../src/index.ts';

/**
 * Membership is decided by the path, not by the operation's name.
 */
const consoleOperation = (name: (typeof operationNames)[number]) => operations[name].path.startsWith(consoleApiBase);

describe('operation table', () => {
  it('holds the 72 operations of the app, the six the screens call without a fixed address, the contract\'s preview, the evidence link, the publisher\'s record, the four of attendance and the four that reach a person outside the app', () => {
    // The groups in the title add up: 72 + 6 + 1 + 1 + 1 + 4 + 4 = 89.
    expect(operationNames.filter((name) => !consoleOperation(name))).toHaveLength(89);
  });

  it('gives every operation its own path, each beginning with "/"', () => {
    const paths = operationNames.map((name) => operations[name].path);
    // A set drops duplicates, so a shared path makes it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.every((path) => path.startsWith('/'))).toBe(true);
  });

  it('lets only the login (with its picture code), configuration and public pages answer without a session', () => {
    const open = operationNames.filter((name) => operations[name].session === 'none' && !consoleOperation(name)).sort();
    expect(open).toEqual(['about', 'getConfig', 'getImgCode', 'getLogin', 'login', 'sendSms', 'userLogin']);
  });

  it('keeps the console apart: under its own path, an operator\'s session and an area for each but its set-up and login', () => {
    const consoleNames = operationNames.filter(consoleOperation);
    const open = consoleNames.filter((name) => operations[name].session === 'none').sort();
    expect(open).toEqual(['consoleLogin', 'consoleSetup', 'consoleSetupInfo']);
    for (const name of consoleNames.filter((n) => !open.includes(n))) {
      // The name is part of the compared array so that a failure tells which operation broke the
      // rule.
      expect([name, operations[name].session, typeof operations[name].area]).toEqual([name, 'operator', 'string']);
    }
    // The reverse direction: an operator's session must not be required outside the console's
    // path.
    const elsewhere = operationNames.filter((name) => operations[name].session === 'operator' && !consoleOperation(name));
    expect(elsewhere).toEqual([]);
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
