/**
 * The seeker's detail shows a position's description as HTML made from the text its publisher typed
 * (shared/description.ts), and made anew on every detail it took a tenth of the detail's CPU: the
 * sanitiser parses the whole of it each time. Here each text is made once and kept.
 *
 * Key: the typed text and the public address it is made for. The HTML depends on those two alone (how it
 * is made is the code's, fixed while the process runs), so nothing makes an entry stale: an edited
 * description is another text, another key, and the old one ages out. Bounded: the texts used last, at most
 * `maxChars` characters of texts and HTML together; a text longer than `longestKept` is made each time.
 *
 * One per process (Services holds it, as `caches.descriptions`). Held by
 * test/subjects/description-cache.test.ts. All caches: docs/caches.md.
 */
import { descriptionHtml } from '../../shared/description.ts';
import type { PublicAddress } from '../../shared/settings.ts';

export interface DescriptionCache {
  /** What `descriptionHtml(typed, address)` answers. */
  html(typed: string, address: PublicAddress): string;
  /** The characters kept, texts and HTML together. */
  heldChars(): number;
}

export function descriptionCache(maxChars = 4_000_000, longestKept = 20_000): DescriptionCache {
  const kept = new Map<string, string>();
  let held = 0;
  return {
    html(typed, address) {
      if (typed.length > longestKept) return descriptionHtml(typed, address);
      // The address cannot hold a NUL; the text comes after it, whole.
      const key = `${address.publicBaseUrl}\u0000${typed}`;
      const found = kept.get(key);
      if (found !== undefined) {
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const html = descriptionHtml(typed, address);
      kept.set(key, html);
      held += key.length + html.length;
      for (const [oldKey, oldHtml] of kept) {
        if (held <= maxChars) break;
        kept.delete(oldKey);
        held -= oldKey.length + oldHtml.length;
      }
      return html;
    },
    heldChars: () => held,
  };
}
