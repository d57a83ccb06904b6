import { MemoryBackend } from '@/core/SessionStore';
import { type JsonObject } from '@/core/json';
import { AppVersionService } from '@/services/AppVersionService';
import { MemoryStack } from '../../MemoryStack';
import type { TestSession } from '../../ServerBench';
import { TestRegistry } from '../../testRegistry';

/** A page stack that also keeps what each push carried, and tells who waits for the next push. */
export class RecordingStack extends MemoryStack {
  readonly pushes: Array<{ name: string; args: unknown }> = [];
  private waiting: Array<() => void> = [];

  override push(name: string, args?: unknown): boolean {
    this.pushes.push({ name, args });
    const pushed = super.push(name);
    for (const wake of this.waiting.splice(0)) wake();
    return pushed;
  }

  /** Resolves once a page has been pushed (at once when one has been already). */
  pushed(count = 1): Promise<void> {
    if (this.pushes.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(() => void this.pushed(count).then(resolve)));
  }
}

export interface SavedSession {
  token?: string;
  user?: JsonObject;
}

/**
 * The startup gate's registry over a scripted server, everything real: navigation on an in-memory
 * stack, a toast recorder, and the shared client, the authentication service and the version
 * service (with its own client) speaking HTTP to a scripted local server.
 */
export class StartupServerRegistry extends TestRegistry<RecordingStack> {
  private versionBaseUrl: string | undefined;

  constructor() {
    super(new RecordingStack('/startup-view'));
  }

  /** `versionBaseUrl` points the version service elsewhere, e.g. at a port nobody listens on. */
  override start(saved: SavedSession = {}, versionBaseUrl?: string): Promise<this> {
    this.backend = new MemoryBackend({
      token: saved.token,
      user: saved.user === undefined ? undefined : JSON.stringify(saved.user),
    });
    this.versionBaseUrl = versionBaseUrl;
    return super.start();
  }

  protected override registerServices({ store }: TestSession): void {
    this.locator.register(
      AppVersionService,
      () => new AppVersionService(this.bench.client(store, this.versionBaseUrl)),
    );
  }

  /** Publishes a version record at "/version". */
  publish(version: string, forceUpdateVersion = version, url = 'https://example.com/app'): this {
    this.server.on('/version', {
      body: { data: { id: 1, version, forceUpdateVersion, url } },
    });
    return this;
  }
}
