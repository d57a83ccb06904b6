/*
 * Renders the login form in a test registry and works it as a member would, by captions,
 * placeholders, roles and presses. A test sets registry.auth.answer before it submits a valid
 * form, then reads the outcome from the recorded sign-ins, the toasts and the names on the
 * navigation stack. Sign-in and navigation finish asynchronously, so their results are awaited
 * with waitFor, while the toast of a failed input check is there right after the press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { collectLogEachTest } from '@/testing/LogCollector';
import { expectEyeTogglesPassword, showAuthScreen } from '@/testing/screens/auth/showAuthScreen';
import { LoginView } from './LoginView';

/**
 * One array serves the whole file, and the last table compares it exactly: its second row must not
 * see the line its first row logged.
 */
const logLines = collectLogEachTest();

const showLogin = () => showAuthScreen('/login-view', <LoginView />);

describe('LoginView', () => {
  it('shows the product, the tabs, the heading and the form', async () => {
    await showLogin();

    for (const text of [
      'Tolvane',
      'Log in to unlock your collection and continue your journey.',
      'Singn In',
      'Privacy & Terms',
    ]) {
      // getByText throws on no match and on several, so each of these texts must appear exactly
      // once.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('heading', { name: 'Welcome back to the realm.' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Privacy & Terms' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Login', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Signup', selected: false })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your email')).toBeOnTheScreen();
    // Hidden from the start because the view model begins with isPasswordHidden set to true.
    expect(screen.getByPlaceholderText('Enter your password').props.secureTextEntry).toBe(true);
  });

  it('fills in the e-mail it is opened with, leaving the password to be typed', async () => {
    const registry = await showAuthScreen(
      '/login-view',
      <LoginView email="new.member@example.com" />,
    );
    // Set before the press, since login() asks for the answer as soon as the input checks pass.
    registry.auth.answer = { kycStatus: 'not_applied' };

    expect(screen.getByLabelText('Email').props.value).toBe('new.member@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    // Eleven characters with the inner space, so it passes the minimum of 8; trimming takes off
    // only outer spaces.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'long enough');
    fireEvent.press(screen.getByText('Singn In'));

    await waitFor(() =>
      expect(registry.auth.signIns).toEqual([
        { email: 'new.member@example.com', password: 'long enough' },
      ]),
    );
  });

  it('names both fields by their captions, for autofill too, and signs in on Enter', async () => {
    const registry = await showLogin();
    registry.auth.answer = { kycStatus: 'pending' };
    expect(screen.getByLabelText('Email').props).toMatchObject({
      autoComplete: 'email',
      keyboardType: 'email-address',
    });
    const password = screen.getByLabelText('Password');
    expect(password.props).toMatchObject({ autoComplete: 'current-password' });

    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    fireEvent.changeText(password, 'correct horse');
    // Nothing is pressed in this test, so the sign-in can come only from the field's submit event,
    // which runs the same login() as the button.
    fireEvent(password, 'submitEditing');

    await waitFor(() => expect(registry.stack.names).toEqual(['/kyc-pending-view']));
  });

  it('signs in with what was typed and goes on by the member status', async () => {
    const registry = await showLogin();
    registry.auth.answer = { kycStatus: 'pending' };

    // The outer spaces are typed on purpose: login() trims them, so the recorded sign-in below has
    // none.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), ' ada@example.com ');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'correct horse');
    fireEvent.press(screen.getByText('Singn In'));

    await waitFor(() => expect(registry.stack.names).toEqual(['/kyc-pending-view']));
    // No second wait is needed: login() signs in and shows its toast before it replaces the
    // screen, and the new screen has been seen by now.
    expect(registry.auth.signIns).toEqual([
      { email: 'ada@example.com', password: 'correct horse' },
    ]);
    expect(registry.toasts).toEqual(['Login successful!']);
  });

  it('reports a bad entry and a refused sign-in by toast, keeping the form', async () => {
    const registry = await showLogin();
    registry.auth.answer = { failure: 'Invalid email or password' };

    // Without an "@" login() returns before its first await, so the toast can be read at once and
    // the refusal prepared above is not used yet.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'ada');
    fireEvent.press(screen.getByText('Singn In'));
    expect(registry.toasts).toEqual(['Please enter a valid email.']);

    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'ada@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'wrong password');
    fireEvent.press(screen.getByText('Singn In'));

    await waitFor(() => expect(registry.toasts).toHaveLength(2));
    // Toasts add up over the test: index 0 is still the one from the bad entry.
    expect(registry.toasts[1]).toBe('Invalid email or password');
    expect(registry.stack.names).toEqual(['/login-view']);
    expect(screen.getByDisplayValue('ada@example.com')).toBeOnTheScreen();
  });

  it('shows and hides the password with the eye', async () => {
    await showLogin();
    expectEyeTogglesPassword();
  });

  // Each target is a function because the table is built before any screen exists; it is called
  // after rendering. The stacks differ because signup replaces the login screen while the terms
  // are pushed over it.
  it.each([
    [
      'the Signup tab',
      () => screen.getByRole('tab', { name: 'Signup' }),
      ['/signup-view'],
      'Navigating to Signup screen',
    ],
    [
      'the terms link',
      () => screen.getByText('Privacy & Terms'),
      ['/login-view', '/privacy-terms-view'],
      'Navigating to Privacy Terms screen',
    ],
  ])('%s leads on', async (_case, target, stack, logLine) => {
    const registry = await showLogin();

    fireEvent.press(target());

    await waitFor(() => expect(registry.stack.names).toEqual(stack));
    // The terms line is logged while that page is still open, as the view model awaits its closing
    // only after logging.
    expect(logLines).toEqual([logLine]);
  });
});
