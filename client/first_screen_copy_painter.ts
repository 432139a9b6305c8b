import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { COPY_NAMES } from './src/first_screen_copy/names.ts';
import { paintFirstScreenCopy } from './src/first_screen_copy/painter.ts';

/**
 * Adds the painter of the first-screen copy to the page: a small classic script written into the head,
 * ahead of the style sheets and the app's modules, which paints the copy an earlier run kept before any
 * module runs. Written into the page, it runs as soon as the page itself has arrived, with nothing more to
 * fetch, and prepares the copy while the style sheets load (the page server's policy lets this one script
 * run by its digest). Its build name is a digest of the names of every file the build made: scoped style
 * attributes and the markup of screens change from build to build, and a copy taken by another build is
 * not painted.
 */
export function firstScreenCopyPainter(): Plugin {
  let script: string | undefined;
  return {
    name: 'first-screen-copy-painter',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((file) => file.endsWith('.js') || file.endsWith('.css'));
      // The painter itself is in none of those files, so its own text goes into the name as well.
      const painter = `(${paintFirstScreenCopy.toString()})(${JSON.stringify(COPY_NAMES)}`;
      const build = createHash('sha256')
        .update([...files.sort(), painter].join('\n'))
        .digest('base64url')
        .slice(0, 12);
      script = `${painter}, ${JSON.stringify(build)});`;
      if (script.includes('</')) throw new Error('the painter’s text would end its script element');
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!context.bundle || !script) return html;
        // Ahead of the head's first script or style sheet (and the comment above it): it waits for none.
        const first = html.search(/(<!--(?:(?!-->)[^])*-->\s*)?<(script|link rel="stylesheet")/);
        if (first < 0) throw new Error('the page has no script or style sheet to put the painter before');
        return `${html.slice(0, first)}<script>${script}</script>\n    ${html.slice(first)}`;
      },
    },
  };
}
