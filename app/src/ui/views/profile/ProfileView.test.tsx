/*
 * Renders the profile tab with fake services and checks the member's details, the five options,
 * where each one leads and what logout leaves behind. showProfile builds the registry, renders and
 * lets pending work settle; the tests then read the screen, the navigation stack and the session
 * store from what it returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { JsonObject } from '@/core/json';
import { userJson } from '@/testing/fixtures';
import { collectLogEachTest } from '@/testing/LogCollector';
import { memberPictureAddress } from '@/testing/testScreenSettings';
import { memberTabsFakesRegistry } from '@/testing/screens/memberTabs/memberTabsFakesRegistry';
import { DEFAULT_PICTURE, shownPictures } from '@/testing/shownPictures';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { ProfileView } from './ProfileView';

const logLines = collectLogEachTest();

/**
 * Leaving the argument out signs in the fixture member; null means nobody is signed in. The
 * default applies to undefined alone, so null passes through.
 */
async function showProfile(member: JsonObject | null = userJson()) {
  const registry = memberTabsFakesRegistry({ member });
  renderWithRegistry(registry.locator, <ProfileView />);
  // An empty async act lets promises already under way, and the redraws they cause, finish before
  // a test looks.
  await act(async () => {});
  return registry;
}

const OPTIONS = ['Notifications', 'My withdraw', 'Chat Support', 'Privacy & Terms', 'Logout'];

describe('profile screen', () => {
  it('shows the member and the five options in order', async () => {
    await showProfile(userJson({ profile: 'uploads/ada.png' }));

    expect(screen.getByText('My Profile')).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(shownPictures()).toEqual([
      { source: memberPictureAddress('uploads/ada.png'), placeholder: DEFAULT_PICTURE },
    ]);
    // The options are the only buttons: neither the header nor the picture may add one.
    expect(screen.getAllByRole('button')).toHaveLength(5);
    // The anchored pattern matches whole captions, and the matches come in tree order, so this
    // checks the order too. A caption with a character special to regular expressions would need
    // escaping.
    expect(
      screen
        .getAllByText(new RegExp(`^(${OPTIONS.join('|')})$`))
        .map((text) => text.props.children),
    ).toEqual(OPTIONS);
  });

  // A missing path and an empty one differ: undefined falls back to the default picture, while an
  // empty string is still turned into an address.
  it.each([
    ['no signed-in member', DEFAULT_PICTURE, null],
    ['a member without a picture', DEFAULT_PICTURE, userJson({ profile: undefined })],
    ['a member whose picture path is empty', memberPictureAddress(''), userJson({ profile: '' })],
  ])('with %s shows %j', async (_case, source, member) => {
    await showProfile(member);
    expect(shownPictures()[0]?.source).toBe(source);
  });

  it('without a signed-in member leaves the name and address lines empty', async () => {
    await showProfile(null);
    expect(screen.getByText('My Profile')).toBeOnTheScreen();
    // These two are the name and the e-mail address, both drawn as empty strings.
    expect(screen.getAllByText('')).toHaveLength(2);
  });

  it.each([
    ['Notifications', '/notification-view'],
    ['My withdraw', '/withdraw-view'],
    ['Chat Support', '/chat-support-view'],
    ['Privacy & Terms', '/privacy-terms-view'],
  ])('"%s" opens %s over the shell', async (title, route) => {
    const registry = await showProfile();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));

    expect(registry.stack.names).toEqual(['/botton-bar-view', route]);
  });

  it('"Logout" ends the session and shows the login screen alone', async () => {
    const registry = await showProfile();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));

    // With one name on the stack there is no profile left to go back to.
    expect(registry.stack.names).toEqual(['/login-view']);
    expect(registry.backend.entries.size).toBe(0);
    // The word to the backend, which no server hears here, is logged, not printed.
    await registry.auth.serverLogoutSettled();
    expect(logLines.some((line) => line.startsWith('Server Logout'))).toBe(true);
  });
});
