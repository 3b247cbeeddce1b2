import DOMPurify from 'dompurify';

/**
 * Server HTML made safe for the page: links, pictures, tables and inline styles
 * stay; scripts, frames, forms and event-handler attributes go. This module is
 * imported only by the screens that show server HTML, so DOMPurify comes with
 * their code and never with the first screen.
 */
const OPTIONS = {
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
};

let works: boolean | null = null;

// DOMPurify relies on the DOM behaving like a browser's; where it does not, it can
// let markup through, so it is checked once and nothing is shown if it fails.
function sanitizerWorks(): boolean {
  if (works === null) {
    works =
      DOMPurify.isSupported &&
      DOMPurify.sanitize('<b title="t" onclick="x()">t</b><script>x()</script>', OPTIONS) ===
        '<b title="t">t</b>';
    if (!works) console.error('HTML sanitiser unusable in this page: server HTML is not shown');
  }
  return works;
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html || !sanitizerWorks()) return '';
  return DOMPurify.sanitize(html, OPTIONS);
}
