import type { Plugin } from 'vite';

/**
 * Modules that start-up loads on demand before the first screen can be drawn: the browser forms of the
 * device plugins it calls (storage, orientation) and the index screen. Each would otherwise be fetched only
 * once the code that needs it runs, one round trip after another.
 */
const STARTUP_MODULES = [
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /@capacitor\/screen-orientation\/dist\/esm\/web\.js$/,
  /\/src\/pages\/Index\/view\.vue$/,
];

/** Lists the chunks of the start-up modules as module preloads of the page, fetched beside the entry. */
export function startupPreload(): Plugin {
  const preloads: string[] = [];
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
        return preloads.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
