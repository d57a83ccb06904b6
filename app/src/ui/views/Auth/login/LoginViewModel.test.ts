/*
 * Runs LoginViewModel without a screen, against a registry whose scripted server answers the
 * sign-in request. A test scripts the response, fills the controllers, awaits login(), and then
 * compares the toasts, the requests sent, the navigation stack and the busy flag's changes. Most
 * checks compare whole lists, so an extra toast, page or busy change fails them as well as a
 * missing one.
 */
import { userJson } from '@/testing/fixtures';
import { MemoryStack } from '@/testing/MemoryStack';
import { TestRegistry } from '@/testing/testRegistry';
import { recordBusy } from '@/testing/viewModelProbes';
import {
  expectOnlyPage,
  expectPasswordVisibilityToggles,
  expectTermsOpenedOver,
} from '@/testing/screens/auth/authFormChecks';
import { LoginViewModel } from './LoginViewModel';
import { UNKNOWN_STATUS_REASON } from '@/ui/session/screenForKycStatus';

let registry: TestRegistry;

beforeEach(async () => {
  // A new registry for each test keeps toasts, requests and pages from carrying over. The stack
  // starts on the login route, so staying there can be told from being replaced.
  registry = await new TestRegistry(new MemoryStack('/login-view')).start();
});

afterEach(() => registry.stop());

/**
 * Sets the controllers directly, with the text exactly as given, so that any trimming seen later
 * is the work of login().
 */
function filledIn(email: string, password: string): LoginViewModel {
  const viewModel = new LoginViewModel(registry.locator);
  viewModel.emailController.text = email;
  viewModel.passwordController.text = password;
  return viewModel;
}

describe('input checks, in order, before anything is sent', () => {
  // The first row breaks both rules and expects the e-mail message, which fixes the order of the
  // checks. The last row is 9 characters as typed but 7 once trimmed, one short of the minimum of
  // 8.
  it.each([
    ['both fields empty', '', '', 'Please enter a valid email.'],
    ['only spaces as e-mail', '   ', '12345678', 'Please enter a valid email.'],
    ['an e-mail without "@"', 'ada.example.com', '12345678', 'Please enter a valid email.'],
    ['an empty password', 'ada@example.com', '', 'Password must be at least 8 characters.'],
    [
      'a password of 7 characters',
      'ada@example.com',
      '1234567',
      'Password must be at least 8 characters.',
    ],
    [
      '8 characters only with its spaces',
      'ada@example.com',
      ' 1234567 ',
      'Password must be at least 8 characters.',
    ],
  ])('%s', async (_case, email, password, message) => {
    const viewModel = filledIn(email, password);
    // Subscribed before login(), or the first change would be missed. The list stays empty here
    // because a failed check returns before setBusy(true).
    const busy = recordBusy(viewModel);

    await viewModel.login();

    expect(registry.toasts).toEqual([message]);
    expect(registry.server.requests).toHaveLength(0);
    expect(busy).toEqual([]);
    // login() trims copies of its own, so the fields keep what was typed, spaces included.
    expect(viewModel.emailController.text).toBe(email);
    expect(viewModel.passwordController.text).toBe(password);
  });
});

describe('what is sent', () => {
  // The first row trims to exactly 8 characters, the shortest password accepted, and shows that a
  // tab is cut off like a space.
  it.each([
    ['trimmed values', '  ada@example.com ', '\t12345678  ', 'ada@example.com', '12345678'],
    ['an "@" anywhere is enough', 'not really@', '12345678', 'not really@', '12345678'],
    // Four emoji are eight UTF-16 code units.
    ['length in UTF-16 code units', 'ada@example.com', '😀😀😀😀', 'ada@example.com', '😀😀😀😀'],
  ])('%s', async (_case, typedEmail, typedPassword, email, password) => {
    registry.server.on('/auth/signin', { status: 200, body: { data: userJson() } });

    await filledIn(typedEmail, typedPassword).login();

    expect(registry.server.lastRequest.method).toBe('POST');
    expect(registry.server.lastRequest.url).toBe('/auth/signin');
    // Compared as text, so the order of the keys counts, and a second request would fail it too.
    expect(registry.requestBodies).toEqual([JSON.stringify({ email, password })]);
  });
});

