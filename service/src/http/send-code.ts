/**
 * Sending a text-message code, for every operation that sends one: the code is judged against the limits
 * and stored in one transaction of the writer, then handed to the provider outside any transaction (a slow
 * gateway must hold no lock); a message the provider did not take is withdrawn, so it holds the number back
 * for no interval and counts against no cap.
 */
import { recordSmsCode, SmsNotSent, smsText, withdrawSmsCode, type CodeRequest } from '../market/accounts/sms-codes.ts';
import type { Services } from '../services.ts';

export async function sendCode(services: Pick<Services, 'writer' | 'providers'>, request: CodeRequest): Promise<void> {
  const { id, code } = await services.writer.run((trx) => recordSmsCode(trx, request));
  try {
    await services.providers.sms.send(request.mobile, smsText(code));
  } catch (error) {
    await services.writer.run((trx) => withdrawSmsCode(trx, id));
    throw new SmsNotSent(error);
  }
}
