import { registerPlugin } from '@capacitor/core';
import type { PushChannel, PushPort } from '../ports.ts';

/**
 * The app's own push plugin: JPush's registration id on Android, the APNs device token on iOS. It rejects with
 * the code `REFUSED` when the user declines notifications, and with another code when no token came.
 */
export interface PushPlugin {
  register(): Promise<{ token: string; channel: PushChannel }>;
  unregister(): Promise<void>;
}

export function nativePush(plugin: PushPlugin = registerPlugin<PushPlugin>('CorvanePush')): PushPort {
  return {
    async register() {
      try {
        const { token, channel } = await plugin.register();
        return token ? { token, channel } : { token: null, reason: 'unavailable' };
      } catch (error) {
        return { token: null, reason: (error as { code?: unknown } | null)?.code === 'REFUSED' ? 'refused' : 'unavailable' };
      }
    },
    unregister: () => plugin.unregister().catch(() => {}),
  };
}
