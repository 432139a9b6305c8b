// The thread that copies the write-ahead log into the database file on a connection of its own, while the
// database thread's connection goes on committing.
import fs from 'node:fs';
import { workerData, type MessagePort } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import type { CheckpointResult } from './wal_checkpoints.ts';
import type { CheckpointThreadSettings, ToCheckpointThread } from './wal_checkpoint_thread.ts';

const { file, port } = workerData as CheckpointThreadSettings & { port: MessagePort };

const sqlite = new SqliteDatabase(file);
// A checkpoint syncs the log before it copies and, once it has copied the whole log, the database file
// after; FULL keeps that explicit.
sqlite.pragma('synchronous = FULL');
const checkpoint = sqlite.prepare('pragma wal_checkpoint(PASSIVE)');
// Closed only once this process has no other connection to the file: a close drops all of the process's
// locks on it, SQLite's included (the database thread closes its connection before this one's).
const databaseFile = fs.openSync(file, 'r');

port.postMessage('open');
port.on('message', (request: ToCheckpointThread) => {
  if (request === 'checkpoint') {
    const result = checkpoint.get() as CheckpointResult;
    // A checkpoint that left frames behind (committed while it copied) does not sync the database file:
    // the one that copies the rest, the writer's own, would sync all of it. Syncing here leaves that one
    // only its own few pages.
    fs.fdatasyncSync(databaseFile);
    port.postMessage(result);
    return;
  }
  sqlite.close();
  fs.closeSync(databaseFile);
  port.close();
});
