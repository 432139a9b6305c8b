import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';

const ICON_STYLE = /\/vant\/es\/icon\/index\.css$/;
/** The icon font's sources in Vant's style: its WOFF2 inlined, then a WOFF on a foreign font host. */
const FONT_SOURCES = /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/**
 * Vant's icon font from the build's own assets, for the client and for the pages that ship with it. Vant's
 * style names a font host as a second source, which the client's content policy refuses (a console error on
 * every start, for a source the browser never needs); and the inlined font makes the style that every screen
 * waits for 33 KB longer. In a build the font becomes a hashed file of its own, fetched once and cached, and
 * preloaded by each page whose entry brings the icon style (the client's tab bar icons are on its first
 * screen). While developing it stays inlined. Either way the foreign source is gone.
 */
export function vantIconFont(): Plugin {
  let building = false;
  let base = '/';
  let fontReference: string | undefined;
  let fontFile: string | undefined;
  /** The font's address from the page at `page` (its path in the build): relative where the build's base is. */
  const fontAddress = (page: string) =>
    base.startsWith('.') || base === ''
      ? path.posix.relative(path.posix.dirname(page), `/${fontFile}`)
      : `${base}${fontFile}`;
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    transform(code, id) {
      if (!ICON_STYLE.test(id.split('?')[0])) return undefined;
      const sources = FONT_SOURCES.exec(code);
      if (!sources) this.error('the icon font sources of Vant are not where they were');
      const [declaration, base64] = sources;
      if (!building) return code.replace(declaration, `src: url(data:font/woff2;base64,${base64}) format("woff2")`);
      fontReference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') });
      return code.replace(declaration, `src: url(__VITE_ASSET__${fontReference}__) format("woff2")`);
    },
    generateBundle() {
      if (fontReference) fontFile = this.getFileName(fontReference);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { path: page, chunk, bundle }) =>
        fontFile && chunk && bundle && loadsIconStyle(chunk, bundle)
          ? [
              {
                tag: 'link',
                attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: fontAddress(page) },
                injectTo: 'head' as const,
              },
            ]
          : [],
    },
  };
}

/** Whether the icon style comes with a page's entry chunk: in it or in a chunk it imports statically. */
function loadsIconStyle(entry: Rolldown.OutputChunk, bundle: Rolldown.OutputBundle): boolean {
  const seen = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk): boolean => {
    if (seen.has(chunk.fileName)) return false;
    seen.add(chunk.fileName);
    if (chunk.moduleIds.some((id) => ICON_STYLE.test(id.split('?')[0]))) return true;
    return chunk.imports.some((name) => {
      const imported = bundle[name];
      return imported?.type === 'chunk' && visit(imported);
    });
  };
  return visit(entry);
}
