import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { clientChunkGroups } from './chunk_groups.ts';
import { firstScreenCopyPainter } from './first_screen_copy_painter.ts';
import { startupPreload } from './startup_preload.ts';
import { vantIconFont } from './vant_icon_font.ts';

// Vant components are imported on demand by the resolver, so the first screen loads only what it shows.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    startupPreload(),
    firstScreenCopyPainter(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Emoji pictures are files the browser fetches once and keeps; inlined, every chunk that draws a
    // message would carry all of them as text.
    assetsInlineLimit: (file) => (file.includes('/assets/images/qq/') ? false : undefined),
    rolldownOptions: { output: { codeSplitting: { groups: clientChunkGroups() } } },
  },
});
