// `npm start`: builds what is missing, starts the company server (demo data on first run) and the page
// server, and prints the address to open. Settings come from the environment (see README.md).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { Processes } from './processes.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const env = process.env;
const pageHost = env.PAGE_HOST || '127.0.0.1';
const pagePort = env.PAGE_PORT || '8000';
const serverHost = env.SERVER_HOST || '127.0.0.1';
const serverPort = env.SERVER_PORT || '3000';
const pageOrigin = env.PAGE_ORIGIN || `http://${pageHost}:${pagePort}`;
const serverUrl = env.SERVER_URL || `http://${serverHost}:${serverPort}`;
const companyServerEntry = path.join(root, 'server/src/main.ts');

if (build({ ifMissing: true }) !== 0) process.exit(1);

const processes = new Processes(root, env);

const withCompanyServer = existsSync(companyServerEntry);
if (withCompanyServer) {
  processes.run('company server', companyServerEntry, {
    SERVER_HOST: serverHost,
    SERVER_PORT: serverPort,
    DATA_DIR: env.DATA_DIR || './data',
    CLIENT_ORIGINS: env.CLIENT_ORIGINS || pageOrigin,
  });
  await processes.listening(serverHost, serverPort);
} else {
  console.log('company server not built yet: starting the page server alone');
}
processes.run('page server', path.join(root, 'client/server/main.ts'), {
  PAGE_HOST: pageHost,
  PAGE_PORT: pagePort,
  PAGE_ORIGIN: pageOrigin,
  SERVER_URL: serverUrl,
});
await processes.listening(pageHost, pagePort);

if (!processes.stopping) {
  console.log(`\n汀岚办公 is running. Open ${pageOrigin}/ (a phone-size window suits it best).`);
  if (withCompanyServer) {
    // The published default is no secret; a password set through the environment is, and stays unprinted.
    const password = env.DEMO_PASSWORD ? 'the one set in DEMO_PASSWORD' : '123456';
    console.log(`Sign in with the demo account 13800000001, password ${password}.`);
    console.log(`The company server's request log is in ${path.join(env.DATA_DIR || './data', 'server.log')}.`);
  }
  console.log('Press Ctrl+C to stop.');
}
