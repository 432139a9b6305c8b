// Runs the page server from the environment: PAGE_HOST, PAGE_PORT, SERVER_URL (the company server),
// PAGE_ORIGIN, SIGN_SALT (the company server's) and CLIENT_DIST. `npm start` starts it this way.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPageServer } from './page_server';

const env = process.env;
const host = env.PAGE_HOST || '127.0.0.1';
const port = Number(env.PAGE_PORT || 8000);
const serverUrl = env.SERVER_URL || `http://${env.SERVER_HOST || '127.0.0.1'}:${env.SERVER_PORT || 3000}`;
const assetDir = env.CLIENT_DIST || path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../dist');

const server = await startPageServer({
  assetDir,
  host,
  port,
  serverUrl,
  pageOrigin: env.PAGE_ORIGIN || undefined,
  signSalt: env.SIGN_SALT?.trim() || undefined,
}).catch((error: NodeJS.ErrnoException) => {
  const reason = error.code === 'EADDRINUSE' ? `${host}:${port} is already in use (set PAGE_PORT)` : error.message;
  console.error(`page server could not start: ${reason}`);
  process.exit(1);
});
console.log(`page server: ${server.url} (assets ${assetDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().finally(() => process.exit(0)));
}
