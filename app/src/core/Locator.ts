/**
 * A registry of lazily created single instances, keyed by class. The first `get` of a type runs
 * its factory; every later `get` returns that same instance for the life of the registry.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class Locator {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  register<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.factories.has(type)) throw new Error(`${type.name} is registered already`);
    this.factories.set(type, factory);
  }

  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  isCreated(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  /** Types in the order they were registered; lets a test check the documented order. */
  registeredTypes(): ServiceType<unknown>[] {
    return [...this.factories.keys()];
  }
}
