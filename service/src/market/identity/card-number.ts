/**
 * The identity-card number as a person types it or a recogniser reads it: spaces dropped, a final x taken
 * as X, then judged by GB 11643-1999, each fault with the sentence that says what to correct.
 */
import { birthDateOf, checkCharacter } from '../../shared/citizen-number.ts';
import { Correctable } from '../refusal.ts';

export function cardNumber(typed: string): string {
  const number = typed.replace(/\s+/g, '').toUpperCase();
  if (number === '') throw new Correctable('请填写身份证号码');
  if (number.length !== 18) throw new Correctable('身份证号码应为18位');
  if (!/^\d{17}[\dX]$/.test(number)) throw new Correctable('身份证号码格式不正确');
  if (birthDateOf(number) === null) throw new Correctable('身份证号码中的出生日期不正确');
  if (checkCharacter(number) !== number[17]) throw new Correctable('身份证号码校验位不正确，请核对');
  return number;
}

/**
 * "4101**********1234": what the service shows of a number once stored. The number opens accounts, loans
 * and SIM cards in its holder's name, so after it was submitted it never travels back whole — not to its
 * owner's screen, where a lost or shared phone would show it, and not to the other party of a contract.
 */
export const maskCardNumber = (number: string) => `${number.slice(0, 4)}${'*'.repeat(number.length - 8)}${number.slice(-4)}`;
