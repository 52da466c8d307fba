/**
 * A position's description is kept as its publisher typed it, and made into what each screen shows when it
 * is shown: the edit form gets it back as typed; the seeker's detail shows it as HTML, its text escaped
 * once and its lines kept; the publisher's management screen and the keyword search read that HTML's text.
 *
 * Typed text is text: `&`, `<` and whatever else stand for themselves. Only the tags of a user's rich text
 * written bare (`<p>`, `</strong>`, `<br>`, … without attributes) are taken as markup, and a picture tag
 * only when it shows one of this service's own uploads; any other picture tag is dropped, not shown as
 * text. The HTML is built from escaped text and tags of its own making, then passes the user kind of the
 * sanitiser (rich-text.ts), which also closes what was left open.
 */
import { escapeHtml } from './html.ts';
import { isOwnUpload, sanitizeRichText } from './rich-text.ts';
import { describeText } from './search-text.ts';
import type { PublicAddress } from './settings.ts';

const bareTag = /<(\/?)(p|br|strong|b|em|i|u|ul|ol|li|h3|h4|span)\s*\/?>|<img\b[^<>]*>/gi;
const sourceOf = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>]+))/i;

const textAsHtml = (text: string) => escapeHtml(text).replace(/\r?\n/g, '<br>');

/** The description as the seeker's detail shows it. */
export function descriptionHtml(typed: string, address?: PublicAddress): string {
  let html = '';
  let at = 0;
  for (const tag of typed.matchAll(bareTag)) {
    html += textAsHtml(typed.slice(at, tag.index));
    at = tag.index + tag[0].length;
    if (tag[2] !== undefined) {
      html += tag[2].toLowerCase() === 'br' ? '<br>' : `<${tag[1]}${tag[2].toLowerCase()}>`;
      continue;
    }
    const found = sourceOf.exec(tag[0]);
    const src = found && (found[1] ?? found[2] ?? found[3]);
    if (src && isOwnUpload(src, address)) html += `<img src="${escapeHtml(src)}">`;
  }
  html += textAsHtml(typed.slice(at));
  return sanitizeRichText(html, 'user', address);
}

/** The description's text as a reader sees it: markup gone, a line for each line and block. */
export function descriptionText(typed: string): string {
  return describeText(descriptionHtml(typed)).trim();
}
