import { Locator } from '../../../../../core/Locator';
import { NavigationService } from '../../../../../core/NavigationService';
import { MemoryBackend, SessionStore } from '../../../../../core/SessionStore';
import { ToastService } from '../../../../../core/ToastService';
import { type JsonObject } from '../../../../../core/json';
import { setLogSink } from '../../../../../core/log';
import { ApiService } from '../../../../../services/ApiService';
import { AppVersionService } from '../../../../../services/AppVersionService';
import { AuthService } from '../../../../../services/AuthService';
import { ScriptedServer } from '../../../../../testing/scriptedServer';
import { MemoryStack } from '../../login/testing/MemoryStack';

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
 * Everything the startup gate takes from the registry, all real: navigation on an in-memory
 * stack, a toast recorder, and the shared client, the authentication service and the version
 * service (with its own client) speaking HTTP to a scripted local server.
 */
export class StartupRegistry {
  readonly server = new ScriptedServer();
  readonly locator = new Locator();
  readonly navigation = new NavigationService();
  readonly stack = new RecordingStack('/startup-view');
  readonly toasts: string[] = [];
  readonly logLines: string[] = [];
  backend = new MemoryBackend();
  private restoreLog: (() => void) | undefined;

  /** `versionBaseUrl` points the version service elsewhere, e.g. at a port nobody listens on. */
  async start(saved: SavedSession = {}, versionBaseUrl?: string): Promise<this> {
    const baseUrl = await this.server.start();
    this.backend = new MemoryBackend({
      token: saved.token,
      user: saved.user === undefined ? undefined : JSON.stringify(saved.user),
    });
    const store = new SessionStore(this.backend);
    const toast = new ToastService();
    toast.attach((message) => this.toasts.push(message));
    this.navigation.attach(this.stack);
    this.locator.register(NavigationService, () => this.navigation);
    this.locator.register(ToastService, () => toast);
    this.locator.register(ApiService, () => new ApiService({ baseUrl, store }));
    this.locator.register(AuthService, () => new AuthService(this.locator.get(ApiService), store));
    this.locator.register(
      AppVersionService,
      () => new AppVersionService(new ApiService({ baseUrl: versionBaseUrl ?? baseUrl, store })),
    );
    const previous = setLogSink((line) => this.logLines.push(line));
    this.restoreLog = () => setLogSink(previous);
    return this;
  }

  async stop(): Promise<void> {
    this.restoreLog?.();
    await this.server.close();
  }

  /** Publishes a version record at "/version". */
  publish(version: string, forceUpdateVersion = version, url = 'https://example.com/app'): this {
    this.server.on('/version', {
      body: { data: { id: 1, version, forceUpdateVersion, url } },
    });
    return this;
  }

  /** The paths the server was asked for, in order. */
  get paths(): string[] {
    return this.server.requests.map((request) => request.url);
  }
}
