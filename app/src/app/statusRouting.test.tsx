// One app for the whole file: its navigator and the app's navigation service stay together.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native/pure';
import { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import type { RouteName } from '@/uiServices/navigation/routes';
import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { ToastService } from '@/uiServices/ToastService';
import { AppVersion } from '@/models/AppVersion';
import { UserModel } from '@/models/UserModel';
import { ApiService } from '@/services/ApiService';
import { AppVersionService } from '@/services/AppVersionService';
import { AuthService } from '@/services/AuthService';
import { collectLogEachTest, LogCollector } from '@/testing/LogCollector';
import { keepScreensMountedInThisFile } from '@/testing/screenLifetime';
import { userJson } from '@/testing/fixtures';
import { UNREACHABLE, offlineClient } from '@/testing/offlineClient';
import { UNKNOWN_STATUS_REASON } from '@/ui/session/screenForKycStatus';
import { LoginViewModel } from '@/ui/views/Auth/login/LoginViewModel';
import { StartupViewModel } from '@/ui/views/startup/StartupViewModel';
import { SessionWatch } from '@/services/SessionWatch';
import { RecordingAuthService } from '@/testing/screens/auth/authFakesRegistry';
import { setupLocator } from './locator';
import { MainApp } from './MainApp';

// Drawn without a device: the safe area is that of a plain screen at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Signs in, or finds the member saved and refreshes them, with the status given. */
class MemberOfStatus extends RecordingAuthService {
  private member(): UserModel {
    if ('failure' in this.answer) throw new Error('a member has a status');
    return UserModel.fromJson(userJson({ kycStatus: this.answer.kycStatus }));
  }

  override async getLocalUser(): Promise<UserModel | undefined> {
    return this.member();
  }

  override async getUser(): Promise<UserModel | undefined> {
    return this.member();
  }
}

/** The version the app is, so the start goes on to the member. */
class CurrentVersion extends AppVersionService {
  override async getVersion(): Promise<AppVersion> {
    return new AppVersion(1, '0.0.1', '0.0.1', '');
  }
}

/** What the flows under test take: the app's own navigation, everything else of their own. */
function flowRegistry(kycStatus: string) {
  const { client, store } = offlineClient();
  const auth = new MemberOfStatus();
  auth.answer = { kycStatus };
  const toasts: string[] = [];
  const toast = new ToastService();
  toast.attach((message) => toasts.push(message));
  const registry = new Locator();
  registry.register(NavigationService, () => locator.get(NavigationService));
  registry.register(ToastService, () => toast);
  registry.register(ApiService, () => client);
  registry.register(AuthService, () => auth);
  registry.register(AppVersionService, () => new CurrentVersion(client));
  registry.register(SessionWatch, () => new SessionWatch(store));
  return { registry, toasts };
}

keepScreensMountedInThisFile();

/** The registry of the app drawn for this file. */
const locator = new Locator();

// The app drawn once for the whole file starts in the background: what it logs is collected too.
const appLog = new LogCollector();
beforeAll(() => appLog.start());
afterAll(() => appLog.stop());
const logLines = collectLogEachTest();

// The home tab's waves draw a frame at every tick: the clock is the test's.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeAll(async () => {
  // The app's registry, as the screens of the route table use it, on a store of memory.
  await setupLocator(locator, {
    apiBaseUrl: UNREACHABLE,
    sessionStore: () => new SessionStore(new MemoryBackend()),
  });
  render(<MainApp registry={locator} />);
  await waitFor(() => expect(locator.get(NavigationService).currentRoute).toBe('/startup-view'));
});

afterAll(() => cleanup());

/** The app's own navigator and route table, showing only the route `first`. */
async function showApp(first: RouteName) {
  const navigation = locator.get(NavigationService);
  await act(() => navigation.clearStackAndShow(first));
  return navigation;
}

const ROUTES = [
  ['not_applied', '/kyc-view', "Let's verify KYC"],
  ['approved', '/botton-bar-view', 'Available Balance'],
  ['pending', '/kyc-pending-view', '\u23F3 KYC Pending'],
  ['rejected', '/kyc-rejected-view', '\u26A0\uFE0F KYC Verification Failed'],
] as const;

const UNKNOWN = ['suspended', 'APPROVED', ''];

/** A flow that routes a member: where it starts, and what it tells a member it cannot route. */
interface Flow {
  start: RouteName;
  run(registry: Locator, toasts: string[]): Promise<string[]>;
}

const STARTUP: Flow = {
  start: '/startup-view',
  async run(registry) {
    const gate = new StartupViewModel(registry, () => {});
    await gate.runStartupLogic();
    return gate.failure?.offerSignInAgain ? [gate.failure.reason] : [];
  },
};

const LOGIN: Flow = {
  start: '/login-view',
  async run(registry, toasts) {
    const login = new LoginViewModel(registry);
    login.emailController.text = 'ada@example.com';
    login.passwordController.text = 'a-password';
    await login.login();
    return toasts.filter((toast) => toast !== 'Login successful!');
  },
};

describe.each([
  ['the startup gate', STARTUP],
  ['the login screen', LOGIN],
])('%s on the real route table', (_flow, { start, run }) => {
  it.each(ROUTES)('sends a member whose status is %j to %s', async (kycStatus, route, shown) => {
    const navigation = await showApp(start);
    const { registry, toasts } = flowRegistry(kycStatus);

    const told = await act(() => run(registry, toasts));

    await waitFor(() => expect(navigation.currentRoute).toBe(route));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(navigation.back()).toBe(false);
    expect(told).toEqual([]);
    expect(logLines.filter((line) => line.startsWith('No screen for route'))).toEqual([]);
  });

  it.each(UNKNOWN)(
    'keeps a member whose status %j has no screen where they are, and says why',
    async (kycStatus) => {
      const navigation = await showApp(start);
      const { registry, toasts } = flowRegistry(kycStatus);

      const told = await act(() => run(registry, toasts));

      expect(navigation.currentRoute).toBe(start);
      expect(told).toEqual([UNKNOWN_STATUS_REASON]);
    },
  );
});
