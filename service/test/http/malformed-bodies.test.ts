/**
 * Whatever body reaches an operation, the service answers the envelope with a sentence a person can read:
 * never an HTTP error, never the sentence of an unexpected exception, and a refused body leaves every table
 * as it was. Bodies are generated per operation from its own field names and hostile values, with and
 * without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sql } from 'kysely';
import { z } from 'zod';
import { Code, consoleCookie, csrfHeader, operationNames, operations, type OperationName } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { operatorOf } from '../testing/operators.ts';

const unexpected = '服务繁忙，请稍后再试';
const chinese = /[\u4e00-\u9fff]/;
const unreadable = '请求格式不正确';

/** Values as JSON text, so a key such as `__proto__` stays an own key of the sent object. */
const hostileValue: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }).map((s) => JSON.stringify(s)),
  fc.constantFrom(
    "' OR 1=1 --",
    '"; DROP TABLE users; --',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    'javascript:alert(1)',
    '../../etc/passwd',
    '%00',
    '\u202e支付宝',
    '1 UNION SELECT * FROM sessions',
    '',
    ' ',
    '-1',
    '0',
    '1.5',
    '2147483648',
    '99999999999999999999',
    'NaN',
    'Infinity',
    '2026-02-30',
    '1,2,3',
    '🙂'.repeat(40),
  ).map((s) => JSON.stringify(s)),
  fc.constantFrom('x'.repeat(5_000), '长'.repeat(70_000)).map((s) => JSON.stringify(s)),
  fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })).map((n) => JSON.stringify(n)),
  fc.constantFrom('1e400', '-1e400', '2147483648', '9007199254740993', '-0', '1e-7', '0.1', 'true', 'false', 'null'),
  fc.constantFrom('[]', '{}', '[1,"2",null]', '{"a":{"b":[{}]}}', '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"x":1}}}'),
  // Plausible values beside the hostile ones, so that a body gets past its first field to the rules.
  fc.constantFrom(1, 2, 3, '1', '100', '0.01', 'YM', 'BM', 'face', 'back', '2026-12-05', '13900000001', '123456', '1,2').map((v) => JSON.stringify(v)),
  fc.integer({ min: 50, max: 2_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.integer({ min: 50, max: 2_000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
);

/** The field names of the operation's body schema (through a transform of the whole body, to what it reads). */
function fieldsOf(name: OperationName): string[] {
  let schema: z.ZodType = operations[name].body;
  while (schema instanceof z.ZodPipe) schema = schema.in as z.ZodType;
  return schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
}

function bodyOf(name: OperationName): fc.Arbitrary<string> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...fieldsOf(name), 'id', 'page') },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', "' OR 1=1 --", '') },
  );
  const object = fc
    .array(fc.tuple(key, hostileValue), { maxLength: 6 })
    .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
  // A body that is not an object at all: an array where the object goes, a bare value, broken JSON.
  const notObject = fc.oneof(
    hostileValue,
    fc.array(hostileValue, { maxLength: 3 }).map((values) => `[${values.join(',')}]`),
    fc.constantFrom('{', '{"a":', '{"a":1,}', "{'a':1}", '\u0000', 'undefined'),
  );
  return fc.oneof({ weight: 5, arbitrary: object }, { weight: 1, arbitrary: notObject });
}

describe.each(databases)('malformed bodies on %s', (kind) => {
  let service: TestService;
  let tables: string[];
  beforeAll(async () => {
    service = await startService(kind);
    tables = (await service.services.db.introspection.getTables()).map((table) => table.name).filter((name) => !/^kysely_/.test(name));
  });
  afterAll(() => service.close());

  /** Every table's row count, in one query. */
  const checksum = async () => {
    const counts = sql.join(tables.map((table) => sql`SELECT ${table} AS t, COUNT(*) AS n FROM ${sql.table(table)}`), sql` UNION ALL `);
    const { rows } = await sql<{ t: string; n: number | string }>`${counts}`.execute(service.services.db);
    return rows.map((row) => `${row.t}=${row.n}`).sort().join(',');
  };

  /** The session an operation asks for: a user's token, or an owner's cookie and CSRF token for the console. */
  const sessionOf = async (name: OperationName): Promise<Record<string, string>> => {
    if (operations[name].session !== 'operator') return { authorization: (await service.newUser()).token };
    const owner = await operatorOf(service, 'owner');
    return { cookie: `${consoleCookie}=${owner.cookie}`, [csrfHeader]: owner.csrf };
  };

  it.each(operationNames)('answers every body sent to %s with a sentence and changes nothing it refused', async (name) => {
    let session = await sessionOf(name);
    let before = await checksum();
    await fc.assert(
      fc.asyncProperty(bodyOf(name), fc.boolean(), async (payload, withSession) => {
        const response = await service.app.inject({
          method: 'POST',
          url: operations[name].path,
          headers: { 'content-type': 'application/json;charset=UTF-8', ...(withSession ? session : { authorization: '' }) },
          payload,
        });
        expect(response.statusCode).toBe(200);
        const answer = response.json();
        expect(answer).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
        expect(answer.msg).not.toBe(unexpected);
        expect(answer.msg).toMatch(chinese);
        // A body that is not a JSON object is refused as it is read, before anyone's session is looked at.
        if (operations[name].session !== 'none' && !withSession && answer.msg !== unreadable) expect(answer.code).toBe(Code.session);
        const after = await checksum();
        if (answer.code !== Code.ok) expect(after).toBe(before);
        before = after;
        // Logging out (or an owner resetting or re-roling their own account) ends the session the next bodies would carry.
        if ((name === 'logout' && answer.code === Code.ok) || (withSession && answer.code === Code.session)) {
          session = await sessionOf(name);
          before = await checksum();
        }
      }),
      { numRuns: 200 },
    );
    // Still serving.
    expect(await service.call('getConfig')).toMatchObject({ code: Code.ok });
  }, 30_000);
});
