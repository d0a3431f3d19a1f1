import DOMPurify from 'dompurify';

/** Only pictures from the web: any other address (relative, data:, a custom scheme) cannot show in a note. */
function isWebAddress(src: string | null): boolean {
  if (src === null) return false;
  try {
    const { protocol } = new URL(src);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Release notes come from the server as HTML: only markup survives, never script, handlers,
 * frames or forms. Links keep their text but lose their target, so a note cannot navigate the app.
 * A picture whose address is not http(s) goes, rather than showing as a broken image.
 */
export function sanitizeReleaseNotes(html: string): string {
  if (html === '') return '';
  const notes = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['href', 'style', 'srcset', 'action'],
    RETURN_DOM: true,
  });
  if (notes === null) return '';
  for (const image of notes.querySelectorAll('img')) {
    if (!isWebAddress(image.getAttribute('src'))) image.remove();
  }
  return notes.innerHTML;
}
