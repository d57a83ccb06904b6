import { MemoryBackend } from '@/core/SessionStore';
import type { JsonValue } from '@/core/json';
import type { AuthService } from '@/services/AuthService';
import { WalletService } from '@/services/WalletService';
import { type Overrides, userJson } from '../../fixtures';
import { MemoryStack } from '../../MemoryStack';
import type { ScriptedResponse } from '../../scriptedServer';
import type { TestSession } from '../../ServerBench';
import { TestRegistry } from '../../testRegistry';

/** Who is signed in: the fixture member with these members replaced, or nobody. */
export type CurrentMember = Overrides | 'nobody';

/** The backend's answer with the fixture member's record, these members replaced. */
export function memberRecord(overrides: Overrides = {}): ScriptedResponse {
  return { body: { data: userJson(overrides) } };
}

/**
 * The wallet screens' registry over a scripted server, for their view models, all real: navigation
 * on an in-memory stack, a toast recorder, the authentication service on the shared client and the
 * wallet service on a client of its own, both speaking HTTP to a scripted local server over one
 * session store.
 */
export class WalletServerRegistry extends TestRegistry {
  constructor(...routes: string[]) {
    const [first = '/home-view', ...above] = routes;
    super(new MemoryStack(first, ...above), new MemoryBackend({ token: 'tok-ada' }));
  }

  /** Starts with the member signed in; the backend answers their reload with the same record. */
  override async start(member: CurrentMember = {}): Promise<this> {
    this.member = member === 'nobody' ? null : userJson(member);
    await super.start();
    if (member !== 'nobody') this.memberReload(memberRecord(member));
    return this;
  }

  protected override registerServices({ store }: TestSession): void {
    this.locator.register(WalletService, () => new WalletService(this.bench.client(store)));
  }

  /** The auth service the screens read the member from. */
  get auth(): AuthService {
    return this.session.auth;
  }

  get wallet(): WalletService {
    return this.locator.get(WalletService);
  }

  /** Answers the reload of member 42 (`/auth/getUser/42`) this way. */
  memberReload(answer: ScriptedResponse): this {
    this.server.on('/auth/getUser/42', answer);
    return this;
  }

  /** Answers the transaction list of member 42. */
  transactions(list: JsonValue[] | ScriptedResponse): this {
    const answer = Array.isArray(list) ? { body: { transactions: list } } : list;
    this.server.on('/wallet/transactions/42', answer);
    return this;
  }
}
