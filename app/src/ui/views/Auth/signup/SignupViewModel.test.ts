/*
 * Tests the signup view model without rendering anything, from the typed text to the body of the
 * HTTP request and the page stack. Each test fills in a form that would pass, changes what it is
 * about, calls signup and reads the toasts, the requests and the pages from a registry started
 * anew for it. The groups follow the course of a signup: input checks, the request, the forms of a
 * phone number, the outcome, and then the actions beside it. A scripted answer has to be in place
 * before signup is called.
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
import { SignupViewModel } from './SignupViewModel';

/**
 * The text of each field as typed, before any trimming. Without a countryCode the view model keeps
 * its own default.
 */
interface Form {
  name: string;
  email: string;
  phone: string;
  referral: string;
  password: string;
  countryCode?: string;
}

/**
 * Passes each input check, so a case that changes one field is refused on account of that field
 * alone. The empty referral is valid, since the field is optional.
 */
const validForm: Form = {
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  phone: '3001234567',
  referral: '',
  password: 'secret',
};

let registry: TestRegistry;

// A new registry for each test, so toasts, requests and pages left by one test can't be counted in
// the next.
beforeEach(async () => {
  registry = await new TestRegistry(new MemoryStack('/signup-view')).start();
});

// The result is returned, so that the test runner waits if stopping takes time.
afterEach(() => registry.stop());

/**
 * Builds a view model whose fields hold validForm with the given changes laid over it. Nothing is
 * sent yet: callers may still attach a probe before they call signup.
 */
function filledIn(changes: Partial<Form>): SignupViewModel {
  const form = { ...validForm, ...changes };
  const viewModel = new SignupViewModel(registry.locator);
  viewModel.nameController.text = form.name;
  viewModel.emailController.text = form.email;
  viewModel.phoneController.text = form.phone;
  viewModel.referralController.text = form.referral;
  viewModel.passwordController.text = form.password;
  // An undefined code is ignored, which leaves "+92" chosen.
  viewModel.updateCountryCode(form.countryCode);
  return viewModel;
}

describe('input checks, in order, before anything is sent', () => {
  // Spread into a case first and then partly overridden, this shows which check comes first when
  // several fields are wrong.
  const empty: Form = { name: '', email: '', phone: '', referral: '', password: '' };
  // The phone cases turn on what is taken away before ten digits are required. "00300 1234567"
  // loses its space and one zero, and "03001234567" still has eleven digits. "+91 300 1234567"
  // keeps its prefix, because "+92" is the chosen one, and then fails on the plus. A slash is not
  // among the separators, so it stays in. "--- ()" is not blank when trimmed but has no digits
  // left, hence the length message and not the one for an empty field.
  it.each<[string, Partial<Form>, string]>([
    ['every field empty', empty, 'Name cannot be empty'],
    ['a name of spaces', { name: '   ' }, 'Name cannot be empty'],
    ['no e-mail, nor anything after it', { ...empty, name: 'Ada' }, 'Email cannot be empty'],
    ['an e-mail of spaces', { email: '  ' }, 'Email cannot be empty'],
    ['no dot after the "@" part', { email: 'ada@example' }, 'Invalid email format'],
    ['nothing before the "@"', { email: '@example.com' }, 'Invalid email format'],
    ['two "@" in a row', { email: 'ada@@example.com' }, 'Invalid email format'],
    ['nothing after the dot', { email: 'ada@example.' }, 'Invalid email format'],
    ['a bad e-mail and no phone', { email: 'ada', phone: '' }, 'Invalid email format'],
    ['no phone', { phone: '' }, 'Phone number cannot be empty'],
    ['a phone of spaces', { phone: '   ' }, 'Phone number cannot be empty'],
    ['nine digits', { phone: '300123456' }, 'Phone number must be 10 digits'],
    [
      'nine digits after the leading zero',
      { phone: '0300-123456' },
      'Phone number must be 10 digits',
    ],
    ['eleven digits without a zero', { phone: '30012345678' }, 'Phone number must be 10 digits'],
    ['two leading zeros', { phone: '00300 1234567' }, 'Phone number must be 10 digits'],
    ['letters among the digits', { phone: '0300-12345AB' }, 'Phone number must be 10 digits'],
    ['a slash inside', { phone: '0300/1234567' }, 'Phone number must be 10 digits'],
    [
      'another prefix than the one chosen',
      { phone: '+91 300 1234567' },
      'Phone number must be 10 digits',
    ],
    ['only separators', { phone: '--- ()' }, 'Phone number must be 10 digits'],
    ['digits that are not ASCII', { phone: '٣٠٠١٢٣٤٥٦٧' }, 'Phone number must be 10 digits'],
    [
      'a bad phone and no password',
      { phone: '12', password: '' },
      'Phone number must be 10 digits',
    ],
    ['no password', { password: '' }, 'Password cannot be empty'],
    ['a password of spaces', { password: '    ' }, 'Password cannot be empty'],
  ])('%s', async (_case, form, message) => {
    const viewModel = filledIn(form);
    // Attached before signup, as the first change of the flag happens as soon as it is called.
    const busy = recordBusy(viewModel);

    await viewModel.signup();

    expect(registry.toasts).toEqual([message]);
    expect(registry.server.requests).toHaveLength(0);
    // The flag is raised before the input is checked, so even a refused form has to lower it
    // again.
    expect(busy).toEqual([true, false]);
    expect(registry.stack.names).toEqual(['/signup-view']);
  });
});

