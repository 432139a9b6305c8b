import path from 'node:path';

/**
 * Every setting of the company server. Secrets (signSalt, demoPassword, databaseUrl, which holds the database
 * password) are never printed or logged.
 */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of uploaded files; every node of a cluster must reach the same one. */
  uploadDir: string;
  /** Folder of the drive's files; like the uploads, one that every node reaches. */
  driveDir: string;
  /** PostgreSQL shared by every node; the embedded SQLite file under `dataDir` when empty. A secret. */
  databaseUrl: string;
  databasePoolSize: number;
  /** Redis that carries deliveries between nodes; none (one node) when empty. */
  redisUrl: string;
  /** The Redis stream the nodes of one deployment share. */
  redisStream: string;
  /** Five lower-case letters shared with the client; part of the handshake sign. */
  signSalt: string;
  /** Lifetime of a sign-in token, in seconds. */
  tokenTtlSeconds: number;
  /** Origins allowed by CORS and on the socket handshake. */
  clientOrigins: string[];
  /** The packaged app's own web-view origins, allowed as `clientOrigins` are. */
  appOrigins: string[];
  demoPassword: string;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
  logLevel: string;
  /**
   * SSH hosts the terminal page may connect to, as "host:port"; empty by default, and then the terminal
   * offers none. The company server connects to them itself, so only hosts meant for it belong here.
   */
  sshHosts: string[];
  /** A terminal session with no input for this many seconds is ended. */
  sshIdleSeconds: number;
  /** Failed sign-ins one address may make in the failure window, over all accounts. */
  loginAddressCeiling: number;
  /** Socket events one socket may send per second, and one user over all their sockets. */
  socketEventsPerSecond: number;
  userEventsPerSecond: number;
}

export const defaultSettings = {
  SERVER_HOST: '127.0.0.1',
  SERVER_PORT: '3000',
  DATA_DIR: './data',
  UPLOAD_DIR: '',
  DRIVE_DIR: '',
  DATABASE_URL: '',
  DATABASE_POOL_SIZE: '10',
  REDIS_URL: '',
  REDIS_STREAM: 'tl:socket.io',
  SIGN_SALT: 'lanyx',
  TOKEN_TTL: String(30 * 24 * 3600),
  CLIENT_ORIGINS: 'http://127.0.0.1:8000',
  APP_ORIGINS: '',
  DEMO_PASSWORD: '123456',
  UPLOAD_MAX_BYTES: String(20 * 1024 * 1024),
  LOG_LEVEL: 'info',
  SSH_HOSTS: '',
  SSH_IDLE_SECONDS: String(15 * 60),
  LOGIN_ADDRESS_CEILING: '300',
  SOCKET_EVENTS_PER_SECOND: '10',
  USER_EVENTS_PER_SECOND: '20',
} as const;

export type SettingName = keyof typeof defaultSettings;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function integerSetting(name: SettingName, value: string, min: number, max: number): number {
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}`);
  }
  return parsed;
}

function listSetting(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** "host:port" entries, separated by commas; a host without a port means port 22. */
function sshHostList(value: string): string[] {
  return listSetting(value).map((entry) => {
    const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(entry);
    const port = Number(match?.[2] ?? 22);
    if (!match || port < 1 || port > 65535) throw new ConfigError(`SSH_HOSTS entry "${entry}" is not host:port`);
    return `${match[1]}:${port}`;
  });
}

/** Reads the settings from an environment map; a missing or empty setting takes its default. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const setting = (name: SettingName): string => {
    const value = env[name]?.trim();
    return value ? value : defaultSettings[name];
  };
  const signSalt = setting('SIGN_SALT');
  if (!/^[a-z]{5}$/.test(signSalt)) throw new ConfigError('SIGN_SALT must be five lower-case letters');
  const dataDir = path.resolve(setting('DATA_DIR'));
  return {
    host: setting('SERVER_HOST'),
    port: integerSetting('SERVER_PORT', setting('SERVER_PORT'), 0, 65535),
    dataDir,
    uploadDir: setting('UPLOAD_DIR') ? path.resolve(setting('UPLOAD_DIR')) : path.join(dataDir, 'uploads'),
    driveDir: setting('DRIVE_DIR') ? path.resolve(setting('DRIVE_DIR')) : path.join(dataDir, 'drive'),
    databaseUrl: setting('DATABASE_URL'),
    databasePoolSize: integerSetting('DATABASE_POOL_SIZE', setting('DATABASE_POOL_SIZE'), 1, 1000),
    redisUrl: setting('REDIS_URL'),
    redisStream: setting('REDIS_STREAM'),
    signSalt,
    tokenTtlSeconds: integerSetting('TOKEN_TTL', setting('TOKEN_TTL'), 60, 10 * 365 * 24 * 3600),
    clientOrigins: listSetting(setting('CLIENT_ORIGINS')),
    appOrigins: listSetting(setting('APP_ORIGINS')),
    demoPassword: setting('DEMO_PASSWORD'),
    uploadMaxBytes: integerSetting('UPLOAD_MAX_BYTES', setting('UPLOAD_MAX_BYTES'), 1, 1024 * 1024 * 1024),
    logLevel: setting('LOG_LEVEL'),
    sshHosts: sshHostList(setting('SSH_HOSTS')),
    sshIdleSeconds: integerSetting('SSH_IDLE_SECONDS', setting('SSH_IDLE_SECONDS'), 1, 24 * 3600),
    loginAddressCeiling: integerSetting('LOGIN_ADDRESS_CEILING', setting('LOGIN_ADDRESS_CEILING'), 1, 1_000_000),
    socketEventsPerSecond: integerSetting(
      'SOCKET_EVENTS_PER_SECOND',
      setting('SOCKET_EVENTS_PER_SECOND'),
      1,
      1_000_000,
    ),
    userEventsPerSecond: integerSetting('USER_EVENTS_PER_SECOND', setting('USER_EVENTS_PER_SECOND'), 1, 1_000_000),
  };
}

/**
 * The origin of the page server that serves the client and its web pages: the first client origin (the
 * start launcher allows exactly the page server's).
 */
export function pageOrigin(config: ServerConfig): string {
  return config.clientOrigins[0] ?? defaultSettings.CLIENT_ORIGINS;
}

/** Origins a browser page may call the server from: the clients' and the packaged app's own. */
export function allowedOrigins(config: ServerConfig): string[] {
  return [...config.clientOrigins, ...config.appOrigins];
}
