/**
 * Builds the whole service on a real, empty database for a test file: a temporary SQLite file always,
 * and a fresh PostgreSQL database as well when CORVANE_TEST_DATABASE_URL points at a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { operations, type OperationName } from '@corvane/contract';
import { loadConfig, type Config } from '../../src/config.ts';
import { buildApp } from '../../src/http/app.ts';
import { createServices, type RunningServices } from '../../src/services.ts';
import type { Providers } from '../../src/providers/index.ts';
import { openSession } from '../../src/market/accounts/sessions.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/** The databases every service test runs on. */
export const databases: DatabaseKind[] = process.env.CORVANE_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestService {
  app: FastifyInstance;
  services: RunningServices;
  config: Config;
  /** Moves the service's clock. */
  clock: { now: number; advance(ms: number): void };
  /** Calls an operation by name as the app would; `token` goes in Authorization. */
  call(name: OperationName, body?: unknown, token?: string): Promise<any>;
  /** A user with an open session, made through the service's own rules. */
  newUser(mobile?: string): Promise<{ id: number; token: string; mobile: string }>;
  close(): Promise<void>;
}

let mobileCounter = 0;

export async function startService(
  kind: DatabaseKind,
  /** `databaseUrl`: join a PostgreSQL database made elsewhere (its maker drops it) instead of making one. */
  options: { env?: Record<string, string>; providers?: Partial<Providers>; databaseUrl?: string } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-'));
  let databaseUrl: string | undefined = options.databaseUrl;
  let dropDatabase = async () => {};
  if (kind === 'postgres' && !databaseUrl) {
    const adminUrl = process.env.CORVANE_TEST_DATABASE_URL!;
    const name = `corvane_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // The pool's closing connections may still be leaving; let them go before forcing the rest.
      for (let tries = 0; tries < 50; tries++) {
        const { rows } = await client.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
        if (rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    };
  }
  const config = loadConfig({
    CORVANE_DATA_DIR: dataDir,
    CORVANE_DEMO: '0',
    // Every test asks for codes from this one address; the address rules have tests of their own.
    CORVANE_SMS_PICTURE_CODE_AFTER: '100000',
    CORVANE_SMS_DAILY_PER_MOBILE_FROM_ADDRESS: '10000',
    CORVANE_SMS_DAILY_PER_MOBILE_FROM_STRANGERS: '10000',
    ...(databaseUrl && { DATABASE_URL: databaseUrl }),
    ...options.env,
  });
  const clock = {
    now: Date.UTC(2026, 11, 1, 2, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const services = await createServices(config, { providers: options.providers, now: () => clock.now });
  const app = await buildApp(services);
  await app.ready();

  const call = async (name: OperationName, body: unknown = {}, token = '') => {
    const response = await app.inject({
      method: 'POST',
      url: operations[name].path,
      headers: { 'content-type': 'application/json;charset=UTF-8', authorization: token },
      payload: JSON.stringify(body),
    });
    return response.json();
  };

  const newUser = async (mobile = `139${String(++mobileCounter).padStart(8, '0')}`) => {
    const user = await services.db
      .insertInto('users')
      .values({
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        avatar: '',
        invite_code: randomBytes(4).toString('hex').toUpperCase(),
        inviter_id: null,
        real_name: '',
        gender: 0,
        age: 0,
        level_name: '',
        credit_rating: 100,
        created_at: clock.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await services.db.transaction().execute((trx) => openSession(trx, user.id, clock.now, config.session.ttlDays));
    return { id: user.id, token, mobile };
  };

  return {
    app,
    services,
    config,
    clock,
    call,
    newUser,
    async close() {
      await app.close();
      await services.close();
      await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
