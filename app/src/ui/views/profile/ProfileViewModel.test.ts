/*
 * Runs the profile's view model against a started registry and checks where the options lead, what
 * logout leaves and that the member is read live. The registry sits in a module variable that
 * profile() fills, so a test must call it before touching the registry; afterEach stops it.
 */
import { userJson } from '@/testing/fixtures';
import { MemberTabsServerRegistry } from '@/testing/screens/memberTabs/MemberTabsServerRegistry';
import { ProfileViewModel } from './ProfileViewModel';

let registry: MemberTabsServerRegistry;

afterEach(() => registry.stop());

async function profile() {
  registry = await new MemberTabsServerRegistry(userJson(), '/botton-bar-view').start();
  return new ProfileViewModel(registry.locator);
}

describe('the options', () => {
  it.each([
    ['onNotifications', '/notification-view'],
    ['onWithdraw', '/withdraw-view'],
    ['onChatSupport', '/chat-support-view'],
    ['onPrivacy', '/privacy-terms-view'],
  ] as const)('%s pushes %s over the tab shell, and back returns to it', async (option, route) => {
    const viewModel = await profile();

    // Kept and not awaited yet, so that the stack can be checked while the pushed screen is still
    // open.
    const closed = viewModel[option]();
    // One turn of the microtask queue is enough for the push to show on the stack.
    await Promise.resolve();
    expect(registry.stack.names).toEqual(['/botton-bar-view', route]);

    registry.navigation.back();
    await closed;
    expect(registry.stack.names).toEqual(['/botton-bar-view']);
  });

  it('logout clears the session and leaves the login screen alone on the stack', async () => {
    const viewModel = await profile();
    await registry.session.store.write('user', JSON.stringify(userJson()));

    await viewModel.onLogout();

    expect(registry.backend.entries.size).toBe(0);
    expect(registry.stack.names).toEqual(['/login-view']);
    // False says that nothing lies below the login screen.
    expect(registry.navigation.back()).toBe(false);
    expect(registry.toasts).toEqual([]);
  });

  it('reads the member at each look, as the last sign-in or refresh left them', async () => {
    const viewModel = await profile();
    expect(viewModel.currentUser?.fullName).toBe('Ada Lovelace');

    const auth = registry.session.auth;
    // The member object is replaced, not changed in place; the getter asks the service each time,
    // so the same view model shows the new name.
    auth.currentUser = auth.currentUser?.with({ fullName: 'Ada King' });

    expect(viewModel.currentUser?.fullName).toBe('Ada King');
  });
});
