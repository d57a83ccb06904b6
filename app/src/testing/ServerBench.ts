import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { ApiService, type ApiTimeLimits, DEFAULT_TIME_LIMITS } from '@/services/ApiService';
import { AuthService } from '@/services/AuthService';
import { SessionWatch } from '@/services/SessionWatch';
import { LogCollector } from './LogCollector';
import { nodeXmlHttpRequest } from './NodeXmlHttpRequest';
import { ScriptedServer } from './scriptedServer';

/** The session of one test: its store on memory entries, and real services on that store. */
export interface TestSession {
  backend: MemoryBackend;
  store: SessionStore;
  /** A backend client speaking to the scripted server. */
  client: ApiService;
  /** The authentication service on `client`. */
  auth: AuthService;
  /** Hears every refused token of the clients made on `store`. */
  watch: SessionWatch;
}

/**
 * A scripted local server and the developer log collected, for tests of code that speaks HTTP.
 * Each start brings up a fresh server with nothing scripted or received, and the app's own time
 * limits for the clients.
 */
export class ServerBench {
  private scripted = new ScriptedServer();
  private readonly log = new LogCollector();
  /** The watch of each session's store, which every client on that store reports to. */
  private readonly watches = new WeakMap<SessionStore, SessionWatch>();
  /** The time limits of every client made from now on; the app's own unless a test shortens them. */
  timeLimits: ApiTimeLimits = DEFAULT_TIME_LIMITS;

  get server(): ScriptedServer {
    return this.scripted;
  }

  get logLines(): string[] {
    return this.log.lines;
  }

  async start(): Promise<this> {
    this.timeLimits = DEFAULT_TIME_LIMITS;
    this.scripted = new ScriptedServer();
    await this.scripted.start();
    this.log.start();
    return this;
  }

  async stop(): Promise<void> {
    this.log.stop();
    await this.scripted.close();
  }

  /** A backend client on `store`, as each service with a client of its own holds one. */
  client(store: SessionStore, baseUrl = this.scripted.baseUrl): ApiService {
    return new ApiService({
      baseUrl,
      store,
      timeLimits: this.timeLimits,
      xmlHttpRequest: nodeXmlHttpRequest,
      sessionWatch: this.watches.get(store),
    });
  }

  /** A client on a store of its own holding the token "tok-ada", as after a sign-in. */
  signedInClient(baseUrl = this.scripted.baseUrl): ApiService {
    return this.client(new SessionStore(new MemoryBackend({ token: 'tok-ada' })), baseUrl);
  }

  /** A store on `backend`, a client on it and the authentication service on that client. */
  session(backend = new MemoryBackend()): TestSession {
    const store = new SessionStore(backend);
    const watch = new SessionWatch(store);
    this.watches.set(store, watch);
    const client = this.client(store);
    return { backend, store, client, auth: new AuthService(client, store), watch };
  }
}

/** One bench for the tests of the calling file, started afresh before each and stopped after. */
export function serverBenchEachTest(): ServerBench {
  const bench = new ServerBench();
  beforeEach(() => bench.start());
  afterEach(() => bench.stop());
  return bench;
}