describe('the request sent', () => {
  beforeEach(() => {
    // The answer needs a user record in "data"; a success status without one counts as a failed
    // signup.
    registry.server.on('/auth/signup', { status: 201, body: { data: userJson() } });
  });

  it('carries the trimmed values in a fixed key order, with the support desk as referrer', async () => {
    await filledIn({
      name: '  Ada Lovelace ',
      email: ' ada@example.com ',
      phone: ' 3001234567 ',
      password: '  p  ',
      referral: '',
    }).signup();

    expect(registry.server.lastRequest.method).toBe('POST');
    expect(registry.server.lastRequest.url).toBe('/auth/signup');
    // Compares the raw text because key order is part of what is tested, and toEqual on parsed
    // objects would ignore it. The support desk's id goes out as a bare number, whereas typed
    // codes are sent as strings.
    expect(registry.requestBodies).toEqual([
      '{"email":"ada@example.com","phoneNo":"+923001234567","password":"p",' +
        '"referralCode":3001,"fullName":"Ada Lovelace"}',
    ]);
  });

  // Each row names only the fields it is about. The invite code is found in either case and sent
  // in the case it was typed in, so " TLV3002 " gives "TLV3002". Text without "tlv" followed by a
  // digit is sent whole, only trimmed.
  it.each<[string, Partial<Form>, Record<string, unknown>]>([
    ['the chosen prefix before the digits', { countryCode: '+1' }, { phoneNo: '+13001234567' }],
    ['the "+91" prefix', { countryCode: '+91' }, { phoneNo: '+913001234567' }],
    [
      'an e-mail with more after a valid start',
      { email: 'ada@example.com, work' },
      { email: 'ada@example.com, work' },
    ],
    ['a one-character password', { password: 'x' }, { password: 'x' }],
    ['a referral field of spaces', { referral: '   ' }, { referralCode: 3001 }],
    ['an invite code', { referral: 'tlv3002' }, { referralCode: 'tlv3002' }],
    ['an invite code in capitals', { referral: ' TLV3002 ' }, { referralCode: 'TLV3002' }],
    [
      'a pasted share text holding an invite code',
      { referral: 'Join me on Tolvane! Use my invite code tlv42 at https://tolvane.example/join' },
      { referralCode: 'tlv42' },
    ],
    ['another code, trimmed', { referral: '  ABC  ' }, { referralCode: 'ABC' }],
    [
      'several words without an invite code',
      { referral: 'my friend Bob' },
      { referralCode: 'my friend Bob' },
    ],
    ['"tlv" without digits', { referral: 'tlvx' }, { referralCode: 'tlvx' }],
  ])('%s', async (_case, form, expected) => {
    await filledIn(form).signup();

    // If no request was sent, this parses to null and Object.keys below throws, so the case fails
    // instead of passing unnoticed.
    const sent: Record<string, unknown> = JSON.parse(registry.requestBodies[0] ?? 'null');
    // Parsing keeps the order of these keys, so this checks the order in each case as well as that
    // no key is added or dropped.
    expect(Object.keys(sent)).toEqual(['email', 'phoneNo', 'password', 'referralCode', 'fullName']);
    expect(sent).toMatchObject(expected);
  });
});

