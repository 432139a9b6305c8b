/** Frames (pages) the write-ahead log gathers before the writer copies them into the database file. */
export const CHECKPOINT_FRAMES = 1000;

/**
 * SQLite's own checkpoint, inside the commit that takes the log past this many frames, stays as the bound
 * for a log that grows faster than `WalCheckpoints` expects (a burst of unusually large commits).
 */
export const CHECKPOINT_FRAMES_AT_MOST = 4 * CHECKPOINT_FRAMES;

/**
 * Commits between two checkpoints at most: commits that grow (a young database's streams move to pages of
 * their own, a burst's batches get larger) take the log past its size by at most that many of them.
 */
const COMMITS_APART_AT_MOST = 16;

/** What a passive checkpoint reports: the frames in the log, and how many of them it copied. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * Checkpoints the write-ahead log between the message batches, instead of inside the commit that fills it:
 * SQLite's automatic checkpoint runs in that commit, so the batch's senders waited for it (a few
 * milliseconds every dozen commits or so). It comes once the answers have gone out and no request waits,
 * or, under a load that leaves no such moment, when the log has grown to twice its size. SQLite tells no
 * frame count short of a checkpoint, so each checkpoint reports the log it found, and the next one is due
 * after as many commits as make about `CHECKPOINT_FRAMES` at that size. The connection is the only
 * writer, so a checkpoint copies the whole log and the next commit starts it again from the beginning.
 */
export class WalCheckpoints {
  private commits = 0;
  private every = 1;

  constructor(private readonly checkpoint: () => CheckpointResult) {}

  /** A message batch has committed. */
  committed(): void {
    this.commits += 1;
  }

  /** Checkpoints if one is due: at its size when nothing `waiting`, at twice its size whatever waits. */
  betweenRequests(waiting: boolean): void {
    if (this.commits < (waiting ? 2 * this.every : this.every)) return;
    const { log } = this.checkpoint();
    const framesPerCommit = Math.max(1, log / this.commits);
    this.every = Math.min(COMMITS_APART_AT_MOST, Math.max(1, Math.floor(CHECKPOINT_FRAMES / framesPerCommit)));
    this.commits = 0;
  }
}
