/*
 * Runs the company server as a process: loads the settings, sets up the log, starts listening,
 * prints how to reach it and closes on a stop signal.
 */
import { ConfigError, loadConfig } from './config.ts';
import { fileAndTerminal } from './log_destination.ts';
import { staffAccount } from './seed/demo_data.ts';
import { startCompanyServer } from './server.ts';

try {
  const config = loadConfig();
  const log = fileAndTerminal(config.dataDir);
  const server = await startCompanyServer(config, { logDestination: log.destination });
  console.log(`company server listening on ${server.url}`);
  console.log(`request log: ${log.file}`);
  // The published default password is no secret; one set through the environment is, and stays unprinted.
  const password = process.env.DEMO_PASSWORD ? 'the one set in DEMO_PASSWORD' : config.demoPassword;
  console.log(`demo account: ${staffAccount(0)}, password: ${password}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second Ctrl+C during a slow close ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof ConfigError ? `invalid setting: ${error.message}` : error);
  process.exit(1);
}
