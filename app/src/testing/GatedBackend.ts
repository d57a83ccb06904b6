import { MemoryBackend, type PersistentBackend, type SessionKey } from '@/core/SessionStore';

type StepKind = 'load' | 'save' | 'clear';

interface WaitingStep {
  name: string;
  run: (failure?: Error) => void;
}

/**
 * A session backend over memory entries whose steps (of the kinds it gates; all by default) finish
 * only when the test lets them, so a test can look at what happens while the device is busy.
 */
export class GatedBackend implements PersistentBackend {
  /** The steps that ran, in order, e.g. "save token=t". */
  readonly steps: string[] = [];
  readonly inner: MemoryBackend;
  private readonly waitingSteps: WaitingStep[] = [];
  private readonly watchers: Array<() => void> = [];

  constructor(
    initial: Partial<Record<SessionKey, string>> = {},
    private readonly gated: readonly StepKind[] = ['load', 'save', 'clear'],
  ) {
    this.inner = new MemoryBackend(initial);
  }

  /** The names of the steps waiting to run, in order. */
  get waiting(): string[] {
    return this.waitingSteps.map((step) => step.name);
  }

  load() {
    return this.step('load', 'load', () => this.inner.load());
  }

  save(key: SessionKey, value: string) {
    return this.step('save', `save ${key}=${value}`, () => this.inner.save(key, value));
  }

  clear() {
    return this.step('clear', 'clear', () => this.inner.clear());
  }

  /** Resolves once at least `count` steps are waiting. */
  untilWaiting(count = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.waitingSteps.length >= count) resolve();
        else this.watchers.push(check);
      };
      check();
    });
  }

  /** Lets the first waiting step run, or fail with `failure` without touching the entries. */
  async next(failure?: Error): Promise<void> {
    const step = this.waitingSteps.shift();
    if (!step) throw new Error('No session step is waiting');
    step.run(failure);
    await settle();
  }

  /** Lets every waiting step run, including those queued while running. */
  async release(): Promise<void> {
    for (;;) {
      await settle();
      if (this.waitingSteps.length === 0) return;
      await this.next();
    }
  }

  private step<T>(kind: StepKind, name: string, run: () => Promise<T>): Promise<T> {
    if (!this.gated.includes(kind)) {
      this.steps.push(name);
      return run();
    }
    return new Promise<T>((resolve, reject) => {
      this.waitingSteps.push({
        name,
        run: (failure) => {
          if (failure) {
            reject(failure);
            return;
          }
          this.steps.push(name);
          run().then(resolve, reject);
        },
      });
      for (const watcher of this.watchers.splice(0)) watcher();
    });
  }
}

/** Lets every promise callback that is ready run (one turn of the event loop). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
