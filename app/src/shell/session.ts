import type { Navigation } from './page.ts';
import type { Timers } from '../platform/ports.ts';

export const loginPage = 'pages/login/login';

/** Long enough to read the refusal's message, which the client has already shown. */
export const refusalReadMs = 1000;

/** What the shell does when the service refuses the session: log in again, on an empty stack. */
export function relaunchLogin(nav: Pick<Navigation, 'relaunch'>, timers: Timers): () => void {
  return () => void timers.setTimeout(() => nav.relaunch(loginPage), refusalReadMs);
}
