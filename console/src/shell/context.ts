/**
 * What every screen of the console works through: the service client, the session, messages and
 * confirmations, file downloads and moving to another screen. Screens' logic takes it as its one argument
 * (`useAppealCase(ctx)`), so tests hand in a fake one; the shell provides the real one to the layouts.
 */
import { inject, type InjectionKey } from 'vue';
import type { ConsoleApi } from '../client/api.ts';
import type { SessionStore } from './session.ts';

export interface ConsoleContext {
  api: ConsoleApi;
  session: SessionStore;
  notify: { success(message: string): void; error(message: string): void };
  /** Resolves true when the operator confirms. */
  confirm(message: string, title: string): Promise<boolean>;
  /** Asks for a text (a reason); null when cancelled. */
  prompt(message: string, title: string, options?: { placeholder?: string; initial?: string }): Promise<string | null>;
  download(fileName: string, text: string, type: string): void;
  go(path: string): void;
  now(): number;
}

export const contextKey: InjectionKey<ConsoleContext> = Symbol('console context');

export function useContext(): ConsoleContext {
  const ctx = inject(contextKey);
  if (!ctx) throw new Error('the console context is provided by main.ts');
  return ctx;
}
