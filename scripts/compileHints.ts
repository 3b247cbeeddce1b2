import type { Plugin } from 'vite';

/**
 * The first line of every lazy chunk asks the browser to compile all of its
 * functions when the chunk is loaded (`//# allFunctionsCalledOnLoad`, read by
 * Chromium-based browsers and web views, a plain comment to the others). A
 * screen's code is fetched at idle time, before the tap; compiled lazily, its
 * functions were compiled one by one during the tap that first ran them. The
 * start bundle keeps lazy compilation: the first screen runs only part of it.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After the minifier, which drops comments.
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && !file.isEntry) file.code = COMPILE_HINT + file.code;
      }
    },
  };
}
