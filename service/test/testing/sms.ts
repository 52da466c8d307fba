/** Reading codes back from the outbox, and logging in through the real code flow. */
import { readOutbox } from '../../src/providers/sms/outbox.ts';
import type { TestService } from './service.ts';

let counter = 0;
/** A number no other test in the run uses, so cooldowns and caps never leak between tests. */
export const freshMobile = () => `137${String(process.pid % 1000).padStart(3, '0')}${String(++counter).padStart(5, '0')}`;

export async function codeSentTo(service: TestService, mobile: string): Promise<string> {
  const entry = (await readOutbox(service.config.dataDir)).find((m) => m.mobile === mobile);
  const code = entry && /\d{6}/.exec(entry.text)?.[0];
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  return code;
}

/** Asks for a code and logs in with it; the answer of userLogin. */
export async function logInWithCode(service: TestService, mobile: string, extra: Record<string, unknown> = {}) {
  const sent = await service.call('sendSms', { mobile, type: 1 });
  if (sent.code !== 1) throw new Error(`sendSms refused: ${sent.msg}`);
  return service.call('userLogin', { mobile, code: await codeSentTo(service, mobile), type: 2, ...extra });
}
