/**
 * Whether the rich-text editor keeps a stored text as it is. The editor knows paragraphs, headings,
 * emphasis, lists, quotes, rules, code and links, and alignment as a style; a text with anything else — a
 * table, a picture, a coloured span — would lose it on saving, so such a text opens as HTML source.
 */
const keptTags = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'a', 'hr', 'br', 'code', 'pre']);
const keptAttributes = new Set(['href', 'target', 'rel', 'class', 'style']);

export function editorKeeps(html: string): boolean {
  for (const [, tag = '', attributes = ''] of html.matchAll(/<([a-zA-Z][\w-]*)([^>]*)>/g)) {
    if (!keptTags.has(tag.toLowerCase())) return false;
    for (const [, name = '', value = ''] of attributes.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)) {
      if (!keptAttributes.has(name.toLowerCase())) return false;
      if (name.toLowerCase() === 'style' && !/^\s*(text-align\s*:\s*(left|center|right|justify)\s*;?\s*)?$/i.test(value)) return false;
    }
  }
  return true;
}
