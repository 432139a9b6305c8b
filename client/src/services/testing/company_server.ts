import { afterAll, beforeAll } from 'vitest';
import { startServer } from '@tl/server/testing';

/**
 * A real company server with a fresh demo database for the enclosing test file (or describe block): started
 * before its first test, stopped after its last. Read `url` inside the tests.
 */
export function useCompanyServer(): { readonly url: string } {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());
  return {
    get url() {
      if (!server) throw new Error('the company server is not running: read its address inside a test');
      return server.url;
    },
  };
}
