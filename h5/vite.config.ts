import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFont } from '../client/vant_icon_font.ts';

// The pages that ship with the client, built into the client's own build under "h5/", where the page server
// serves them. Relative asset addresses keep them working from any prefix; nothing is loaded from outside.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFont({ preload: false })],
  build: {
    outDir: fileURLToPath(new URL('../client/dist/h5', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('main/index.html', import.meta.url)),
        webssh: fileURLToPath(new URL('webssh/index.html', import.meta.url)),
      },
    },
  },
});
