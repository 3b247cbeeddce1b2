import DOMPurify from 'dompurify';
import { keptStyle } from '@/shared/contentStyle';
import { whenIdle } from '@/framework/idle';

/**
 * Server HTML made safe for the page: links, pictures, tables and presentational
 * inline styles stay; scripts, frames, forms and event-handler attributes go,
 * and so does whatever could restyle or cover the client around the body:
 * style sheets (`<style>`, `<link>`), class names (the client's own rules would
 * apply to them), positioning and addresses in inline styles (see
 * `keptStyle`), and ids that could shadow the page's own (prefixed). This
 * module is imported only by the screens that show server HTML, so DOMPurify
 * comes with their code and never with the first screen.
 */
const OPTIONS = {
  ADD_ATTR: ['target'],
  FORBID_ATTR: ['class'],
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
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

// Inline styles keep their presentational declarations only; one left empty goes.
DOMPurify.addHook?.('uponSanitizeAttribute', (node, data) => {
  if (data.attrName !== 'style') return;
  const kept = keptStyle(data.attrValue, node.nodeName);
  if (kept) data.attrValue = kept;
  else data.keepAttr = false;
});

let works: boolean | null = null;

// DOMPurify relies on the DOM behaving like a browser's; where it does not, it can
// let markup through, so it is checked once and nothing is shown if it fails.
// The sample holds no event-handler attribute: parsing one trips the page's
// script policy and logs a violation, even in DOMPurify's inert document.
// It checks the style rule's hook too.
const SAMPLE =
  '<b title="t" data-x="1" style="position:fixed;color:red">t</b><a href="javascript:x()">a</a><script>x()</script>';
const SAMPLE_KEPT = '<b title="t" style="color: red;">t</b><a>a</a>';

function sanitizerWorks(): boolean {
  if (works === null) {
    works = DOMPurify.isSupported && DOMPurify.sanitize(SAMPLE, OPTIONS) === SAMPLE_KEPT;
    if (!works) console.error('HTML sanitiser unusable in this page: server HTML is not shown');
  }
  return works;
}

// The check (and DOMPurify's own set-up, its inert document) costs more than a
// body does: done at idle time once this code has come, a screen's first body
// waits for neither. Saving data, or before idle time, the first call does it.
whenIdle(sanitizerWorks);

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html || !sanitizerWorks()) return '';
  return DOMPurify.sanitize(html, OPTIONS);
}
