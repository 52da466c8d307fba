/**
 * PostgreSQL plans every statement it is sent anew: for the detail's one-row read the server spent several
 * times the execution on parsing and planning. A statement sent with a name (node-postgres' `name`) is
 * parsed once per connection and its plan kept there, so the repeated ones go out named.
 *
 * The seam is the pool Kysely's PostgreSQL dialect is given: it hands each connection's client a query
 * (text and values), and this pool hands out clients that send a text this process has seen before under a
 * name of that connection's. The rule of what is kept, per connection:
 *   - key: the statement's text; the name is this process's own and never reused, so a name the server
 *     may still hold can never meet another text;
 *   - bounded: the `perConnection` texts used last; the one used longest ago is dropped (DEALLOCATE, sent
 *     once the connection is outside any transaction, so it cannot abort one);
 *   - a text seen once is sent unnamed: one-off texts (a list of values of a varying length) would only
 *     push the repeated ones out;
 *   - only texts with values, or a lone select: a parameterless text may hold several statements (the
 *     migrations), which a named statement cannot.
 * What makes a kept statement stale, and what is done then:
 *   - a change of the schema that changes a statement's result (`cached plan must not change result type`,
 *     as after a migration adds a column to a `select *`): the name is dropped; outside a transaction the
 *     statement is sent again once under a new name, inside one the error stands (the transaction is
 *     already aborted) and the caller's transaction fails as on any error. A schema change touches many
 *     statements, so every connection of the pool drops all its names (DEALLOCATE ALL) before its next
 *     statement outside a transaction: each connection fails at most what was in flight;
 *   - the server no longer holding a name (`prepared statement … does not exist`: a DISCARD, a pooler),
 *     or still holding one this side took for dropped (`… already exists`: statements sent at once on one
 *     connection, one queued ahead of a DEALLOCATE): the same, for that name;
 *   - a statement that fails to prepare (a fault in its text, a missing table): node-postgres does not
 *     mark it prepared, so it is parsed again under its name the next time;
 *   - a connection the server reset: the pool opens a new client, which starts with nothing kept.
 * Held by test/db/named-statements.test.ts. All caches: docs/caches.md.
 */
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

export interface NamedStatementOptions {
  /** Named statements kept on each connection. */
  perConnection?: number;
  /** Texts remembered as seen once, for the whole pool. */
  seenTexts?: number;
}

/** node-postgres' own record of what the connection has prepared (not in its types). */
interface Prepared {
  parsedStatements: Record<string, string>;
}

interface Kept {
  client: pg.PoolClient;
  wrapper: PostgresPoolClient;
  /** Text → name, the one used last at the end. */
  names: Map<string, string>;
  /** Names to DEALLOCATE once outside a transaction. */
  drop: string[];
  /** The pool's generation this connection's names belong to. */
  generation: number;
}

const resultTypeChanged = (error: unknown) =>
  (error as { code?: string }).code === '0A000' && /cached plan must not change result type/i.test(String((error as Error).message));
const nameUnknown = (error: unknown) => (error as { code?: string }).code === '26000';
/** The server still holds the name (a statement queued behind a DEALLOCATE not yet run prepared it again). */
const nameTaken = (error: unknown) => (error as { code?: string }).code === '42P05';

let lastName = 0;
const nextName = () => `corvane_${(++lastName).toString(36)}`;

export function withNamedStatements(pool: pg.Pool, options: NamedStatementOptions = {}): PostgresPool {
  const perConnection = options.perConnection ?? 200;
  const seenTexts = options.seenTexts ?? 5000;
  const kept = new WeakMap<pg.PoolClient, Kept>();
  const seen = new Set<string>();
  /** Moves whenever a statement's result type changed under it on any connection: all names go. */
  let generation = 0;

  const worthNaming = (text: string, values: readonly unknown[] | undefined) =>
    (values !== undefined && values.length > 0) || (/^\s*select\b/i.test(text) && !text.includes(';'));

  const prepared = (client: pg.PoolClient) => (client as unknown as { connection: Prepared }).connection.parsedStatements;

  /** Before a statement: what was dropped goes from the server while no transaction is open. */
  const tidy = (state: Kept) => {
    if (state.client.getTransactionStatus() !== 'I') return;
    if (state.generation !== generation) {
      state.generation = generation;
      state.names.clear();
      state.drop = [];
      for (const name of Object.keys(prepared(state.client))) delete prepared(state.client)[name];
      state.client.query('DEALLOCATE ALL').catch(() => {});
    } else if (state.drop.length > 0) {
      for (const name of state.drop) state.client.query(`DEALLOCATE ${name}`).catch(() => {});
      state.drop = [];
    }
  };

  const forget = (state: Kept, text: string, name: string, serverHoldsIt: boolean) => {
    if (state.names.get(text) === name) state.names.delete(text);
    const local = prepared(state.client);
    if (local[name] === undefined) return;
    delete local[name];
    if (serverHoldsIt) state.drop.push(name);
  };

  const nameFor = (state: Kept, text: string): string | undefined => {
    const name = state.names.get(text);
    if (name !== undefined) {
      state.names.delete(text);
      state.names.set(text, name);
      return name;
    }
    if (!seen.has(text)) {
      if (seen.size >= seenTexts) seen.delete(seen.values().next().value!);
      seen.add(text);
      return undefined;
    }
    const fresh = nextName();
    state.names.set(text, fresh);
    if (state.names.size > perConnection) {
      const [oldText, oldName] = state.names.entries().next().value!;
      forget(state, oldText, oldName, true);
    }
    return fresh;
  };

  const send = async (state: Kept, text: string, values: unknown[] | undefined) => {
    tidy(state);
    const name = nameFor(state, text);
    if (name === undefined) return state.client.query(text, values);
    // Read before sending: after an error the status is not yet the statement's own.
    const outsideTransaction = state.client.getTransactionStatus() === 'I';
    try {
      return await state.client.query({ name, text, values });
    } catch (error) {
      const changed = resultTypeChanged(error);
      const taken = nameTaken(error);
      if (!changed && !taken && !nameUnknown(error)) throw error;
      forget(state, text, name, changed || taken);
      if (changed) generation++;
      if (!outsideTransaction) throw error;
      const again = nextName();
      state.names.set(text, again);
      return state.client.query({ name: again, text, values });
    }
  };

  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let state = kept.get(client);
    if (state) return state.wrapper;
    const fresh: Kept = { client, wrapper: undefined!, names: new Map(), drop: [], generation };
    fresh.wrapper = {
      query: ((first: unknown, values?: unknown[]) =>
        typeof first === 'string' && worthNaming(first, values)
          ? send(fresh, first, values)
          : (client.query as (...args: unknown[]) => unknown)(first, values)) as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
    kept.set(client, fresh);
    return fresh.wrapper;
  };

  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
