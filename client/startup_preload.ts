import type { Plugin } from 'vite';

/**
 * Modules that start-up loads on demand before the first screen can be drawn: the app's own code, which the
 * entry loads once a painted copy of the first screen has been drawn (at once without a copy), the browser
 * forms of the device plugins it calls (storage, orientation), the index screen a new user passes, and the
 * home screen a returning user opens at once, with its binding. Each would otherwise be fetched only once the code that
 * needs it runs, one round trip after another.
 */
const STARTUP_MODULES = [
  /\/src\/boot\.ts$/,
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /@capacitor\/screen-orientation\/dist\/esm\/web\.js$/,
  /\/src\/pages\/Index\/(view\.vue|binding\.ts)$/,
  /\/src\/pages\/home\/(view\.vue|binding\.ts)$/,
];

/**
 * Lists the chunks of the start-up modules as module preloads of the page, fetched beside the entry, and
 * their style sheets as the page's own: a dynamic import whose style sheets are not in the page yet adds
 * them and waits for them, a round trip after its code.
 */
export function startupPreload(): Plugin {
  const preloads: string[] = [];
  const styleSheets = new Set<string>();
  return {
    name: 'startup-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const wanted = new Set<string>();
      // A module preload fetches one module: the chunks a start-up chunk imports are listed as well.
      const want = (fileName: string) => {
        const chunk = byName.get(fileName);
        if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
        wanted.add(fileName);
        chunk.viteMetadata?.importedCss.forEach((file) => styleSheets.add(file));
        chunk.imports.forEach(want);
      };
      for (const chunk of chunks) {
        if (Object.keys(chunk.modules).some((id) => STARTUP_MODULES.some((pattern) => pattern.test(id)))) {
          want(chunk.fileName);
        }
      }
      preloads.push(...wanted);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!context.bundle) return [];
        const base = context.server ? '' : '/';
        // What the page links already (the entry's own chunks and style sheets) is not linked twice: a style
        // sheet linked twice is applied twice, and every style recalculation matches its rules twice.
        const linked = (file: string) => html.includes(`href="${base}${file}"`);
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        return [
          ...[...styleSheets].filter((file) => !linked(file)).map((file) => link('stylesheet', file)),
          ...preloads.filter((file) => !linked(file)).map((file) => link('modulepreload', file)),
        ];
      },
    },
  };
}
