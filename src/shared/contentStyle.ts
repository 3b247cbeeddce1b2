// What an inline `style` in server HTML (articles, notices, content pages) may
// keep: how text and boxes look, never where they are. Positioning, stacking,
// transforms, display tricks and anything that loads an address (`url(`) go,
// so a body can neither cover nor restyle the client around it. The client's
// sanitiser and the content server's use the same rule.

/** Properties kept on any element. */
const PRESENTATIONAL = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'line-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'list-style',
  'list-style-type',
  'list-style-position',
]);

/** Sizes, kept on pictures and the parts of tables only. */
const SIZES = new Set(['width', 'height', 'max-width']);
const SIZED = new Set([
  'img',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'col',
  'colgroup',
  'caption',
]);

/**
 * A value of words, numbers, units, colours and commas, with colour functions
 * only: no other function (`url(`, `expression(`, `var(`), no quotes and no
 * escapes, which could spell one in disguise.
 */
const PLAIN_VALUE = /^(?:[#\w.%\s,+-]|(?:rgba?|hsla?)\([\d\s.,%/+-]*\))+$/i;

/** The declarations of `style` that the rule keeps, as a style attribute ("" when none). */
export function keptStyle(style: string | undefined, tag: string): string {
  if (!style) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const allowed = PRESENTATIONAL.has(property) || (SIZES.has(property) && SIZED.has(tag.toLowerCase()));
    // A negative margin would pull the element out of the body, over what is above it.
    const pullsOut = property.startsWith('margin') && /(?:^|[\s,])-/.test(value);
    if (allowed && !pullsOut && value !== '' && PLAIN_VALUE.test(value)) kept.push(`${property}: ${value};`);
  }
  return kept.join(' ');
}
