import { setLogSink } from '@/core/log';

/** Collects the developer log's lines instead of printing them, from `start` until `stop`. */
export class LogCollector {
  readonly lines: string[] = [];
  private restore: (() => void) | undefined;

  /** Empties what an earlier run collected. */
  start(): this {
    this.stop();
    this.lines.length = 0;
    const previous = setLogSink((line) => this.lines.push(line));
    this.restore = () => setLogSink(previous);
    return this;
  }

  stop(): void {
    this.restore?.();
    this.restore = undefined;
  }
}

/** Collects the log during every test of the calling file; the lines start empty in each. */
export function collectLogEachTest(): string[] {
  const collector = new LogCollector();
  beforeEach(() => collector.start());
  afterEach(() => collector.stop());
  return collector.lines;
}
