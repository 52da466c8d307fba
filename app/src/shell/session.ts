import type { Navigation } from './page.ts';
import type { Store, Timers } from '../platform/ports.ts';

export const loginPage = 'pages/login/login';

/** Long enough to read the refusal's message, which the client has already shown. */
export const refusalReadMs = 1000;

/**
 * What the shell does when the service refuses the session: the device forgets the token it refused (a
 * newer one, stored by a login meanwhile, stays), so a stored token always means a session the service has
 * not refused, and the login screen can tell a signed-in device; then log in again, on an empty stack.
 */
export function relaunchLogin(nav: Pick<Navigation, 'relaunch'>, timers: Timers, store?: Pick<Store, 'get' | 'remove'>): (token?: string) => void {
  return (token) => {
    if (store && token !== undefined && store.get('token') === token) store.remove('token');
    timers.setTimeout(() => nav.relaunch(loginPage), refusalReadMs);
  };
}
