/*
 * Renders the splash with fakes for the version and auth services and checks what is on screen
 * while nothing has failed, after a failed version fetch and after a failed refresh. registryFor
 * puts the fakes, the session store and the stack together, and the schedule prop decides whether
 * the start runs at once or not at all. The buttons are then pressed to see where the retry and
 * the new sign-in lead.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { AppVersion } from '@/models/AppVersion';
import { UserModel } from '@/models/UserModel';
import { ApiService } from '@/services/ApiService';
import { AppVersionService } from '@/services/AppVersionService';
import { AuthService } from '@/services/AuthService';
import { userJson } from '@/testing/fixtures';
import { collectLogEachTest } from '@/testing/LogCollector';
import { screenTestRegistry } from '@/testing/testRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { StartupView } from './StartupView';

/** Answers the version fetches in order: a record, or an error to fail with. */
class ScriptedVersions extends AppVersionService {
  /**
   * The base class needs an API client, but the getVersion below does not touch it.
   */
  constructor(private readonly answers: Array<AppVersion | Error>) {
    super(
      new ApiService({
        baseUrl: 'http://127.0.0.1:9',
        store: new SessionStore(new MemoryBackend()),
      }),
    );
  }

  override async getVersion(): Promise<AppVersion> {
    // Each call uses up one answer, so [error, record] fails the first start and lets the retry
    // through. A call beyond the list fails with "no answer".
    const answer = this.answers.shift();
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error('no answer');
    return answer;
  }
}

/** Refreshes the saved member by failing with the backend's message. */
class RefusingAuth extends AuthService {
  /**
   * An undefined result together with a message is how the refresh reports failure; the message is
   * what the splash and the toast show.
   */
  override async getUser(): Promise<UserModel | undefined> {
    this.message = 'Session expired';
    return undefined;
  }
}

const current = new AppVersion(1, '0.0.1', '0.0.1', '');

/**
 * With savedUser the store begins with a token and a member record, so the start goes on to the
 * refresh; otherwise it leads to the login screen.
 */
function registryFor(versions: Array<AppVersion | Error>, savedUser = false) {
  const backend = new MemoryBackend(
    savedUser ? { token: 'tok', user: JSON.stringify(userJson({ id: 42 })) } : {},
  );
  // The client and the auth service share this store, so a test can see in the backend what
  // signing out cleared.
  const store = new SessionStore(backend);
  const client = new ApiService({ baseUrl: 'http://127.0.0.1:9', store });
  const { locator, stack, toasts } = screenTestRegistry('/startup-view');
  locator.register(ApiService, () => client);
  locator.register(AuthService, () => new RefusingAuth(client, store));
  locator.register(AppVersionService, () => new ScriptedVersions(versions));
  return { locator, stack, toasts, backend };
}

// Called for its effect on each test; the collected lines are not looked at here.
collectLogEachTest();

/**
 * Stands in for the wait until after the first frame: the start begins as soon as it is scheduled.
 */
const runAtOnce = (task: () => void) => task();

describe('StartupView', () => {
  it('shows the splash texts and nothing to tap while the start runs', () => {
    const { locator } = registryFor([]);
    // This scheduler drops its task, so nothing can fail or navigate and the plain splash stays.
    renderWithRegistry(locator, <StartupView schedule={() => {}} />);

    for (const text of [
      'Welcome to\nTolvane',
      'Explore and Mint NFTs',
      'You can buy and sell the NFTs of the best artists\nin the world.',
      'Get started now',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('says why the start stopped and starts again from "Try again"', async () => {
    const { locator, stack } = registryFor([new Error('offline'), current]);
    renderWithRegistry(locator, <StartupView schedule={runAtOnce} />);

    expect(
      await screen.findByText('Could not reach the server. Check your connection.'),
    ).toBeOnTheScreen();
    // A failed version fetch says nothing about the session, so only the retry is offered.
    expect(screen.queryByText('Sign in again')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));

    await screen.findByText('Welcome to\nTolvane');
    // No member is saved, so the second start ends at the login screen.
    await waitFor(() => expect(stack.names).toEqual(['/login-view']));
    expect(screen.queryByText('Could not reach the server. Check your connection.')).toBeNull();
  });

  it('after a failed refresh offers to sign in again, which shows the login screen', async () => {
    const { locator, stack, toasts, backend } = registryFor([current], true);
    renderWithRegistry(locator, <StartupView schedule={runAtOnce} />);

    expect(await screen.findByText('Session expired')).toBeOnTheScreen();
    expect(toasts).toEqual(['Session expired']);
    expect(screen.getByText('Try again')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Sign in again'));

    await waitFor(() => expect(stack.names).toEqual(['/login-view']));
    // Both the token and the member record are gone from the store.
    expect(backend.entries.size).toBe(0);
  });
});
