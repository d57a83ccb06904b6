import type { JsonObject } from '@/core/json';
import { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { ToastService } from '@/uiServices/ToastService';
import { UserModel } from '@/models/UserModel';
import { ApiService, type ApiTimeLimits } from '@/services/ApiService';
import { AuthService } from '@/services/AuthService';
import { SessionWatch } from '@/services/SessionWatch';
import { ScreenSettings } from '@/ui/ScreenSettings';
import { MemoryStack } from './MemoryStack';
import type { RecordedRequest, ScriptedServer } from './scriptedServer';
import { ServerBench, type TestSession } from './ServerBench';
import { TEST_SCREEN_SETTINGS } from './testScreenSettings';

/**
 * A view model's own registry for drawing or driving one screen without a backend: the real
 * navigation service on an in-memory page stack, the real toast service with a recorder and the
 * test settings. The test registers whatever else the screen takes.
 */
export class ScreenTestRegistry<S extends MemoryStack = MemoryStack> {
  readonly locator = new Locator();
  readonly navigation = new NavigationService();
  readonly toasts: string[] = [];

  constructor(readonly stack: S) {
    const toast = new ToastService();
    toast.attach((message) => this.toasts.push(message));
    this.navigation.attach(stack);
    this.locator.register(NavigationService, () => this.navigation);
    this.locator.register(ToastService, () => toast);
    this.locator.register(SessionWatch, () => this.sessionWatch());
    this.locator.register(ScreenSettings, () => TEST_SCREEN_SETTINGS);
  }

  /** A watch no backend client reports to: a screen drawn here never sees its session end. */
  protected sessionWatch(): SessionWatch {
    return new SessionWatch(new SessionStore(new MemoryBackend()));
  }
}

/** A screen registry on a plain in-memory stack of these routes, bottom page first. */
export function screenTestRegistry(firstRoute: string, ...above: string[]): ScreenTestRegistry {
  return new ScreenTestRegistry(new MemoryStack(firstRoute, ...above));
}

/**
 * A screen registry whose session is real as well: once started, the shared backend client and
 * the authentication service on it speak HTTP to a scripted local server, over a session store
 * on `backend`. The log is collected instead of printed until `stop`.
 */
export class TestRegistry<S extends MemoryStack = MemoryStack> extends ScreenTestRegistry<S> {
  readonly bench = new ServerBench();
  /** Shorter time limits for the registry's backend clients; the app's own when unset. */
  timeLimits: ApiTimeLimits | undefined;
  /** The record of the member signed in once started, as the backend sends it; nobody for null. */
  protected member: JsonObject | null = null;
  private started: TestSession | undefined;

  constructor(
    stack: S,
    public backend = new MemoryBackend(),
  ) {
    super(stack);
  }

  get server(): ScriptedServer {
    return this.bench.server;
  }

  get logLines(): string[] {
    return this.bench.logLines;
  }

  /** The store, the shared client and the real authentication service; there once started. */
  get session(): TestSession {
    if (!this.started) throw new Error('The test registry is not started');
    return this.started;
  }

  async start(): Promise<this> {
    await this.bench.start();
    if (this.timeLimits) this.bench.timeLimits = this.timeLimits;
    const session = this.bench.session(this.backend);
    this.started = session;
    this.locator.register(ApiService, () => session.client);
    this.locator.register(AuthService, () => this.authService(session));
    this.registerServices(session);
    return this;
  }

  /** Waits for what a logout told the backend, so that nothing logs after the test. */
  async stop(): Promise<void> {
    await this.started?.auth.serverLogoutSettled();
    await this.bench.stop();
  }

  /** The JSON body of every request the server received, as text, in order. */
  get requestBodies(): string[] {
    return this.server.requestBodies;
  }

  /** The paths the server was asked for, in order. */
  get paths(): string[] {
    return this.server.paths;
  }

  /** The requests the server received for one path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.server.requestsTo(path);
  }

  protected override sessionWatch(): SessionWatch {
    return this.session.watch;
  }

  /** The real authentication service on the shared client, with `member` signed in. */
  protected authService(session: TestSession): AuthService {
    session.auth.currentUser = this.member === null ? undefined : UserModel.fromJson(this.member);
    return session.auth;
  }

  /** Registers the services a particular screen takes besides the session's. */
  protected registerServices(_session: TestSession): void {}
}
