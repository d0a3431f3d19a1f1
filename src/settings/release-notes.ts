import DOMPurify from 'dompurify';

/**
 * Release notes come from the server as HTML: only markup survives, never script, handlers,
 * frames or forms. Links keep their text but lose their target, so a note cannot navigate the app.
 */
export function sanitizeReleaseNotes(html: string): string {
  if (html === '') return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['href', 'style', 'srcset', 'action'],
  });
}
