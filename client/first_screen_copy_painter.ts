import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { COPY_NAMES } from './src/first_screen_copy/names.ts';
import { paintFirstScreenCopy } from './src/first_screen_copy/painter.ts';

/**
 * Adds the painter of the first-screen copy to the page: a small classic script in the head, ahead of the
 * style sheets and the app's modules, which paints the copy an earlier run kept before any module runs.
 * Ahead of the style sheets, it does not wait for them: it prepares the copy while they load. It is a file
 * of its own, as the page's policy runs no inline script. Its build name is a digest of the names of every
 * file the build made: scoped style attributes and the markup of screens change from build to build, and a
 * copy taken by another build is not painted.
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
      script = `assets/first-screen-copy-${build}.js`;
      this.emitFile({
        type: 'asset',
        fileName: script,
        source: `${painter}, ${JSON.stringify(build)});\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!context.bundle || !script) return html;
        const src = `/${script}`;
        // In the head ahead of the first of the page's style sheets and modules, so that it waits for none
        // of them; requested first of all, ahead of the settings script too, as those would otherwise take
        // the browser's few connections to the page server before it.
        const first = html.search(/<(link rel="stylesheet"|script type="module")/);
        if (first < 0) throw new Error('the page has no style sheet or module to put the painter before');
        const tag = `<script src="${src}" fetchpriority="high"></script>\n    `;
        return {
          html: html.slice(0, first) + tag + html.slice(first),
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'preload', as: 'script', href: src, fetchpriority: 'high' },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}
