import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SALT } from './fixture.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const LISTENING = /company server listening on (\S+)/;

export interface ServerNode {
  url: string;
  pid: number;
  /** Ends the process at once, as a crash or a pulled plug would: no shutdown of its own runs. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * A company server in a process of its own on a free loopback port, on the shared backends `env` names, in
 * a data folder of its own unless `env` names one (then kept), with Node's own `flags` (such as `--cpu-prof`).
 */
export async function startNode(env: Record<string, string>, flags: string[] = []): Promise<ServerNode> {
  const ownDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tl-node-'));
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      ...env,
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: '0',
      DATA_DIR: dataDir,
      SIGN_SALT: SALT,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`node exited (${code}) before listening:\n${output}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    child.kill(signal);
    await exited(child);
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, pid: child.pid!, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}
