import DOMPurify from 'dompurify';

/**
 * HTML from the service, made safe to render: no scripts, no styles that reach outside, no event handlers,
 * no javascript: links. Pictures keep their width within the screen in the component's CSS.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
  });
}
