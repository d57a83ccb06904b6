/** What the probes need of a view model: its busy flag and its notifications. */
interface Observable {
  readonly isBusy: boolean;
  subscribe(listener: () => void): () => void;
}

/** Records the busy flag at each notification of a view model. */
export function recordBusy(viewModel: Observable): boolean[] {
  const seen: boolean[] = [];
  viewModel.subscribe(() => seen.push(viewModel.isBusy));
  return seen;
}

/** Resolves at the view model's next notification. */
export function nextNotification(viewModel: Pick<Observable, 'subscribe'>): Promise<void> {
  return new Promise((resolve) => {
    const stop = viewModel.subscribe(() => {
      stop();
      resolve();
    });
  });
}
