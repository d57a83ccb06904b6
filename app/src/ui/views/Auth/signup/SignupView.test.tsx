/*
 * Renders the signup screen and uses it as a member would, finding things by role, label,
 * placeholder and text. What comes of it is read from the registry that showSignup resolves to:
 * the page stack, the toasts and the sign-ups that its auth service received. Pressing a button
 * only starts asynchronous work, so outcomes are awaited with waitFor before the plain checks that
 * build on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { collectLogEachTest } from '@/testing/LogCollector';
import { expectEyeTogglesPassword, showAuthScreen } from '@/testing/screens/auth/showAuthScreen';
import { SignupView } from './SignupView';

collectLogEachTest();

/**
 * Resolves to the registry, which a test keeps only when it needs to look at sign-ups, toasts or
 * pages.
 */
const showSignup = () => showAuthScreen('/signup-view', <SignupView />);

/**
 * Hands the field its whole new text in one change, so a second call for the same hint replaces
 * the first text instead of adding to it.
 */
function type(hint: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

describe('SignupView', () => {
  it('shows the product, the tabs, the heading and the whole form', async () => {
    await showSignup();

    for (const text of [
      'Tolvane',
      'Create an account to discover, collect, and trade digital treasures.',
      '+92',
      'Create Account',
      'Privacy & Terms',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Drawn for the eye, and read as the names of the fields below.
    for (const caption of ['Name', 'Email', 'Referral Code', '(Optional)', 'Password']) {
      // The referral caption row is aria-hidden, and a query that leaves out hidden elements would
      // miss it.
      expect(screen.getByText(caption, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    expect(screen.getByRole('heading', { name: 'Begin your quest.' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Login', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Signup', selected: true })).toBeOnTheScreen();
    for (const hint of [
      'Enter your name',
      'Enter your email',
      '03XX-XXXXXXX',
      'Enter Referral Code',
      'Enter your password',
    ]) {
      expect(screen.getByPlaceholderText(hint)).toBeOnTheScreen();
    }
    expect(screen.getByPlaceholderText('Enter your password').props.secureTextEntry).toBe(true);
  });

  it('registers with what was typed and the picked prefix, then goes to login', async () => {
    const registry = await showSignup();

    fireEvent.press(screen.getByRole('button', { name: 'Dialling prefix: +92' }));
    const options = screen.getAllByRole('option');
    // The pattern matches a text of at least one character, and getByText throws on a second
    // match, so this also holds each option to a single text. The array comparison fixes the
    // order.
    expect(options.map((item) => within(item).getByText(/./).props.children)).toEqual([
      '+92',
      '+91',
      '+1',
    ]);
    expect(screen.getByRole('option', { name: '+92' })).toBeSelected();
    expect(screen.getByRole('option', { name: '+91' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('option', { name: '+1' }));
    expect(screen.getByRole('button', { name: 'Dialling prefix: +1' })).toBeOnTheScreen();
    // Picking closes the list. The query form is needed here because getAllByRole throws when it
    // finds nothing.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    type('Enter your name', 'Grace Hopper');
    type('Enter your email', 'grace@example.com');
    // Ten digits without a leading zero or prefix pass unchanged, so the "+1" in the number sent
    // can only come from the pick above.
    type('03XX-XXXXXXX', '2025550123');
    // Only the invite code inside the sentence, "tlv42", is expected in the request.
    type('Enter Referral Code', 'Use my code tlv42 to join');
    type('Enter your password', 'p');
    fireEvent.press(screen.getByText('Create Account'));

    // A single name in the stack shows that login replaced the signup page and was not pushed over
    // it.
    await waitFor(() => expect(registry.stack.names).toEqual(['/login-view']));
    expect(registry.auth.signUps).toEqual([
      {
        email: 'grace@example.com',
        phoneNo: '+12025550123',
        password: 'p',
        referralCode: 'tlv42',
        fullName: 'Grace Hopper',
      },
    ]);
    expect(registry.toasts).toEqual(['Signup successful!']);
  });

  it('shows it is busy while the registration runs and sends it once, however often tapped', async () => {
    const registry = await showSignup();
    // The promise below runs its callback at once, so this is assigned before it is used; the "!"
    // tells the type checker so.
    let answer!: () => void;
    // Keeps the registration open until answer() is called, and has to be set before the first
    // press.
    registry.auth.answerAfter = new Promise((resolve) => (answer = resolve));
    type('Enter your name', 'Grace Hopper');
    type('Enter your email', ' grace@example.com ');
    // Loses its dash and its leading zero and gains the default prefix: "0300-1234567" becomes
    // "+923001234567".
    type('03XX-XXXXXXX', '0300-1234567');
    type('Enter your password', 'p');

    fireEvent.press(screen.getByText('Create Account'));
    // Waits until the first sign-up has reached the service, so the taps below surely fall while
    // it is running.
    await waitFor(() => expect(registry.auth.signUps).toHaveLength(1));
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Create Account'));
    // The keyboard's action key is a second way into the same signup call and must be held back as
    // well.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Inside act, so that the redraws set off by the answer are done before the checks go on.
    await act(async () => answer());

    await waitFor(() => expect(registry.stack.names).toEqual(['/login-view']));
    expect(registry.auth.signUps).toHaveLength(1);
    expect(registry.auth.signUps[0]).toMatchObject({ phoneNo: '+923001234567' });
    expect(registry.stack.topArgs).toEqual({ email: 'grace@example.com' });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('names every field by its caption and tells the keyboard and autofill what it holds', async () => {
    await showSignup();
    // The phone field has an empty label and gets its name from its caption. The view asks for the
    // "text" keyboard there too, yet with the content "tel" the input is expected to show
    // "phone-pad".
    const fields: [string, object][] = [
      ['Name', { autoComplete: 'name' }],
      ['Email', { autoComplete: 'email', keyboardType: 'email-address' }],
      ['Phone number', { autoComplete: 'tel', keyboardType: 'phone-pad' }],
      ['Referral Code (Optional)', { keyboardType: 'default' }],
      ['Password', { autoComplete: 'new-password', secureTextEntry: true }],
    ];
    for (const [name, input] of fields) {
      expect(screen.getByLabelText(name).props).toMatchObject(input);
    }
  });

  it("signs up from the password field's action key", async () => {
    const registry = await showSignup();
    // With nothing typed, the name check stops the signup, so its toast proves that the key
    // started it.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(registry.toasts).toEqual(['Name cannot be empty']));
  });

  it('reports the first problem by toast and sends nothing', async () => {
    const registry = await showSignup();

    type('Enter your name', 'Grace Hopper');
    // Has no dot after the "@". Phone and password are empty as well, but only the first problem
    // in form order is reported.
    type('Enter your email', 'grace@example');
    fireEvent.press(screen.getByText('Create Account'));

    await waitFor(() => expect(registry.toasts).toEqual(['Invalid email format']));
    expect(registry.auth.signUps).toEqual([]);
    expect(screen.getByDisplayValue('grace@example')).toBeOnTheScreen();
  });

  it('shows and hides the password with the eye', async () => {
    await showSignup();
    expectEyeTogglesPassword();
  });

  // The targets are functions because the screen is not rendered yet when this table is built. The
  // tab replaces the page, while the link pushes a page over it.
  it.each([
    ['the Login tab', () => screen.getByRole('tab', { name: 'Login' }), ['/login-view']],
    [
      'the terms link',
      () => screen.getByText('Privacy & Terms'),
      ['/signup-view', '/privacy-terms-view'],
    ],
  ])('%s leads on', async (_case, target, stack) => {
    const registry = await showSignup();

    fireEvent.press(target());

    await waitFor(() => expect(registry.stack.names).toEqual(stack));
  });
});
