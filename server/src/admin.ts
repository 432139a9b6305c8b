// Administration of the company server's accounts, run beside a running server on the same data folder (or
// the same DATABASE_URL):
//   npm run admin -- disable-user <account>   the account's requests answer 401 and its open clients are
//                                             shown "您的账号已被停用" (the running server's session sweep)
//   npm run admin -- enable-user <account>    the account may sign in again
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { TokenRepository, UserRepository } from './db/users_repo.ts';

const USAGE = 'usage: npm run admin -- disable-user <account> | enable-user <account>';

async function main(args: string[]): Promise<number> {
  const [command, account] = args;
  if ((command !== 'disable-user' && command !== 'enable-user') || !account) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    const users = new UserRepository(db);
    const user = await users.findByAccount(account);
    if (!user) {
      console.error(`no account ${account}`);
      return 1;
    }
    const disable = command === 'disable-user';
    await users.setDisabled(user.id, disable);
    // Enabling again must not bring back the sign-ins that were open when the account was disabled.
    if (disable) await new TokenRepository(db).revokeAllOf(user.id);
    console.log(`account ${account} ${disable ? 'disabled' : 'enabled'}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `invalid setting: ${error.message}` : error);
    process.exit(1);
  },
);
