import type { Plugin } from 'vite';

/**
 * Modules that start-up loads on demand before the first screen can be drawn: the browser forms of the
 * device plugins it calls (storage, orientation), the index screen a new user passes, and the home screen a
 * returning user opens at once, with its binding. Each would otherwise be fetched only once the code that
 * needs it runs, one round trip after another.
 */
const STARTUP_MODULES = [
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
      handler: (_html, context) => {
        if (!context.bundle) return [];
        const base = context.server ? '' : '/';
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        return [
          ...[...styleSheets].map((file) => link('stylesheet', file)),
          ...preloads.map((file) => link('modulepreload', file)),
        ];
      },
    },
  };
}
