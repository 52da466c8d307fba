/**
 * What must happen once however many processes start at once on one PostgreSQL — the migrations, the seed,
 * keys made on a first start — runs under one advisory lock of the database, taken on a connection of its
 * own: the first process to start does the work, the others wait for the lock and then find it done (each
 * step adds only what is missing). A process that dies holding the lock ends its session, and the lock
 * with it. SQLite is one file on one machine, where the cluster's primary prepares the database before any
 * worker starts, so there the work simply runs.
 */
import pg from 'pg';

/** The lock's key among the database's advisory locks: "corvane" in ASCII, a number nothing else picks. */
const startLockKey = '109879046235751';

export async function onceAtStart<T>(databaseUrl: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!databaseUrl) return work();
  const client = new pg.Client({ connectionString: databaseUrl });
  // An error of the idle lock connection (the server restarting) must not end the process; the work's own
  // statements report what matters.
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1::bigint)', [startLockKey]);
    return await work();
  } finally {
    // Ending the session lets the lock go, whether or not the unlock got through.
    await client.query('SELECT pg_advisory_unlock($1::bigint)', [startLockKey]).catch(() => {});
    await client.end().catch(() => {});
  }
}
