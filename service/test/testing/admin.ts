import { runAdmin } from '../../src/admin/run.ts';
import type { TestService } from './service.ts';

/**
 * Runs the operator's command line against a test service, as `npm run admin -- …` would, on the service's
 * own connection: so what it changes, the service's session cache forgets as a command in another process
 * would make it.
 */
export function adminOf(service: TestService) {
  return async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const ctx = { config: service.config, db: service.services.db, sessions: service.services.caches.sessions, now: () => service.clock.now, out: (l: string) => out.push(l) };
    const status = await runAdmin(argv, ctx, (l) => err.push(l));
    return { status, out: out.join('\n'), err: err.join('\n') };
  };
}
