/*
 * Requests four pages of a SQLite service and checks the headers that limit what a browser may
 * load, frame or guess about them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../testing/service.ts';

describe('security headers', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('sqlite');
  });
  afterAll(() => service.close());

  it.each(['/', '/download/', '/dev/outbox', '/pay/sandbox/result?status=success'])('%s loads only what this service serves', async (url) => {
    const answer = await service.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' });
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("object-src 'none'");
    // The pattern stops at the next semicolon, so an unsafe keyword fails the test only inside a
    // script directive, not in one for styles.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('same-origin');
  });
});