describe('after a successful sign-in', () => {
  it.each([
    ['not_applied', '/kyc-view'],
    ['approved', '/botton-bar-view'],
    ['pending', '/kyc-pending-view'],
    ['rejected', '/kyc-rejected-view'],
  ])('a member whose status is "%s" goes on to %s', async (kycStatus, route) => {
    registry.server.on('/auth/signin', { status: 200, body: { data: userJson({ kycStatus }) } });
    const viewModel = filledIn('ada@example.com', '12345678');
    const busy = recordBusy(viewModel);

    await viewModel.login();

    expect(registry.toasts).toEqual(['Login successful!']);
    expect(registry.stack.names).toEqual([route]);
    // The flag drops as soon as the sign-in has answered, before the toast and the change of
    // screen, so the navigation adds no entry.
    expect(busy).toEqual([true, false]);
    expect(viewModel.isBusy).toBe(false);
  });

  // The status must match a key of the screen table exactly, so "APPROVED" is unknown. "toString"
  // is there because a plain lookup would find the method every object inherits; the check for own
  // keys rules it out.
  it.each(['suspended', 'APPROVED', '', 'toString'])(
    'a member whose status %j has no screen is told why, stays, and is not kept signed in',
    async (kycStatus) => {
      registry.server.on('/auth/signin', { status: 200, body: { data: userJson({ kycStatus }) } });
      const viewModel = filledIn('ada@example.com', '12345678');

      await viewModel.login();

      expect(registry.toasts).toEqual([UNKNOWN_STATUS_REASON]);
      expect(registry.stack.names).toEqual(['/login-view']);
      // By this point the sign-in itself has succeeded; login() calls logout() before it shows the
      // reason, and nothing may be left in storage.
      expect(registry.backend.entries.size).toBe(0);
      expect(viewModel.isBusy).toBe(false);
      expect(viewModel.emailController.text).toBe('ada@example.com');
    },
  );
});

describe('after a failed sign-in', () => {
  // Each row makes signIn() give undefined instead of throwing; login() then shows the service's
  // message. A thrown error would end login() before any toast.
  it.each([
    [
      'the server says why',
      { status: 401, body: { message: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    ['the server says nothing', { status: 500, body: {} }, 'Sign In Failed'],
    [
      'the answer is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'An error occurred while signing in',
    ],
  ])('%s: the service message is shown and the form stays', async (_case, response, message) => {
    registry.server.on('/auth/signin', response);
    const viewModel = filledIn('ada@example.com', 'wrong-password');
    const busy = recordBusy(viewModel);

    await viewModel.login();

    expect(registry.toasts).toEqual([message]);
    expect(registry.stack.names).toEqual(['/login-view']);
    // The flag is cleared in a finally block, so a failed sign-in does not leave the form busy.
    expect(busy).toEqual([true, false]);
    expect(viewModel.emailController.text).toBe('ada@example.com');
    expect(viewModel.passwordController.text).toBe('wrong-password');
  });
});

describe('the other actions', () => {
  it('starts with the password hidden and flips it, redrawing each time', () => {
    expectPasswordVisibilityToggles(new LoginViewModel(registry.locator));
  });

  it('replaces itself with the signup screen, so back does not return to it', async () => {
    await new LoginViewModel(registry.locator).navigateToSignup();

    // Signup must be the only entry: had it been pushed, the login route would still lie beneath
    // it.
    expectOnlyPage(registry, '/signup-view');
    expect(registry.logLines).toEqual(['Navigating to Signup screen']);
  });

  it('pushes the terms over itself and is there again after back', async () => {
    const viewModel = new LoginViewModel(registry.locator);
    // Filled in before the terms open, so the last check shows that the same text is still held
    // after coming back.
    viewModel.emailController.text = 'ada@example.com';

    await expectTermsOpenedOver(registry, viewModel, '/login-view');
    expect(viewModel.emailController.text).toBe('ada@example.com');
  });
});
