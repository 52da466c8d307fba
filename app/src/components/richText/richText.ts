import DOMPurify from 'dompurify';
import { baseURL } from '../../settings.ts';

/**
 * HTML from the service, made safe to render, in one of two kinds. A user's text (a position's
 * description) keeps a short list of tags and no style, class or id: nothing of it can be laid over the
 * screen around it. The operator's texts (agreements, announcements, the contract template) keep their
 * inline styles, but never a declaration that takes the text out of its place. Neither keeps scripts,
 * event handlers or javascript: links. Pictures keep their width within the screen in the component's CSS;
 * a user's text shows only pictures the service itself keeps (its uploads), so no reader's phone fetches
 * anything from a third party for it.
 */
export type RichTextKind = 'user' | 'operator';

const userTags = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'h3', 'h4', 'span', 'img'];

const forbiddenTags = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'link', 'meta', 'base', 'frame', 'frameset', 'svg', 'math'];

/** Longhands that take an element out of the flow or move it; `margin*` only when negative. */
const movingProperty = /^(position|z-index|top|left|right|bottom|inset(-.*)?|transform(-.*)?|translate|rotate|scale|offset(-.*)?)$/;
const marginProperty = /^margin(-.*)?$/;

/**
 * Drops the moving declarations through the browser's own reading of the style, so an escaped or
 * commented name (`\70osition`, `position/**\/:`) is seen as the property it is.
 */
function steady(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[style]')) {
    const style = element.style;
    const names = Array.from({ length: style.length }, (_, i) => style.item(i));
    for (const name of names) {
      const value = style.getPropertyValue(name).trim();
      if (movingProperty.test(name) || (marginProperty.test(name) && value.startsWith('-'))) style.removeProperty(name);
    }
    // Written back as the engine read it: whatever it did not understand is gone, not kept raw.
    if (style.length === 0) element.removeAttribute('style');
    else element.setAttribute('style', style.cssText);
  }
}

/** Whether a picture's address, read against the service's own, is one of the service's uploads. */
export function isOwnUpload(src: string, service: string = baseURL): boolean {
  try {
    const home = new URL(service || '/', window.location.href);
    const url = new URL(src, home);
    return url.origin === home.origin && /\/uploads\/[0-9A-Za-z][0-9A-Za-z._-]*$/.test(url.pathname) && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}

const asHtml = (fragment: DocumentFragment) => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};

export function sanitizeHtml(html: string, kind: RichTextKind): string {
  if (kind === 'user') {
    const fragment = DOMPurify.sanitize(html, {
      ALLOWED_TAGS: userTags,
      ALLOWED_ATTR: ['src'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    });
    if (!fragment) return '';
    for (const picture of fragment.querySelectorAll('img')) if (!isOwnUpload(picture.getAttribute('src') ?? '')) picture.remove();
    return asHtml(fragment);
  }
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: ['class', 'id'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  steady(fragment);
  return asHtml(fragment);
}
