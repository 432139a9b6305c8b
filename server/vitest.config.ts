import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Most tests start a real server on a real database (each opening with its own thread): several take
    // 4–5 s on a busy machine, past the runner's default of 5 s.
    testTimeout: 20_000,
  },
});
