/**
 * What a load balancer asks of each host. `/healthz`: the process answers at all (a balancer restarts or
 * forgets a host that does not). `/readyz`: the host can serve — its database answers, it hears the other
 * processes' writes (without which its caches cannot be trusted), and it is not stopping — so the
 * balancer sends it requests; a host answering 503 here is taken out until it answers 200 again. Neither
 * waits for a turn among the requests (admission.ts): a host whose queue is full still says how it is.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Code } from '@corvane/contract';
import type { Services } from '../services.ts';

/** How long the database may take to answer the readiness check's query. */
const databaseAnswerMs = 2000;

export interface Lifecycle {
  /** True once a stop signal came: the host finishes what it has and takes nothing new. */
  draining(): boolean;
}

export const running: Lifecycle = { draining: () => false };

async function whyNotReady(services: Services, lifecycle: Lifecycle): Promise<string | null> {
  if (lifecycle.draining()) return '服务正在停止';
  if (!services.hearsOthers()) return '数据库变更通知未连接';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), databaseAnswerMs)));
  try {
    const answered = await Promise.race([sql`select 1`.execute(services.db), late]);
    return answered === 'late' ? '数据库无响应' : null;
  } catch {
    return '数据库无法连接';
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(app: FastifyInstance, services: Services, lifecycle: Lifecycle): void {
  const unqueued = { config: { unqueued: true } };
  app.get('/healthz', unqueued, async (_request, reply) => reply.header('cache-control', 'no-store').send({ code: Code.ok, msg: '正常' }));
  app.get('/readyz', unqueued, async (_request, reply) => {
    const why = await whyNotReady(services, lifecycle);
    reply.header('cache-control', 'no-store');
    return why === null ? reply.send({ code: Code.ok, msg: '就绪' }) : reply.status(503).send({ code: Code.failed, msg: why });
  });
}
