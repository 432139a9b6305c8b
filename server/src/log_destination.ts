import path from 'node:path';
import pino, { type DestinationStream } from 'pino';

/** Where the company server's log goes when it runs for people rather than for tests. */
export const LOG_FILE = 'server.log';

/**
 * Every log line (requests included) to a file in the data folder, and only warnings and errors to the
 * terminal, so that what someone watching it needs to act on is not buried under the request log.
 */
export function fileAndTerminal(
  dataDir: string,
  terminal: DestinationStream = process.stdout,
): { destination: DestinationStream; file: string } {
  const file = path.join(dataDir, LOG_FILE);
  const destination = pino.multistream([
    { level: 'trace', stream: pino.destination({ dest: file, mkdir: true, sync: false }) },
    { level: 'warn', stream: terminal },
  ]);
  return { destination, file };
}
