/**
 * Counts the statements a bench server sends to its database, commits apart, by wrapping the two drivers'
 * entry points before the service opens its connection: better-sqlite3's prepared statements (every
 * statement Kysely runs on SQLite, BEGIN and COMMIT included, is one) and node-postgres' `query`, where
 * each statement is one round trip. The wrappers cost well under a microsecond a statement.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';

export interface StatementCount {
  statements: number;
  commits: number;
}

/** Statements that write: a plain insert, update or delete, or a call of a function the service installed to write. */
const writesOnItsOwn = /^\s*(insert|update|delete|with)\b|\bpay_subject_bond_from_balance\(/i;

export function countStatements(): StatementCount {
  const count: StatementCount = { statements: 0, commits: 0 };
  const seen = (text: string) => {
    count.statements++;
    if (/^\s*commit\b/i.test(text)) count.commits++;
  };
  const prepare = SQLite.prototype.prepare;
  SQLite.prototype.prepare = function (this: SQLite.Database, source: string) {
    const statement = prepare.call(this, source) as SQLite.Statement;
    for (const method of ['run', 'all', 'get', 'iterate'] as const) {
      const original = statement[method] as (...args: unknown[]) => unknown;
      (statement as any)[method] = (...args: unknown[]) => (seen(source), original.apply(statement, args));
    }
    return statement;
  } as typeof prepare;
  // On PostgreSQL a statement sent outside BEGIN … COMMIT is a transaction of its own, and commits when it
  // writes: the bond payment's one statement (market/bonds/paying-at-once.ts) is such a commit.
  const inTransaction = new WeakSet<pg.Client>();
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const first = args[0];
    const text = typeof first === 'string' ? first : String((first as { text?: string })?.text ?? '');
    seen(text);
    if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction.add(this);
    else if (/^\s*(commit|rollback)\b/i.test(text)) inTransaction.delete(this);
    else if (!inTransaction.has(this) && writesOnItsOwn.test(text)) count.commits++;
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  return count;
}
