import { ConfigError, loadConfig } from './config.ts';
import { staffAccount } from './seed/demo_data.ts';
import { startCompanyServer } from './server.ts';

try {
  const config = loadConfig();
  const server = await startCompanyServer(config);
  // Secrets stay out of the output: the password is named only by its setting.
  console.log(`company server listening on ${server.url}`);
  console.log(`demo account: ${staffAccount(0)} (password: see DEMO_PASSWORD in the README)`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof ConfigError ? `invalid setting: ${error.message}` : error);
  process.exit(1);
}
