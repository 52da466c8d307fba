/**
 * Turns the text a general-purpose recogniser read off a card into the card's fields. The labels printed on
 * the card ("姓名", "公民身份号码", "有效期限"…) anchor each field; a recogniser splits Chinese text with
 * stray spaces and now and then misreads a label's character, so spaces between characters are dropped
 * and each label is matched by the characters it is least often misread in.
 */
import { cardDate, noEnd } from '../../shared/card-dates.ts';
import { isCitizenNumber } from '../../shared/citizen-number.ts';
import type { BackFields, CardReading, CardSide, FaceFields } from './port.ts';

const han = '\\u3400-\\u9fff';
/** Drops the spaces a recogniser puts between characters, keeping those between Latin words. */
const squeeze = (line: string) => line.replace(new RegExp(`(?<=[${han}\\d])\\s+|\\s+(?=[${han}])`, 'g'), '');

function lines(text: string): string[] {
  return text.split(/\r?\n/).map((line) => squeeze(line.trim())).filter((line) => line !== '');
}

/** The text after a label on the first line that has it. */
function after(all: string[], label: RegExp): { text: string; index: number } | null {
  for (const [index, line] of all.entries()) {
    const match = label.exec(line);
    if (match) return { text: line.slice(match.index + match[0].length).trim(), index };
  }
  return null;
}

/** The number: 18 characters anywhere, one that passes its check preferred over one that does not. */
function numberIn(all: string[]): string {
  const candidates = all.flatMap((line) => line.replace(/\s+/g, '').toUpperCase().match(/\d{17}[\dX]/g) ?? []);
  return candidates.find(isCitizenNumber) ?? candidates[0] ?? '';
}

export function faceFields(text: string): FaceFields {
  const all = lines(text);
  const name = after(all, /姓名/)?.text.match(new RegExp(`^[${han}·•]{1,20}`))?.[0]?.replace('•', '·') ?? '';
  const sex = all.join('\n').match(/性别\s*([男女])/)?.[1] ?? '';
  const nationality = all.join('\n').match(new RegExp(`民族\\s*([${han}]{1,10})`))?.[1] ?? '';
  const born = all.join('\n').match(/(\d{4})年(\d{1,2})月(\d{1,2})日/);
  const birth = born ? (cardDate(`${born[1]}-${born[2]}-${born[3]}`) ?? '') : '';
  return { name, num: numberIn(all), nationality, sex, birth, address: addressIn(all) };
}

/** The address runs from its label over the following lines, up to the number's line. */
function addressIn(all: string[]): string {
  const start = after(all, /[住佳]址/);
  if (!start) return '';
  const parts = [start.text];
  for (const line of all.slice(start.index + 1)) {
    if (/公民|身份|号码|\d{6,}/.test(line)) break;
    parts.push(line);
  }
  return parts.join('').replace(/\s+/g, '');
}

export function backFields(text: string): BackFields {
  const all = lines(text);
  const issue = after(all, /机关/)?.text.replace(/\s+/g, '') ?? '';
  const date = '\\d{4}[.\\-/]\\d{1,2}[.\\-/]\\d{1,2}';
  const valid = all
    .map((line) => line.replace(/\s+/g, ''))
    .join('\n')
    .match(new RegExp(`(${date})[-—–~至]+(${date}|${noEnd})`));
  return {
    start_date: valid ? (cardDate(valid[1]!) ?? '') : '',
    end_date: valid ? (valid[2] === noEnd ? noEnd : (cardDate(valid[2]!) ?? '')) : '',
    issue,
  };
}

/**
 * Which side a recogniser's text is of, by what only that side prints: the portrait side's labels and its
 * 18-character number, the other side's title, labels and validity. Misread labels count by the characters
 * least often misread. Null when neither side's marks are there.
 */
export function sideOfText(text: string, expected: CardSide): CardSide | null {
  const all = lines(text).join('\n');
  const marks = (patterns: RegExp[]) => patterns.filter((pattern) => pattern.test(all)).length;
  const face = marks([/姓名/, /性别/, /民族/, /出生/, /[住佳]址/, /公民|身份号/]) + (numberIn(lines(text)) === '' ? 0 : 2);
  const back = marks([/中华人民共和国|共和国/, /居民身份证/, /机关/, /有效期/]) + (backFields(text).start_date === '' ? 0 : 2);
  if (face === 0 && back === 0) return null;
  if (face === back) return expected;
  return face > back ? 'face' : 'back';
}

/** A recogniser's text of one photo, as a reading of whichever side it shows. */
export function readingOfText(text: string, expected: CardSide): CardReading {
  return { side: sideOfText(text, expected), face: faceFields(text), back: backFields(text) };
}
