import { defineProject } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineProject({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'client',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // The connection and fault tests run a real company server: several take 4–5 s on a busy machine, past
    // the runner's default of 5 s.
    testTimeout: 20_000,
    // Vant's modules import their own styles; inlined, Vite hands those to the test as empty modules.
    server: { deps: { inline: ['vant'] } },
  },
});
