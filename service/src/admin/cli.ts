/**
 * The operator's command line: `npm run admin -- help`. It opens the same settings and database as the
 * service, so it can run beside a running service (SQLite in WAL mode, or PostgreSQL).
 */
import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/connect.ts';
import { noSessionsHeld } from '../market/accounts/session-cache.ts';
import { runAdmin } from './run.ts';

let config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
try {
  process.exitCode = await runAdmin(
    process.argv.slice(2),
    // This process remembers no sessions; the service processes hear its changes from the database.
    { config, db: database.db, sessions: noSessionsHeld, now: Date.now, out: (line) => console.log(line) },
    (line) => console.error(line),
  );
} finally {
  await database.close();
}