describe('the phone number as the hint shows it', () => {
  beforeEach(() => {
    registry.server.on('/auth/signup', { status: 201, body: { data: userJson() } });
  });

  // Separators go first, then the chosen prefix, then one zero. "+92 0300 1234567" becomes
  // "+9203001234567", then "03001234567", then "3001234567". With the last two steps swapped, the
  // zero would still be hidden behind the prefix and would stay in the number.
  it.each<[string, string | undefined, string]>([
    ['3001234567', undefined, '+923001234567'],
    ['03001234567', undefined, '+923001234567'],
    ['0300-1234567', undefined, '+923001234567'],
    ['0300 1234567', undefined, '+923001234567'],
    ['300 1234567', undefined, '+923001234567'],
    ['300-123-4567', undefined, '+923001234567'],
    ['(0300) 123.4567', undefined, '+923001234567'],
    ['+92 300 1234567', undefined, '+923001234567'],
    ['+92-300-1234567', undefined, '+923001234567'],
    ['+92 0300 1234567', undefined, '+923001234567'],
    [' 0300\t1234567 ', undefined, '+923001234567'],
    ['(202) 555-0123', '+1', '+12025550123'],
    ['+1 202 555 0123', '+1', '+12025550123'],
    ['098765 43210', '+91', '+919876543210'],
  ])('"%s" with %s is sent as %s', async (phone, countryCode, phoneNo) => {
    // An undefined countryCode here overrides nothing of use and leaves the default prefix, "+92".
    await filledIn({ phone, countryCode }).signup();

    // Shows that the number passed the check and the signup ran to its end.
    expect(registry.toasts).toEqual(['Signup successful!']);
    expect(JSON.parse(registry.requestBodies[0] ?? 'null')).toMatchObject({ phoneNo });
  });
});

