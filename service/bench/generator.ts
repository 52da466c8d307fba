/**
 * One load generator process, pinned to one core by its parent: undici clients, one per connection,
 * repeating one request in a closed loop from a common start time, so several processes load the server
 * over the same window. It prints one JSON line of samples and exits.
 */
import { Client } from 'undici';
import { closedLoop } from './closed-loop.ts';

export interface GeneratorJob {
  url: string;
  body: string;
  headers: Record<string, string>;
  connections: number;
  startAt: number;
  warmupMs: number;
  windowMs: number;
}

const job = JSON.parse(process.env.BENCH_JOB!) as GeneratorJob;
const target = new URL(job.url);
const clients = Array.from({ length: job.connections }, () => new Client(target.origin, { pipelining: 1 }));

const samples = await closedLoop(job.connections, job.startAt, job.warmupMs, job.windowMs, async (connection) => {
  const answer = await clients[connection]!.request({ method: 'POST', path: target.pathname, headers: job.headers, body: job.body });
  // The whole body is read, as a client would, before the next request goes out.
  for await (const _chunk of answer.body);
  return answer.statusCode;
});
await Promise.all(clients.map((client) => client.close()));
console.log(JSON.stringify(samples));
