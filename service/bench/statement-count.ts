/**
 * Counts the statements a bench server sends to its database, commits apart, by wrapping the two drivers'
 * entry points before the service opens its connection: better-sqlite3's prepared statements (every
 * statement Kysely runs on SQLite, BEGIN and COMMIT included, is one) and node-postgres' `query`. The
 * wrappers cost well under a microsecond a statement.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';

export interface StatementCount {
  statements: number;
  commits: number;
}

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
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const first = args[0];
    seen(typeof first === 'string' ? first : String((first as { text?: string })?.text ?? ''));
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  return count;
}
