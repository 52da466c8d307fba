/**
 * Several hosts of one marketplace, as an operator runs them behind a balancer: separate processes, each
 * with a data directory of its own, all on one database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startProcess, type ServiceProcess } from './processes.ts';

const adminUrl = () => process.env.CORVANE_TEST_DATABASE_URL!;

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database on the test server: not even migrated. */
export async function emptyPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `corvane_test_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface Host extends ServiceProcess {
  dataDir: string;
}

/** One host on `databaseUrl`, started as an operator starts it, with a data directory of its own. */
export async function startHost(databaseUrl: string, env: Record<string, string> = {}): Promise<Host> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-host-'));
  const started = await startProcess({ config: { dataDir, databaseUrl } }, env);
  return {
    ...started,
    dataDir,
    stop: async () => {
      const code = await started.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}
