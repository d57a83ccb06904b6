import { Locator } from '../../../../../core/Locator';
import { NavigationService } from '../../../../../core/NavigationService';
import { MemoryBackend, SessionStore } from '../../../../../core/SessionStore';
import { ToastService } from '../../../../../core/ToastService';
import { setLogSink } from '../../../../../core/log';
import { ApiService } from '../../../../../services/ApiService';
import { AuthService } from '../../../../../services/AuthService';
import { ScriptedServer } from '../../../../../testing/scriptedServer';
import { MemoryStack } from './MemoryStack';

/**
 * What an authentication screen's view model needs, all real: the navigation service on an
 * in-memory stack, the toast service with a recorder, and the authentication service speaking
 * HTTP to a scripted local server. Log lines are collected instead of printed.
 */
export class AuthScreenRegistry {
  readonly server = new ScriptedServer();
  readonly locator = new Locator();
  readonly navigation = new NavigationService();
  readonly toasts: string[] = [];
  readonly logLines: string[] = [];
  readonly stack: MemoryStack;
  private restoreLog: (() => void) | undefined;

  constructor(firstRoute: string) {
    this.stack = new MemoryStack(firstRoute);
  }

  async start(): Promise<this> {
    const baseUrl = await this.server.start();
    const store = new SessionStore(new MemoryBackend());
    const toast = new ToastService();
    toast.attach((message) => this.toasts.push(message));
    this.navigation.attach(this.stack);
    this.locator.register(NavigationService, () => this.navigation);
    this.locator.register(ToastService, () => toast);
    this.locator.register(
      AuthService,
      () => new AuthService(new ApiService({ baseUrl, store }), store),
    );
    const previous = setLogSink((line) => this.logLines.push(line));
    this.restoreLog = () => setLogSink(previous);
    return this;
  }

  async stop(): Promise<void> {
    this.restoreLog?.();
    await this.server.close();
  }

  /** The JSON body of every request the server received, as text, in order. */
  get requestBodies(): string[] {
    return this.server.requests.map((request) => request.body.toString('utf8'));
  }
}

/** Records the busy flag at each notification of a view model. */
export function recordBusy(viewModel: {
  readonly isBusy: boolean;
  subscribe(listener: () => void): () => void;
}): boolean[] {
  const seen: boolean[] = [];
  viewModel.subscribe(() => seen.push(viewModel.isBusy));
  return seen;
}
