import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { withNamedStatements, type NamedStatementOptions } from '../../src/db/named-statements.ts';

const adminUrl = process.env.CORVANE_TEST_DATABASE_URL;
const replicaUrl = process.env.CORVANE_TEST_REPLICA_URL;

// One connection per pool, so what a statement left on "the" connection can be looked at.
function openPool(url: string, options?: NamedStatementOptions) {
  const raw = new pg.Pool({ connectionString: url, max: 1 });
  raw.on('error', () => {});
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: withNamedStatements(raw, options) }) });
  /** The texts the connection holds prepared, asked past the named statements. */
  const held = async () => {
    const client = await raw.connect();
    try {
      const { rows } = await client.query<{ statement: string }>('select statement from pg_prepared_statements');
      return rows.map((row) => row.statement);
    } finally {
      client.release();
    }
  };
  return { raw, db, held };
}

describe.skipIf(!adminUrl)('statements sent named on PostgreSQL', () => {
  let url: string;
  let admin: pg.Client;
  const name = `corvane_test_${randomBytes(6).toString('hex')}`;
  const open: Kysely<any>[] = [];
  const pool = (options?: NamedStatementOptions, at = url) => {
    const made = openPool(at, options);
    open.push(made.db);
    return made;
  };

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const address = new URL(adminUrl!);
    address.pathname = `/${name}`;
    url = address.toString();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.destroy()));
  });
  afterAll(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  const places: [where: string, at: () => string][] = [['the primary', () => url]];
  if (replicaUrl) places.push(['a streaming replica', () => replicaUrl]);
  it.each(places)('on %s: a text seen before goes out named, each call with its own values', async (_, at) => {
    const { db, held } = pool(undefined, at());
    const add = (n: number) => sql<{ n: number }>`select ${n}::int + 1 as n`.execute(db);
    expect((await add(1)).rows).toEqual([{ n: 2 }]);
    expect(await held()).toEqual([]);
    expect((await add(41)).rows).toEqual([{ n: 42 }]);
    expect((await add(-1)).rows).toEqual([{ n: 0 }]);
    expect(await held()).toEqual(['select $1::int + 1 as n']);
    // A text of several statements is never named (the migrations send such).
    await sql`select 1; select 2`.execute(db);
    await sql`select 1; select 2`.execute(db);
    expect(await held()).toEqual(['select $1::int + 1 as n']);
  });

  it('keeps the texts used last, and drops the others from the server', async () => {
    const { db, held } = pool({ perConnection: 2 });
    const texts = ['a', 'b', 'c', 'd'];
    for (const text of texts) for (let i = 0; i < 2; i++) expect((await sql`select ${text}::text as t`.execute(db)).rows).toEqual([{ t: text }]);
    for (const text of texts) for (let i = 0; i < 2; i++) await sql`select ${text}::text as t, 1 as ${sql.ref(text)}`.execute(db);
    // The drops go out before the next statement.
    await sql`select ${1}::int`.execute(db);
    const left = await held();
    expect(left.length).toBeLessThanOrEqual(2);
    expect(left).toContain('select $1::text as t, 1 as "d"');
    // A dropped text is prepared again when it comes back.
    expect((await sql`select ${'a'}::text as t`.execute(db)).rows).toEqual([{ t: 'a' }]);
    expect((await sql`select ${'b'}::text as t`.execute(db)).rows).toEqual([{ t: 'b' }]);
  });

  it('answers with the new columns after a migration changed the result of a kept statement', async () => {
    const table = new pg.Client({ connectionString: url });
    await table.connect();
    await table.query(`CREATE TABLE pads (id int primary key, a int); INSERT INTO pads VALUES (1, 10), (2, 20)`);
    const { db } = pool();
    const read = (id: number) => sql<Record<string, number>>`select * from pads where id = ${id}`.execute(db);
    expect((await read(1)).rows).toEqual([{ id: 1, a: 10 }]);
    expect((await read(2)).rows).toEqual([{ id: 2, a: 20 }]);

    await table.query(`ALTER TABLE pads ADD COLUMN b int DEFAULT 7`);
    // Outside a transaction: sent again, once, and answered with the new column.
    expect((await read(1)).rows).toEqual([{ id: 1, a: 10, b: 7 }]);
    expect((await read(2)).rows).toEqual([{ id: 2, a: 20, b: 7 }]);

    await table.query(`ALTER TABLE pads ADD COLUMN c int DEFAULT 8`);
    // Inside one the transaction is aborted by then: it fails whole, and the next one works.
    await expect(db.transaction().execute(async (trx) => sql`select * from pads where id = ${1}`.execute(trx))).rejects.toThrow(
      /cached plan must not change result type/,
    );
    const again = await db.transaction().execute(async (trx) => sql`select * from pads where id = ${1}`.execute(trx));
    expect(again.rows).toEqual([{ id: 1, a: 10, b: 7, c: 8 }]);
    await table.end();
  });

  it('after one connection met a changed result, the other connections drop theirs before their next transaction', async () => {
    const raw = new pg.Pool({ connectionString: url, max: 2 });
    raw.on('error', () => {});
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: withNamedStatements(raw) }) });
    open.push(db);
    await sql`create table tiles (id int primary key, a int); insert into tiles values (1, 1)`.execute(db);
    const read = (on: Kysely<any>) => sql<Record<string, number>>`select * from tiles where id = ${1}`.execute(on);
    // Both connections at once, so both keep the statement.
    const both = async (work: (on: Kysely<any>) => Promise<unknown>) => {
      let arrived = 0;
      let go!: () => void;
      const barrier = new Promise<void>((resolve) => (go = resolve));
      const pids = new Set<number>();
      await Promise.all(
        [0, 1].map(() =>
          db.connection().execute(async (on) => {
            if (++arrived === 2) go();
            await barrier;
            pids.add((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(on)).rows[0]!.pid);
            return work(on);
          }),
        ),
      );
      expect(pids.size).toBe(2);
    };
    await both(async (on) => (await read(on), await read(on)));
    await sql`alter table tiles add column b int default 2`.execute(db);
    expect((await read(db)).rows).toEqual([{ id: 1, a: 1, b: 2 }]);
    await both(async (on) => expect((await on.transaction().execute((trx) => read(trx))).rows).toEqual([{ id: 1, a: 1, b: 2 }]));
  });

  it('prepares again a statement that failed to prepare, and one the server forgot', async () => {
    const { db } = pool();
    const read = (id: number) => sql<{ id: number }>`select id from later where id = ${id}`.execute(db);
    for (let i = 0; i < 2; i++) await expect(read(1)).rejects.toThrow(/relation "later" does not exist/);
    await sql`create table later (id int); insert into later values (1), (2)`.execute(db);
    expect((await read(1)).rows).toEqual([{ id: 1 }]);
    expect((await read(2)).rows).toEqual([{ id: 2 }]);
    // The session's prepared statements are gone (as a pooler in front of the server may do).
    await sql`discard all`.execute(db);
    expect((await read(2)).rows).toEqual([{ id: 2 }]);
    expect((await read(1)).rows).toEqual([{ id: 1 }]);
  });

  it('starts afresh on the connection that replaces one the server ended', async () => {
    const { db, raw, held } = pool();
    const add = (n: number) => sql<{ n: number }>`select ${n}::int * 2 as n`.execute(db);
    await add(1);
    await add(2);
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
    await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
    // The pool drops the ended connection once it hears of it.
    for (let tries = 0; tries < 100 && raw.totalCount > 0; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await add(3)).rows).toEqual([{ n: 6 }]);
    expect((await add(4)).rows).toEqual([{ n: 8 }]);
    expect(await held()).toContain('select $1::int * 2 as n');
  });
});
