/** A text a person must write (an appeal, an evaluation): trimmed, not empty, and within its length. */
import { hiddenCharacters } from '@corvane/contract';
import { BadInput } from './refusal.ts';

export function requiredText(value: string, what: string, maxLength: number): string {
  const text = value.trim();
  if (text === '') throw new BadInput(`请输入${what}`);
  if ([...text].length > maxLength) throw new BadInput(`${what}不能超过${maxLength}个字`);
  if (hiddenCharacters.test(text)) throw new BadInput(`${what}含有不可见字符`);
  return text;
}
