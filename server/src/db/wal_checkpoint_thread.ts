import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from 'node:worker_threads';
import type { CheckpointResult } from './wal_checkpoints.ts';
import { startTypescriptThread } from './typescript_thread.ts';

/** What the checkpoint thread is started with: the database file it opens a connection to. */
export interface CheckpointThreadSettings {
  file: string;
}

export type ToCheckpointThread = 'checkpoint' | 'close';

/**
 * The database thread's handle on the thread that runs passive checkpoints on a second connection. Its
 * answers are read without the event loop (`result`), between the message batches: under load the
 * database thread's loop of batches does not return to the event loop for long stretches.
 */
export class CheckpointThread {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private alive = true;
  private ready = false;

  constructor(settings: CheckpointThreadSettings) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = startTypescriptThread(import.meta.resolve('./wal_checkpoint_worker.ts'), {
      workerData: { ...settings, port: port2 },
      transferList: [port2],
    });
    // A thread that failed leaves the checkpoints to the database thread's own connection.
    this.worker.on('error', () => (this.alive = false));
    this.worker.on('exit', () => (this.alive = false));
  }

  /** Asks for a checkpoint; false while the thread is starting, or once it is gone, and none will run. */
  start(): boolean {
    // The thread's first message says that its connection is open.
    this.ready ||= receiveMessageOnPort(this.port) !== undefined;
    if (!this.ready || !this.alive) return false;
    this.port.postMessage('checkpoint' satisfies ToCheckpointThread);
    return true;
  }

  /** The checkpoint's result once it has finished, undefined while it runs; busy when the thread is gone. */
  result(): CheckpointResult | undefined {
    const answer = receiveMessageOnPort(this.port)?.message as CheckpointResult | undefined;
    return answer ?? (this.alive ? undefined : { busy: 1, log: -1, checkpointed: -1 });
  }

  /** Closes the thread's connection (after the checkpoint under way, if any) and waits for it to end. */
  async close(): Promise<void> {
    if (this.alive) {
      const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
      this.port.postMessage('close' satisfies ToCheckpointThread);
      await exited;
    }
    this.port.close();
  }
}
