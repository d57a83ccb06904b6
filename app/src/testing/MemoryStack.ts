import type { StackDriver, StackRoute } from '../core/NavigationService';

/** A page stack held in memory, standing in for the navigator; every route name is known. */
export class MemoryStack implements StackDriver {
  private stack: StackRoute[] = [];
  private nextKey = 0;

  /** Starts with `firstRoute` at the bottom and the `above` pages pushed over it, in order. */
  constructor(firstRoute: string, ...above: string[]) {
    for (const name of [firstRoute, ...above]) this.stack.push(this.route(name));
  }

  /** Route names, bottom page first. */
  get names(): string[] {
    return this.stack.map((route) => route.name);
  }

  push(name: string): boolean {
    this.stack.push(this.route(name));
    return true;
  }

  replace(name: string): boolean {
    this.stack[this.stack.length - 1] = this.route(name);
    return true;
  }

  reset(name: string): boolean {
    this.stack = [this.route(name)];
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

  private route(name: string): StackRoute {
    this.nextKey += 1;
    return { key: `${name}-${this.nextKey}`, name };
  }
}
