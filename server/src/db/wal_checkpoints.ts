/** Frames (pages) the write-ahead log gathers before they are copied into the database file. */
export const CHECKPOINT_FRAMES = 4000;

/**
 * SQLite's own checkpoint, inside the commit that takes the log past this many frames, stays as the bound
 * for a log that grows faster than `WalCheckpoints` expects (a burst of unusually large commits).
 */
export const CHECKPOINT_FRAMES_AT_MOST = 4 * CHECKPOINT_FRAMES;

/**
 * Commits between two background rounds at most: the rounds measure the commits, which grow (a young
 * database's streams move to pages of their own, a burst's batches get larger), and keep the part of the
 * log not yet copied short.
 */
const COMMITS_APART_AT_MOST = 16;

/** The most frames the writer copies itself to finish a checkpoint: a commit or two. */
const FINISH_FRAMES_AT_MOST = 100;

/**
 * The log's size at which the writer finishes the checkpoint under way whatever is left and whatever waits:
 * under a load that leaves the writer no pause, the background rounds do not catch up on their own.
 */
const LOG_FRAMES_AT_MOST = 1.5 * CHECKPOINT_FRAMES;

/** What a passive checkpoint reports: the frames in the log when it began, and how many of them are copied. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/** Passive checkpoints on a connection of their own, in a thread of their own. */
export interface BackgroundCheckpoints {
  /** Starts one; false when none can run there. */
  start(): boolean;
  /** The result of the one started, once it has finished. */
  result(): CheckpointResult | undefined;
}

/**
 * Keeps the write-ahead log short without the writer's batches waiting for the copy of the log into the
 * database file (some ten milliseconds for a few thousand frames and the file's sync).
 *
 * SQLite starts the log again from its beginning only in a write transaction that began when every frame
 * of it was copied; a checkpoint that runs while the writer commits copies the frames it found, never the
 * ones committed meanwhile, so checkpoints in the background alone would let a busy writer's log grow
 * without end. Hence the copy is shared: once the log has about `CHECKPOINT_FRAMES`, a checkpoint runs in
 * the background, and again for what was committed during the last one, until that is a commit or two and
 * the writer has a moment when no batch waits (or the log has reached its bound); then the writer copies
 * that rest itself, between two batches, and its next commit starts the log again.
 *
 * SQLite tells no frame count short of a checkpoint, so the log's size is estimated from the commits since
 * the writer last copied all of it, at the frames per commit that the first checkpoint after that found.
 * A background checkpoint that happened to copy all of it lets the log start again sooner, so the estimate
 * errs on the long side.
 */
export class WalCheckpoints {
  /** Message batches committed since the writer last copied the whole log. */
  private commits = 0;
  /** Until the first checkpoint says otherwise, one commit is taken to fill the log. */
  private framesPerCommit = CHECKPOINT_FRAMES;
  /** Whether a checkpoint has measured the frames per commit since the writer last copied the whole log. */
  private measured = false;
  /** While a checkpoint runs in the background: the commits when it was asked for. */
  private commitsAsked: number | undefined;
  /** The commits when the last background round was asked for. */
  private lastRound = 0;

  constructor(
    private readonly background: BackgroundCheckpoints,
    private readonly here: () => CheckpointResult,
  ) {}

  /** A message batch has committed. */
  committed(): void {
    this.commits += 1;
  }

  /**
   * Takes the next step of the checkpoint under way, or starts one when the log is due for it; the writer
   * finishes one when nothing is `waiting`, or once the log has grown to its bound.
   */
  betweenBatches(waiting: boolean): void {
    if (this.commitsAsked === undefined) {
      if (this.frames() >= CHECKPOINT_FRAMES || this.commits - this.lastRound >= COMMITS_APART_AT_MOST) {
        this.startRound();
      }
      return;
    }
    const result = this.background.result();
    if (result) this.collect(result, this.commitsAsked, waiting);
  }

  private frames(): number {
    return this.commits * this.framesPerCommit;
  }

  private startRound(): void {
    if (this.background.start()) this.commitsAsked = this.lastRound = this.commits;
    else this.finish();
  }

  /**
   * The background round asked for after `asked` commits has ended. Once the log is due, the writer's own
   * rest follows, or another round.
   */
  private collect(result: CheckpointResult, asked: number, waiting: boolean): void {
    this.commitsAsked = undefined;
    let left = this.frames();
    if (!result.busy) {
      this.measure(result.log, asked);
      left = result.log - result.checkpointed + (this.commits - asked) * this.framesPerCommit;
    }
    if (this.frames() < CHECKPOINT_FRAMES) return;
    if ((left <= FINISH_FRAMES_AT_MOST && !waiting) || this.frames() >= LOG_FRAMES_AT_MOST) this.finish();
    else this.startRound();
  }

  /** Copies what is left on the writer's connection; once all of it is copied, the next commit starts the log again. */
  private finish(): void {
    const { busy, log, checkpointed } = this.here();
    if (busy) return;
    this.measure(log, this.commits);
    if (checkpointed < log) return;
    this.commits = this.lastRound = 0;
    this.measured = false;
  }

  /**
   * The log had `frames` after `commits`. Since the writer last copied it all, it started again at most
   * once before the first measure, which is thus exact; a later one only tells that commits got larger.
   */
  private measure(frames: number, commits: number): void {
    if (commits === 0 || frames <= 0) return;
    this.framesPerCommit = this.measured ? Math.max(this.framesPerCommit, frames / commits) : frames / commits;
    this.measured = true;
  }
}
