import { describe, expect, it, vi } from 'vitest';
import {
  CHECKPOINT_FRAMES,
  WalCheckpoints,
  type BackgroundCheckpoints,
  type CheckpointResult,
} from './wal_checkpoints.ts';

const FRAMES_PER_COMMIT = 100;

/** A log that grows by `FRAMES_PER_COMMIT` a commit and that the writer's own checkpoint copies whole. */
function writerLog() {
  let frames = 0;
  return {
    commit: () => (frames += FRAMES_PER_COMMIT),
    here: vi.fn((): CheckpointResult => {
      const log = frames;
      frames = 0;
      return { busy: 0, log, checkpointed: log };
    }),
    get frames() {
      return frames;
    },
  };
}

describe('write-ahead log checkpoints', () => {
  it.each<[string, () => BackgroundCheckpoints]>([
    ['never ready', () => ({ start: () => false, result: () => undefined })],
    // A thread that is gone answers a round as a checkpoint that could not run, and starts none again.
    [
      'gone after its first round was asked for',
      () => {
        let asked = false;
        return {
          start: () => !asked && (asked = true),
          result: () => ({ busy: 1, log: -1, checkpointed: -1 }),
        };
      },
    ],
  ])('keeps the log bounded on the writer alone when the background thread is %s', (_, background) => {
    const log = writerLog();
    const checkpoints = new WalCheckpoints(background(), log.here);
    let longest = 0;
    for (let commit = 0; commit < 500; commit++) {
      log.commit();
      checkpoints.committed();
      longest = Math.max(longest, log.frames);
      checkpoints.betweenBatches(true);
    }
    expect(log.here).toHaveBeenCalled();
    expect(longest).toBeLessThanOrEqual(1.5 * CHECKPOINT_FRAMES + FRAMES_PER_COMMIT);
  });
});
