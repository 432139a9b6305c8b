import type { Plugin } from 'vite';

const ICON_STYLE = /\/vant\/es\/icon\/index\.css$/;
/** The icon font's sources in Vant's style: its WOFF2 inlined, then a WOFF on a foreign font host. */
const FONT_SOURCES = /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/**
 * Vant's icon font from the build's own assets, for the client and for the pages that ship with it. Vant's
 * style names a font host as a second source, which the client's content policy refuses (a console error on
 * every start, for a source the browser never needs); and the inlined font makes the style that every screen
 * waits for 33 KB longer. In a build the font becomes a hashed file of its own, fetched once and cached, and
 * preloaded by the page unless `preload` is false: the client's tab bar icons are on its first screen, while
 * many of the shipped pages draw no icon. While developing it stays inlined. Either way the foreign source is
 * gone.
 */
export function vantIconFont({ preload = true }: { preload?: boolean } = {}): Plugin {
  let building = false;
  let fontReference: string | undefined;
  let fontFile: string | undefined;
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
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
      handler: () =>
        preload && fontFile
          ? [
              {
                tag: 'link',
                attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${fontFile}` },
                injectTo: 'head' as const,
              },
            ]
          : [],
    },
  };
}
