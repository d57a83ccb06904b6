import type { StackDriver, StackRoute } from '@/uiServices/navigation/NavigationService';

/** A page stack held in memory, standing in for the navigator; every route name is known. */
export class MemoryStack implements StackDriver {
  private stack: StackRoute[] = [];
  private nextKey = 0;
  private readonly argsByKey = new Map<string, unknown>();

  /** Starts with `firstRoute` at the bottom and the `above` pages pushed over it, in order. */
  constructor(firstRoute: string, ...above: string[]) {
    for (const name of [firstRoute, ...above]) this.stack.push(this.route(name));
  }

  /** Route names, bottom page first. */
  get names(): string[] {
    return this.stack.map((route) => route.name);
  }

  /** The arguments the page on top was opened with. */
  get topArgs(): unknown {
    const top = this.stack[this.stack.length - 1];
    return top === undefined ? undefined : this.argsByKey.get(top.key);
  }

  push(name: string, args?: unknown): boolean {
    this.stack.push(this.route(name, args));
    return true;
  }

  replace(name: string, args?: unknown): boolean {
    this.stack[this.stack.length - 1] = this.route(name, args);
    return true;
  }

  reset(name: string, args?: unknown): boolean {
    this.stack = [this.route(name, args)];
    return true;
  }

  goBack(): void {
    this.stack.pop();
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  routes(): StackRoute[] {
    return [...this.stack];
  }

  private route(name: string, args?: unknown): StackRoute {
    this.nextKey += 1;
    const key = `${name}-${this.nextKey}`;
    if (args !== undefined) this.argsByKey.set(key, args);
    return { key, name };
  }
}
