// The child processes of a start script: started with the TypeScript loader, all stopped when one stops or
// the script is asked to stop.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';

export class Processes {
  children = [];
  stopping = false;

  constructor(root, env) {
    this.root = root;
    this.env = env;
    process.once('SIGINT', () => this.stop(0));
    process.once('SIGTERM', () => this.stop(0));
  }

  run(name, entry, extraEnv) {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: this.root,
      env: { ...this.env, ...extraEnv },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => {
      if (this.stopping) return;
      console.error(`${name} stopped (${signal ?? `exit code ${code}`})`);
      this.stop(code || 1);
    });
    this.children.push(child);
    return child;
  }

  stop(code) {
    this.stopping = true;
    for (const child of this.children) if (child.exitCode === null) child.kill('SIGTERM');
    process.exitCode = code;
  }

  /** Resolves once something accepts connections on host:port, or the processes are stopping. */
  async listening(host, port) {
    for (;;) {
      const open = await new Promise((resolve) => {
        const socket = connect(Number(port), host === '0.0.0.0' ? '127.0.0.1' : host);
        socket.once('connect', () => (socket.destroy(), resolve(true)));
        socket.once('error', () => resolve(false));
      });
      if (open || this.stopping) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
