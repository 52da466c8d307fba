/**
 * The console's session cookie: HttpOnly (no script reads it), SameSite=Strict (no other site's page makes
 * the browser send it), Secure when the console is reached over https, and scoped to /console/ so the
 * app's own requests never carry it. Its Max-Age is the session's own limit; the service ends it sooner
 * after eight idle hours.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { consoleBase, consoleCookie } from '@corvane/contract';
import { sessionLimitMs } from '../../market/operators/sessions.ts';

/** The cookie's value, or '' when the request carries none. */
export function sessionCookieOf(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== consoleCookie) continue;
    return part.slice(at + 1).trim();
  }
  return '';
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${consoleCookie}=${value}; Path=${consoleBase}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', cookie(request, token, Math.floor(sessionLimitMs / 1000)));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0));
}
