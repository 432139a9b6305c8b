/*
 * Checks how loadConfig turns a plain object of strings into typed settings and how allowedOrigins
 * joins two of its lists. Each case passes just the settings under test, so the rest fall back to
 * defaults. Bad values must stop loading with ConfigError.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, allowedOrigins, loadConfig } from '../src/config.ts';

describe('loadConfig', () => {
  it('takes the defaults for missing or empty settings', () => {
    // The port is present but empty while the others are absent, so both ways of leaving a setting
    // out are covered.
    expect(loadConfig({ SERVER_PORT: '' })).toMatchObject({
      host: '127.0.0.1',
      port: 3000,
      signSalt: 'lanyx',
      tokenTtlSeconds: 30 * 24 * 3600,
      clientOrigins: ['http://127.0.0.1:8000'],
      demoPassword: '123456',
    });
  });

  it('reads a list of origins', () => {
    expect(loadConfig({ CLIENT_ORIGINS: 'http://a:1, http://b:2' }).clientOrigins).toEqual([
      'http://a:1',
      'http://b:2',
    ]);
  });

  it('reads the terminal allow-list, port 22 where none is given, and none by default', () => {
    expect(loadConfig({}).sshHosts).toEqual([]);
    expect(loadConfig({ SSH_HOSTS: 'ops.example, 10.0.0.5:2222' }).sshHosts).toEqual([
      'ops.example:22',
      '10.0.0.5:2222',
    ]);
  });

  it('allows the packaged app’s origins beside the clients’', () => {
    const config = loadConfig({ APP_ORIGINS: 'capacitor://localhost, https://localhost' });
    expect(allowedOrigins(config)).toEqual(['http://127.0.0.1:8000', 'capacitor://localhost', 'https://localhost']);
    expect(allowedOrigins(loadConfig({}))).toEqual(['http://127.0.0.1:8000']);
  });

  it.each([
    ['SSH_HOSTS', 'ops example'],
    ['SSH_HOSTS', 'host:99999'],
    ['SIGN_SALT', 'LANYX'],
    ['SIGN_SALT', 'lany'],
    ['SERVER_PORT', '70000'],
    ['TOKEN_TTL', 'soon'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['LOGIN_ADDRESS_CEILING', '0'],
    ['SOCKET_EVENTS_PER_SECOND', 'many'],
    ['USER_EVENTS_PER_SECOND', '-5'],
  ])('refuses %s=%s', (name, value) => {
    // One setting is passed at a time, so the error can come from that value alone: 70000, for
    // example, is above the highest port, 65535.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
