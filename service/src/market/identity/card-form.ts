/**
 * The verification form, judged before anything is stored: the name, the number and the card's validity.
 * Every fault here is the person's to correct, so each is answered as one (not a refusal to appeal).
 * The recognised fields are preferred to the two typed at first, since the screen hides those once a
 * side was recognised and the person corrects what was read in the recognised ones.
 */
import type { BodyOf } from '@corvane/contract';
import { hiddenCharacters } from '@corvane/contract';
import { cardDate, noEnd } from '../../shared/card-dates.ts';
import { birthDateOf } from '../../shared/citizen-number.ts';
import { Correctable } from '../refusal.ts';
import { cardNumber, maskCardNumber } from './card-number.ts';

export type CardForm = BodyOf<'userAuth'>;

export interface CheckedCard {
  realName: string;
  number: string;
  sex: string;
  nationality: string;
  birth: string;
  address: string;
  issue: string;
  startDate: string;
  /** "YYYY-MM-DD" or "长期". */
  endDate: string;
}

export const maxNameLength = 30;

/** A card is valid through its end date; "长期" never ends. */
export const hasExpired = (endDate: string, today: string) => endDate !== noEnd && endDate < today;

/**
 * `today` is the date in China; `storedNumber` the caller's approved number, which the form sends back
 * masked as it was shown when the face side was not photographed anew.
 */
export function checkCardForm(form: CardForm, today: string, storedNumber?: string): CheckedCard {
  const realName = (form.name.trim() || form.realname.trim()).replace(/\s+/g, '');
  if (realName === '') throw new Correctable('请填写真实姓名');
  if ([...realName].length > maxNameLength) throw new Correctable('姓名过长');
  if (hiddenCharacters.test(realName)) throw new Correctable('姓名含有不可见字符');

  const typed = form.num.trim() || form.carids.trim();
  const number = storedNumber && typed === maskCardNumber(storedNumber) ? storedNumber : cardNumber(typed);
  if (birthDateOf(number)! > today) throw new Correctable('身份证号码中的出生日期不正确');

  const startDate = validityDate(form.start_date, '办证时间');
  const endText = form.end_date.trim();
  const endDate = endText === noEnd ? noEnd : validityDate(endText, '过期时间');
  if (startDate > today) throw new Correctable('办证时间不能晚于今天');
  if (endDate !== noEnd && endDate <= startDate) throw new Correctable('过期时间应晚于办证时间');
  if (hasExpired(endDate, today)) throw new Correctable('身份证已过期，请使用有效期内的证件');

  return {
    realName,
    number,
    sex: form.sex.trim(),
    nationality: form.nationality.trim(),
    birth: form.birth.trim(),
    address: form.address.trim(),
    issue: form.issue.trim(),
    startDate,
    endDate,
  };
}

function validityDate(text: string, what: string): string {
  if (text.trim() === '') throw new Correctable(`请填写${what}`);
  const date = cardDate(text);
  if (date === null) throw new Correctable(`${what}格式不正确`);
  return date;
}