describe('the outcome', () => {
  it('on success says so and replaces itself with the login screen, the e-mail filled in', async () => {
    registry.server.on('/auth/signup', { status: 201, body: { data: userJson() } });
    // The spaces around the address show that the login page gets the trimmed value and not the
    // field's text.
    const viewModel = filledIn({ email: '  new.member@example.com ' });
    const busy = recordBusy(viewModel);

    await viewModel.signup();

    expect(registry.toasts).toEqual(['Signup successful!']);
    expectOnlyPage(registry, '/login-view');
    // The address as it was sent; the password is never handed on.
    expect(registry.stack.topArgs).toEqual({ email: 'new.member@example.com' });
    expect(busy).toEqual([true, false]);
  });

  it('sends one request however often it is tapped while the first one runs', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The "after" promise holds the response back until answer() is called, so the request stays
    // open as long as the test needs.
    registry.server.on('/auth/signup', {
      status: 201,
      body: { data: userJson() },
      after: answered,
    });
    const viewModel = filledIn({});

    // Called without awaiting between them. The first call sets the busy flag before it first
    // waits, so the second and third find it set and return at once.
    const taps = [viewModel.signup(), viewModel.signup(), viewModel.signup()];
    // Waits for the request to arrive, so that the busy check below looks at a registration in
    // progress.
    await registry.server.received(1);
    expect(viewModel.isBusy).toBe(true);
    answer();
    // The ignored calls resolve too, so waiting for all three can't hang.
    await Promise.all(taps);

    expect(registry.server.requestsTo('/auth/signup')).toHaveLength(1);
    expect(registry.toasts).toEqual(['Signup successful!']);
    expect(viewModel.isBusy).toBe(false);
  });

  it('takes a new tap once a refused registration is over', async () => {
    // The same refusal answers both requests. The second one getting through shows that the busy
    // flag was lowered after the first.
    registry.server.on('/auth/signup', { status: 400, body: { message: 'Try later' } });
    const viewModel = filledIn({});

    await viewModel.signup();
    await viewModel.signup();

    expect(registry.server.requestsTo('/auth/signup')).toHaveLength(2);
    expect(registry.toasts).toEqual(['Try later', 'Try later']);
  });

  // A refusal can come with the server's own message, with no record, or with a body that can't be
  // parsed. In the last two the text shown comes from the auth service's fallback messages.
  it.each([
    [
      'the server says why',
      { status: 400, body: { message: 'Email is already registered' } },
      'Email is already registered',
    ],
    ['a success status without a record', { status: 200, body: {} }, 'Sign Up Failed'],
    [
      'the answer is not JSON',
      { status: 500, body: 'Internal error' },
      'An error occurred while signing up',
    ],
  ])(
    'on failure (%s) shows the service message and keeps the form',
    async (_case, response, message) => {
      registry.server.on('/auth/signup', response);
      // The referral and the prefix differ from their defaults, so a form that was reset after the
      // failure would be noticed.
      const viewModel = filledIn({ referral: 'tlv42', countryCode: '+91' });
      const busy = recordBusy(viewModel);

      await viewModel.signup();

      expect(registry.toasts).toEqual([message]);
      expect(registry.stack.names).toEqual(['/signup-view']);
      // Exactly one rise and one fall: the flag is lowered once the service has answered, and
      // showing the message doesn't raise it again.
      expect(busy).toEqual([true, false]);
      expect(viewModel.nameController.text).toBe(validForm.name);
      expect(viewModel.emailController.text).toBe(validForm.email);
      expect(viewModel.phoneController.text).toBe(validForm.phone);
      expect(viewModel.referralController.text).toBe('tlv42');
      expect(viewModel.passwordController.text).toBe(validForm.password);
      expect(viewModel.selectedCountryCode).toBe('+91');
    },
  );
});

describe('the other actions', () => {
  it('offers three prefixes, starting with "+92", and changes only when one is given', () => {
    const viewModel = new SignupViewModel(registry.locator);
    // Counts the notifications to subscribers, which are what makes a screen redraw.
    let redraws = 0;
    viewModel.subscribe(() => (redraws += 1));

    expect(viewModel.countryCodes).toEqual(['+92', '+91', '+1']);
    expect(viewModel.selectedCountryCode).toBe('+92');
    viewModel.updateCountryCode(undefined);
    expect(viewModel.selectedCountryCode).toBe('+92');
    // An undefined code returns before the listeners are told, so it costs no redraw.
    expect(redraws).toBe(0);
    viewModel.updateCountryCode('+1');
    expect(viewModel.selectedCountryCode).toBe('+1');
    expect(redraws).toBe(1);
  });

  it('starts with the password hidden and flips it, redrawing each time', () => {
    expectPasswordVisibilityToggles(new SignupViewModel(registry.locator));
  });

  it('replaces itself with the login screen, so back does not return to it', async () => {
    // Needs no typed text: going to login skips the input checks, which belong to signup alone.
    await new SignupViewModel(registry.locator).navigateToLogin();

    expectOnlyPage(registry, '/login-view');
  });

  it('pushes the terms over itself and keeps what was typed', async () => {
    // Filled in first, so that the name can be compared once the terms lie over the page.
    const viewModel = filledIn({});

    await expectTermsOpenedOver(registry, viewModel, '/signup-view');
    expect(viewModel.nameController.text).toBe(validForm.name);
  });
});
