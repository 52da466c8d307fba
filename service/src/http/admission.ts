/**
 * Requests take their turn here, first come first served, a few per turn of the event loop, once their
 * body has arrived and before any of their work starts (the balancer's health checks, `unqueued` routes,
 * take none: they must answer whatever the queue holds). On SQLite a request's queries run without leaving the process, so a turn that began
 * every request read from the sockets ran for as long as all of them together (200 ms and more at a few
 * hundred connections); between such turns the sockets were read in an order that let some connections
 * wait 9 to 15 s while the middle one waited 0.2 s. Short turns read the sockets often, so arrival order
 * becomes the order of service, and the slowest wait stays near the middle one.
 *
 * On PostgreSQL the work waits for the pool instead, out of sight of this queue; so no more than
 * `maxInFlight` requests are let in at once, and the others wait here.
 *
 * Past its limits a request is answered at once with the busy sentence instead of queueing: when more
 * than `maxQueued` wait already, or when its turn comes after `maxWaitMs` (the caller has waited long
 * enough; it gets an answer it can act on rather than a slow one). A caller that hung up is not served.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Code } from '@corvane/contract';

export const busyMessage = '服务繁忙，请稍后再试';

export interface AdmissionLimits {
  maxQueued: number;
  maxWaitMs: number;
  /** Requests let in and not yet answered; past it the rest wait here, where the waiting limit sees them. */
  maxInFlight: number;
}

interface Waiting {
  request: FastifyRequest;
  done: HookHandlerDoneFunction;
  reply: FastifyReply;
  since: number;
}

// A turn's work aims at this long; the number let in per turn follows what the last turns took.
const turnBudgetMs = 4;
const mostPerTurn = 256;

function answerBusy(reply: FastifyReply): void {
  void reply.status(200).header('retry-after', '1').send({ code: Code.failed, msg: busyMessage });
}

export function registerAdmission(app: FastifyInstance, limits: AdmissionLimits): void {
  let queue: (Waiting | undefined)[] = [];
  let head = 0;
  let perTurn = 8;
  let turnStartedAt = 0;
  let scheduled = false;
  let inFlight = 0;
  /** Requests let in at once since the last turn (at most one), counted as that turn's. */
  let early = 0;
  const admittedRequests = new WeakSet<FastifyRequest>();

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(turn);
  };

  function turn() {
    scheduled = false;
    const now = performance.now();
    if (turnStartedAt > 0) {
      const took = now - turnStartedAt;
      if (took > 2 * turnBudgetMs) perTurn = Math.max(1, Math.floor(perTurn / 2));
      else if (took < turnBudgetMs) perTurn = Math.min(mostPerTurn, perTurn + 1);
    }
    let admitted = early;
    early = 0;
    while (admitted < perTurn && inFlight < limits.maxInFlight && head < queue.length) {
      const next = queue[head]!;
      queue[head++] = undefined;
      // A caller that hung up is answered into the void, which ends the request without its work.
      if (next.reply.raw.destroyed || now - next.since > limits.maxWaitMs) {
        answerBusy(next.reply);
        continue;
      }
      admitted++;
      admit(next.request, next.reply, next.done);
    }
    if (head === queue.length) {
      queue = [];
      head = 0;
      turnStartedAt = 0;
    } else {
      if (head > 1024) {
        queue = queue.slice(head);
        head = 0;
      }
      // Held back by the requests in flight, the next turn comes when one of them is answered, and its
      // wait says nothing of how long turns take.
      if (inFlight < limits.maxInFlight) {
        turnStartedAt = now;
        schedule();
      } else turnStartedAt = 0;
    }
  }

  function admit(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    inFlight++;
    admittedRequests.add(request);
    // A caller that hangs up mid-answer gets no onResponse; the answer's close comes either way.
    reply.raw.once('close', () => release(request));
    done();
  }

  // Once the body is in (the preHandler hook): a caller still sending takes no turn, and holds none up.
  app.addHook('preHandler', (request, reply, done) => {
    if ((request.routeOptions.config as { unqueued?: boolean } | undefined)?.unqueued) return done();
    // With no one waiting and room in flight, the first request of a turn goes in at once rather than one
    // turn of the loop later: it overtakes no one. It still counts as waiting, and as let in by the next
    // turn, until that turn comes, so a burst meets the same limits as if it had waited: one such request
    // a turn, and the others read in the same turn queue behind it.
    if (early === 0 && head === queue.length && inFlight < limits.maxInFlight) {
      early = 1;
      schedule();
      return admit(request, reply, done);
    }
    if (queue.length - head + early >= limits.maxQueued) return answerBusy(reply);
    queue.push({ request, done, reply, since: performance.now() });
    schedule();
  });
  function release(request: FastifyRequest) {
    if (!admittedRequests.delete(request)) return;
    inFlight--;
    if (head < queue.length) schedule();
  }
  app.addHook('onResponse', (request, _reply, done) => {
    release(request);
    done();
  });
}
