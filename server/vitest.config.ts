import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Most tests start a real server on a real database (each opening with its own thread): several take
    // 4–5 s on a busy machine, past the runner's default of 5 s.
    testTimeout: 20_000,
    // A suite's set-up may start whole server processes and seed a shared PostgreSQL database, which on a
    // busy machine takes past the runner's default of 10 s; a stuck set-up still fails within a minute.
    hookTimeout: 60_000,
  },
});
