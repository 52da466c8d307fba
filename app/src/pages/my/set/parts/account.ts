import { Code } from '@corvane/contract';
import type { PageContext } from '../../../../shell/page.ts';

/** The password screens and the settings leave this long after their step, so its message is read. */
export const settingsStepMs = 800;

/** The login record's id and number, which the password screens send; empty before any login. */
export function storedLogin(ctx: Pick<PageContext, 'store'>): { uid: number | ''; mobile: string } {
  const record = ctx.store.get('loginInfo');
  return record ? { uid: record.id, mobile: record.mobile } : { uid: '', mobile: '' };
}

/**
 * A one-time form token for the next password change, asked at every showing; a refusal keeps the old one.
 * Resolves with the answer's word on whether a login password is set, or nothing on a refusal.
 */
export async function takeFormToken(ctx: Pick<PageContext, 'api'>, state: { FromToken: string }): Promise<{ hasPassword: boolean } | undefined> {
  const answer = await ctx.api.getFromToken({ data: 1 });
  if (answer.code !== Code.ok) return undefined;
  state.FromToken = answer.FromToken;
  return { hasPassword: answer.has_password === 1 };
}

/** The first check that fails, as its message: the screens check in order and stop at the first. */
export const firstRefusal = (checks: readonly (readonly [boolean, string])[]): string | undefined => checks.find(([failed]) => failed)?.[1];
