import DOMPurify from 'dompurify';

/**
 * Server HTML made safe for the page: links, pictures, tables and inline styles
 * stay; scripts, frames, forms and event-handler attributes go. This module is
 * imported only by the screens that show server HTML, so DOMPurify comes with
 * their code and never with the first screen.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    ADD_ATTR: ['target'],
    FORBID_TAGS: [
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
    ],
    ALLOW_DATA_ATTR: false,
  });
}
