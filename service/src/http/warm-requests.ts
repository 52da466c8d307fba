/**
 * The first requests after a start, sent by the service to itself before its port opens: the lists and a
 * detail, with no session and with a token no session has, with and without compression. Until a path has
 * run once, its first caller pays for compiling it and for what is built on first use (Fastify's route
 * contexts and serializers, the compressors, the session lookup's statements).
 *
 * What these requests may do: only read, and nothing a user or an operator sees. They are the reads a seeker
 * sends; the logged-in ones carry a token made afresh in this process that no database row holds: the
 * session cache is told it belongs to user 0, whom no row is (ids start at 1), so nothing user 0 reads
 * exists, and the entry is unreachable from outside and gone within the cache's lifetime. A token no session
 * has runs the lookup to its miss. No code is sent and no limit counts them. They are marked with a second
 * value made afresh in each process, so the request log leaves them out (request-log.ts) and no caller can
 * pass a request of its own off as one of them. Held by test/http/warm-requests.test.ts: a warm-up leaves
 * every table, the request log and the cached lists as they were.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { operations } from '@corvane/contract';
import type { User } from '../db/schema.ts';
import { hashToken } from '../market/accounts/sessions.ts';
import type { Services } from '../services.ts';

export const warmUpHeader = 'x-corvane-warm-up';
/** This process's mark for its own warm-up requests. */
export const warmUpMark = randomBytes(24).toString('base64url');

const here = { longitude: '113.64964385', latitude: '34.75661006' };
const bodies: [path: string, body: object][] = [
  [operations.getIndexSubject.path, { page: 1, list_row: 10, type: 0, ...here }],
  [operations.getIndexSubject.path, { page: 1, list_row: 10, type: 1, ...here }],
  [operations.getSubjectDetail.path, { id: 1, ...here }],
];

/** A seeker no row is: what the logged-in warm-up requests run as. */
const nobody = (now: number): User => ({
  id: 0, mobile: '', nickname: '', avatar: '', invite_code: '', inviter_id: null, real_name: '', gender: 0, age: 0, level_name: '',
  credit_rating: 100, created_at: now, deleted_at: null, password_hash: '', pay_password_hash: '', skills_version: 0, suspended_at: null,
  suspended_reason: '',
});

/** How many times each request is sent: once compiles a path, a few more let the hot parts optimise. */
const rounds = 3;

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };
const plain = (bytes: Buffer, encoding: unknown): string => (typeof encoding === 'string' && decoders[encoding] ? decoders[encoding](bytes) : bytes).toString();

/** Sends the warm-up; the answers' codes, in the order sent, say which paths ran past the session check. */
export async function warmRequests(app: FastifyInstance, sessions: Pick<Services['caches']['sessions'], 'remember'>, now: number): Promise<number[]> {
  await app.ready();
  const token = randomBytes(32).toString('base64url');
  sessions.remember(hashToken(token), nobody(now), now + 60_000);
  // Logged in, with no session, with a token no session has; plain and compressed.
  const variants: Record<string, string>[] = [
    { authorization: token },
    { authorization: token, 'accept-encoding': 'gzip, deflate, br' },
    { authorization: token, 'accept-encoding': 'br' },
    {},
    { authorization: randomBytes(32).toString('base64url'), 'accept-encoding': 'gzip' },
  ];
  const codes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const [url, body] of bodies) {
      for (const headers of variants) {
        const answer = await app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/json', [warmUpHeader]: warmUpMark, ...headers } });
        codes.push((JSON.parse(plain(answer.rawPayload, answer.headers['content-encoding'])) as { code: number }).code);
      }
    }
  }
  return codes;
}
