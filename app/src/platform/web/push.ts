import type { PushPort } from '../ports.ts';

/** A browser has neither the makers' push channels nor APNs: it registers nothing, and news waits in 消息. */
export const webPush: PushPort = {
  register: async () => ({ token: null, reason: 'unavailable' }),
  unregister: async () => {},
};
