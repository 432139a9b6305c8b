import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Server, type Connection } from 'ssh2';

export interface TestSshServer {
  /** "127.0.0.1:port", the form the SSH_HOSTS setting takes. */
  host: string;
  /** Every line a shell received, in order. */
  lines: string[];
  close(): Promise<void>;
}

/**
 * An SSH server for tests on a free loopback port: it accepts one user and password and gives a line
 * shell that echoes what is typed and answers each line with "ran: " and the line.
 */
export async function startTestSshServer(credentials: { username: string; password: string }): Promise<TestSshServer> {
  const { privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const lines: string[] = [];
  const connections = new Set<Connection>();
  const server = new Server({ hostKeys: [privateKey] }, (client) => {
    connections.add(client);
    client.on('close', () => connections.delete(client));
    client.on('error', () => connections.delete(client));
    client.on('authentication', (context) => {
      const matches =
        context.method === 'password' &&
        context.username === credentials.username &&
        context.password === credentials.password;
      if (matches) context.accept();
      else context.reject(['password']);
    });
    client.on('session', (accept) => {
      const session = accept();
      session.on('pty', (acceptPty) => acceptPty());
      session.on('window-change', (acceptChange) => acceptChange?.());
      session.on('shell', (acceptShell) => {
        const shell = acceptShell();
        let line = '';
        shell.write('测试主机 $ ');
        shell.on('data', (chunk: Buffer) => {
          for (const char of chunk.toString('utf8')) {
            if (char === '\r' || char === '\n') {
              lines.push(line);
              shell.write(`\r\nran: ${line}\r\n测试主机 $ `);
              line = '';
            } else {
              line += char;
              shell.write(char);
            }
          }
        });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    lines,
    close: () =>
      new Promise<void>((resolve) => {
        for (const connection of connections) connection.end();
        server.close(() => resolve());
      }),
  };
}
