/**
 * Rich text made safe. Two kinds: what a user writes (a position's description, as description.ts shows it)
 * keeps a short list of tags and no style, class or id, so nothing of it can be laid over the screen around
 * it, and of pictures only this service's own uploads, so no reader's phone fetches from a third party for
 * it; what the operator writes (agreements, announcements, the contract template), made safe before it is
 * stored, may keep inline styles, but never a declaration that moves the text out of its place. The app
 * sanitises again when it shows either.
 */
import sanitize from 'sanitize-html';
import type { PublicAddress } from './settings.ts';

export type RichTextKind = 'user' | 'operator';

const userTags = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'h3', 'h4', 'span', 'img'];

const operatorTags = [
  ...userTags,
  'a', 'div', 'h1', 'h2', 'h5', 'h6', 'blockquote', 'hr', 's', 'sub', 'sup', 'small', 'font',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col', 'pre', 'code',
];

/** Properties that take an element out of the flow or move it; `margin*` only when negative. */
const movingProperty = /^(position|z-index|top|left|right|bottom|inset(-.*)?|transform(-.*)?|translate|rotate|scale|offset(-.*)?)$/;
const marginProperty = /^margin(-(top|right|bottom|left|block|inline)(-(start|end))?)?$/;

/**
 * The style attribute's declarations without the moving ones. A declaration with a comment, an escape or
 * anything but a plain lower-case property name is dropped whole: CSS would read `\70osition` or
 * `position/**\/:` as `position`, and a list that only knows plain names cannot tell.
 */
export function steadyStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!/^[a-z-]+$/.test(name) || value === '') continue;
    if (/[\\<>]|\/\*|url\s*\(|expression\s*\(/i.test(value)) continue;
    if (movingProperty.test(name)) continue;
    if (marginProperty.test(name) && /(^|\s)-/.test(value)) continue;
    kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

/** Whether `src` is one of this service's public uploads: `/uploads/<name>`, or that under the public address. */
export function isOwnUpload(src: string | undefined, address: PublicAddress = { publicBaseUrl: '' }): boolean {
  if (src === undefined) return false;
  const path = address.publicBaseUrl !== '' && src.startsWith(`${address.publicBaseUrl}/`) ? src.slice(address.publicBaseUrl.length) : src;
  return /^\/uploads\/[0-9A-Za-z][0-9A-Za-z._-]*$/.test(path);
}

const userOptions: sanitize.IOptions = {
  allowedTags: userTags,
  allowedAttributes: { img: ['src'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['src', 'href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

const operatorOptions: sanitize.IOptions = {
  allowedTags: operatorTags,
  allowedAttributes: {
    '*': ['style'],
    a: ['href'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    font: ['color', 'size'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['src', 'href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    '*': (tagName, attribs) => {
      if (attribs.style === undefined) return { tagName, attribs };
      const style = steadyStyle(attribs.style);
      const { style: _dropped, ...rest } = attribs;
      return { tagName, attribs: style === '' ? rest : { ...rest, style } };
    },
  },
};

/** `address`: where this service is reached, so a user's text may show its uploads by their full address too. */
export function sanitizeRichText(html: string, kind: RichTextKind, address?: PublicAddress): string {
  if (kind === 'operator') return sanitize(html, operatorOptions).trim();
  return sanitize(html, { ...userOptions, exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnUpload(frame.attribs.src, address) }).trim();
}
