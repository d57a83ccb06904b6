import type { DirectScreenName, RouteArgs, RouteName } from './routes';

/** One page on the stack as the navigator reports it. */
export interface StackRoute {
  key: string;
  name: string;
}

/** What the navigation service needs from the navigator that draws the pages. */
export interface StackDriver {
  /** Each of these three answers false, changing nothing, when no screen has the route name. */
  push(name: string, args?: unknown): boolean;
  replace(name: string, args?: unknown): boolean;
  reset(name: string, args?: unknown): boolean;
  goBack(): void;
  canGoBack(): boolean;
  /** The current stack, bottom page first. */
  routes(): StackRoute[];
}

interface PendingPush {
  knownKeys: Set<string>;
  key?: string;
  resolve(result: unknown): void;
}

/**
 * Navigation for view models: push with a result, replace, clear the stack, back with a result.
 * A push resolves when its page leaves the stack, however it left: with the result that `back`
 * recorded for it, otherwise with nothing. Calls made before the navigator exists wait for it.
 */
export class NavigationService {
  private driver: StackDriver | undefined;
  private readonly waitingForDriver: Array<(driver: StackDriver) => void> = [];
  private readonly pending: PendingPush[] = [];
  private readonly results = new Map<string, unknown>();
  private topName: string | undefined;

  /** The name of the route on top, as the route observer last reported it. */
  get currentRoute(): string | undefined {
    return this.topName;
  }

  attach(driver: StackDriver): void {
    this.driver = driver;
    this.onStackChanged(driver.routes());
    for (const waiter of this.waitingForDriver.splice(0)) waiter(driver);
  }

  /** The route observer: the navigator reports every push, pop and replacement here. */
  onStackChanged(routes: StackRoute[]): void {
    this.topName = routes[routes.length - 1]?.name;
    const keys = new Set(routes.map((route) => route.key));
    for (const push of [...this.pending]) {
      if (push.key === undefined) {
        const added = [...routes].reverse().find((route) => !push.knownKeys.has(route.key));
        if (added) push.key = added.key;
        continue;
      }
      if (!keys.has(push.key)) {
        this.pending.splice(this.pending.indexOf(push), 1);
        const result = this.results.get(push.key);
        this.results.delete(push.key);
        push.resolve(result);
      }
    }
  }

  /** Opens the route over the page on top; yields the result its page is closed with. */
  async push<N extends RouteName>(name: N, ...[args]: RouteArgs<N>): Promise<unknown> {
    const driver = await this.ready();
    if (this.topName === name) return undefined;
    return new Promise<unknown>((resolve) => {
      const knownKeys = new Set(driver.routes().map((route) => route.key));
      const push: PendingPush = { knownKeys, resolve };
      this.pending.push(push);
      if (!driver.push(name, args)) {
        this.pending.splice(this.pending.indexOf(push), 1);
        resolve(undefined);
        return;
      }
      this.onStackChanged(driver.routes());
    });
  }

  async replace<N extends RouteName>(name: N, ...[args]: RouteArgs<N>): Promise<void> {
    const driver = await this.ready();
    if (this.topName === name) return;
    driver.replace(name, args);
    this.onStackChanged(driver.routes());
  }

  clearStackAndShow<N extends RouteName>(name: N, ...[args]: RouteArgs<N>): Promise<void> {
    return this.resetTo(name, args);
  }

  /** Shows a screen built directly, on a cleared stack; its route is "/" + the screen's name. */
  clearStackAndShowView(screenName: DirectScreenName): Promise<void> {
    return this.resetTo(`/${screenName}`);
  }

  /** Closes the page on top, when there is one below it, handing `result` to whoever pushed it. */
  back(result?: unknown): boolean {
    const driver = this.driver;
    if (!driver || !driver.canGoBack()) return false;
    const routes = driver.routes();
    const top = routes[routes.length - 1];
    if (top && result !== undefined) this.results.set(top.key, result);
    driver.goBack();
    this.onStackChanged(driver.routes());
    return true;
  }

  private async resetTo(name: string, args?: unknown): Promise<void> {
    const driver = await this.ready();
    driver.reset(name, args);
    this.onStackChanged(driver.routes());
  }

  private ready(): Promise<StackDriver> {
    if (this.driver) return Promise.resolve(this.driver);
    return new Promise((resolve) => this.waitingForDriver.push(resolve));
  }
}
