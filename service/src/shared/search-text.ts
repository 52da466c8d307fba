/**
 * What a keyword is matched against, and the grams that index it. A keyword matches where it is a
 * substring of a position's title or of its description's text as the reader sees it: tags gone, entities
 * decoded, each block (a paragraph, a list item, a line break, a picture) on its own line, so neither a
 * tag's name or attribute nor two paragraphs run together can make a match. Latin letters match in
 * either case.
 *
 * Chinese has no spaces and its keywords are often two characters ("保洁"), which word and trigram
 * indexes cannot serve. So the text is cut into runs of letters and digits (any script) and every run into
 * the pairs of characters that overlap through it, plus its last character alone: "保洁阿姨" gives
 * "保洁 洁阿 阿姨 姨". Whatever is a substring of the text has its own pairs among the text's, and each of
 * its characters begins one of the text's grams; that is all the search relies on (`keywordGrams`), and it
 * checks the substring itself on what the grams found, since pairs alone do not fix their order.
 */
import { Parser } from 'htmlparser2';

/**
 * Between the title and the description in the search text. Keywords cannot hold control characters
 * (the request schema refuses them), so no match spans the two fields.
 */
const fieldBreak = '\u0001';

/** Elements that start a line of their own where the description is shown. */
const blocks = new Set(['p', 'br', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'div', 'img', 'blockquote', 'hr', 'pre', 'table', 'tr', 'td', 'th']);

export const foldCase = (text: string) => text.toLowerCase();

/** A description's text as shown: no tags, entities decoded, a line break at each block. */
export function describeText(html: string): string {
  let text = '';
  const parser = new Parser(
    {
      ontext: (chunk) => (text += chunk),
      onopentag: (name) => blocks.has(name) && (text += '\n'),
      onclosetag: (name, implied) => blocks.has(name) && !implied && (text += '\n'),
    },
    { decodeEntities: true },
  );
  parser.end(html);
  return text;
}

// Runs: ASCII letters and digits, and every character beyond ASCII that is not a space. The run's edges are
// what SQLite's `ascii` tokenizer splits on too, so the grams pass through it unchanged.
const runs = /(?:[a-z0-9]|[^\x00-\x7f\s])+/gu;

function gramsOfRun(run: string[]): string[] {
  const grams: string[] = [];
  for (let i = 0; i + 1 < run.length; i++) grams.push(run[i]! + run[i + 1]!);
  grams.push(run[run.length - 1]!);
  return grams;
}

const runsOf = (folded: string) => [...folded.matchAll(runs)].map((match) => Array.from(match[0]));

/** A subject's two keyword columns, written with its title and description (the one rule for both). */
export function searchColumns(title: string, describe: string) {
  const field = (value: string) => foldCase(value).replaceAll(fieldBreak, '');
  const text = `${field(title)}${fieldBreak}${field(describeText(describe))}`;
  return { keyword_text: text, keyword_grams: [...new Set(runsOf(text).flatMap(gramsOfRun))].join(' ') };
}

/**
 * The grams a text must hold if it contains the keyword: every pair of a run of two or more characters
 * (`exact`), and for a run of one character a gram that begins with it (`prefixes`). Both empty when the
 * keyword has no letter or digit ("%", say): then only the substring check can answer.
 */
export function keywordGrams(folded: string): { exact: string[]; prefixes: string[] } {
  const exact = new Set<string>();
  const prefixes = new Set<string>();
  for (const run of runsOf(folded)) {
    if (run.length === 1) prefixes.add(run[0]!);
    else for (const gram of gramsOfRun(run).slice(0, -1)) exact.add(gram);
  }
  return { exact: [...exact], prefixes: [...prefixes] };
}
