/** A call a test settles: with a value for success, with an error for failure. */
export interface HeldCall<T> {
  finish(outcome: T | Error): void;
}

/** Records a call with what it was asked, and answers once the test settles it. */
export function holdCall<T, D extends object>(
  calls: Array<D & HeldCall<T>>,
  details: D,
): Promise<T> {
  return new Promise((resolve, reject) =>
    calls.push({
      ...details,
      finish: (outcome: T | Error) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
    }),
  );
}

/** The latest of the recorded calls; fails the test when there is none. */
export function latestCall<C>(calls: C[]): C {
  const latest = calls[calls.length - 1];
  if (latest === undefined) throw new Error('The call was never made');
  return latest;
}
