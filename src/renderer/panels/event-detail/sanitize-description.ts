import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'b',
  'i',
  'em',
  'strong',
  'br',
  'p',
  'ul',
  'ol',
  'li',
  'u',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
];
const ALLOWED_ATTR = ['href', 'target', 'rel', 'class'];

/** Only these schemes may be opened from a description; everything else loses its href. */
const OPENABLE = /^(?:https?:|mailto:)/i;

/** Event descriptions come from anyone who can invite the user: keep only plain formatting. */
export function sanitizeDescription(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: OPENABLE,
    // Plain words, not addresses: exempt them from the scheme check that guards href.
    ADD_URI_SAFE_ATTR: ['target', 'rel'],
    // Drop a hostile element's text too, not only its tags.
    FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math'],
  });
}

/** The address a description link may open, or null when it must not be opened. */
export function openableAddress(href: string | null): string | null {
  if (!href) return null;
  const address = href.trim();
  return OPENABLE.test(address) ? address : null;
}
