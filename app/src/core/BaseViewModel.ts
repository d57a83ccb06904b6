/**
 * The state holder behind one showing of a screen. The screen subscribes to it and redraws on
 * every notification; notifications after the screen has gone are ignored.
 */
export class BaseViewModel {
  private readonly listeners = new Set<() => void>();
  private busy = false;
  private disposed = false;
  private revision = 0;

  get isBusy(): boolean {
    return this.busy;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Changes with every notification; the screen's snapshot for redraws. */
  get snapshot(): number {
    return this.revision;
  }

  setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs once, right after the view model is created for its screen. */
  onReady(): void {}

  /** Runs once, when the screen goes away. */
  onDispose(): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.onDispose();
  }
}
