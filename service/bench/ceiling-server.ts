/** The ceiling in a process of its own, so it never shares an event loop with the load generator. */
import fs from 'node:fs';
import { startCeiling } from './ceiling.ts';

const ceiling = await startCeiling(fs.readFileSync(process.env.BENCH_BODY_FILE!, 'utf8'));
console.log(JSON.stringify({ url: ceiling.url }));
process.once('SIGTERM', () => process.exit(0));
