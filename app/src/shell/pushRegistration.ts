import type { PageContext } from './page.ts';

/**
 * After a login: the device's push token goes to the service, for this session. A device without pushes (a
 * browser, notifications declined) goes without, silently; the service keeps the token until the session
 * ends, so every login registers again.
 */
export async function registerForPushes(ctx: Pick<PageContext, 'api' | 'platform'>): Promise<void> {
  const registration = await ctx.platform.push.register();
  if (registration.token === null) return;
  await ctx.api.registerPush({ channel: registration.channel, token: registration.token });
}

/** Signing out on this device: the session ends at the service, which forgets the device's token with it. */
export async function endSessionHere(ctx: Pick<PageContext, 'api' | 'platform'>): Promise<void> {
  await Promise.all([ctx.api.endSession(), ctx.platform.push.unregister()]);
}
