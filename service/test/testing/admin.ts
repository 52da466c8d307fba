import { runAdmin } from '../../src/admin/run.ts';
import type { TestService } from './service.ts';

/** Runs the operator's command line against a test service, as `npm run admin -- …` would. */
export function adminOf(service: TestService) {
  return async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const ctx = { config: service.config, db: service.services.db, now: () => service.clock.now, out: (l: string) => out.push(l) };
    const status = await runAdmin(argv, ctx, (l) => err.push(l));
    return { status, out: out.join('\n'), err: err.join('\n') };
  };
}
