/**
 * The citizen identity number of GB 11643-1999: six digits of the place of registration, the birth date
 * as eight digits, a three-digit sequence (odd for men, even for women) and a check character computed
 * from the seventeen before it. The recogniser and the verification rules both judge numbers by it.
 */
import { cardDate } from './card-dates.ts';

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';

/** The check character of the first seventeen digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]!;
  return checkCharacters[sum % 11]!;
}

/** The birth date a number holds, "1990-03-07", or null when those eight digits name no real day. */
export function birthDateOf(number: string): string | null {
  const date = cardDate(number.slice(6, 14));
  return date !== null && date >= '1900' ? date : null;
}

/** Well formed (upper-case X), check character right, birth date real. */
export function isCitizenNumber(number: string): boolean {
  return /^\d{17}[\dX]$/.test(number) && checkCharacter(number) === number[17] && birthDateOf(number) !== null;
}

/** The sex the sequence's last digit names. */
export const sexOf = (number: string): '男' | '女' => (Number(number[16]) % 2 === 1 ? '男' : '女');

/** Full years between a birth date and `today` (both "YYYY-MM-DD"): the birthday itself counts. */
export function ageOn(birth: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  return today.slice(5) >= birth.slice(5) ? years : years - 1;
}
