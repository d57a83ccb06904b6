/** The time source of an animation, in milliseconds. */
export type Clock = () => number;

export const performanceClock: Clock = () => performance.now();

/**
 * An animation value that runs linearly from 0.0 to 1.0 over `durationMs`, then starts again at
 * 0.0, with no reverse. Its clock runs from its creation whether or not anyone looks at it, so
 * after a pause the value stands where the cycle has reached.
 */
export class RepeatingController {
  private readonly startedAt: number;

  constructor(
    readonly durationMs: number,
    private readonly clock: Clock = performanceClock,
  ) {
    this.startedAt = clock();
  }

  get value(): number {
    const elapsed = Math.max(0, this.clock() - this.startedAt);
    return (elapsed % this.durationMs) / this.durationMs;
  }
}
