import { AppError } from '../errors.ts';
import { SHUTTING_DOWN } from '../http/stopping.ts';
import { discardStaged, type StagedFile } from './staging.ts';

/**
 * How long a stop waits for the staging still under way (a write, a rename, a removal) once the
 * connections are closed and the database with them; what is still staged after that is removed.
 */
export const STAGING_SETTLE_MS = 3000;

const key = (file: StagedFile): string => `${file.dir}\0${file.name}`;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The staged files of one process, from the moment they are staged until their upload keeps them
 * (commit) or drops them (discard), and the staging work under way. A stop cuts uploads short;
 * `settle` then removes what they left staged, which no record will ever name.
 */
export class StagingInFlight {
  private stopping = false;
  private readonly running = new Set<Promise<unknown>>();
  private readonly staged = new Map<string, StagedFile>();

  /** Stages through `work`; refused once the stop has begun. */
  stage(work: () => Promise<StagedFile>): Promise<StagedFile> {
    if (this.stopping) return Promise.reject(new AppError(503, SHUTTING_DOWN));
    return this.track(
      work().then((file) => {
        this.staged.set(key(file), file);
        return file;
      }),
    );
  }

  /**
   * The files leave this ledger as `work` begins: a record names them (commit) or they are
   * removed (discard). A commit that fails is put right by the next sweep, never by the stop.
   */
  settleFiles(files: readonly StagedFile[], work: () => Promise<void>): Promise<void> {
    for (const file of files) this.staged.delete(key(file));
    return this.track(work());
  }

  /**
   * Refuses new staging, waits (within STAGING_SETTLE_MS) for the work under way, then removes
   * the files still staged. Call it once nothing can record them any more: after the database is
   * closed. Answers how many were removed.
   */
  async settle(): Promise<number> {
    this.stopping = true;
    const deadline = Date.now() + STAGING_SETTLE_MS;
    // Uploads whose database work just ended keep or drop their files on their next turn.
    await nextTurn();
    while (this.running.size > 0 && Date.now() < deadline) {
      let timer: NodeJS.Timeout | undefined;
      const timeUp = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, deadline - Date.now());
      });
      await Promise.race([Promise.allSettled([...this.running]), timeUp]);
      clearTimeout(timer);
      await nextTurn();
    }
    const left = [...this.staged.values()];
    this.staged.clear();
    await discardStaged(left);
    return left.length;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => this.running.delete(work);
    work.then(done, done);
    return work;
  }
}
