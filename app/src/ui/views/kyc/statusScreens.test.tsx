/*
 * Renders the pending and the rejected screen against a registry of fakes and checks their texts,
 * styles, buttons and where each button leads. Each group has its own show function, which builds
 * the registry, renders inside the app theme, waits for the icons and returns the registry. The
 * tests then press controls on the global screen and read the outcome from the registry's
 * navigation stack and toasts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { UserModel } from '@/models/UserModel';
import { AuthService } from '@/services/AuthService';
import { type Overrides, userJson } from '@/testing/fixtures';
import { appTheme } from '../../theme';
import { collectLogEachTest } from '@/testing/LogCollector';
import { COULD_NOT_CHECK } from './KycStatusViewModel';
import { KycPendingView } from './kyc_pending/KycPendingView';
import { KycRejectedView } from './kyc_rejected/KycRejectedView';
import { verificationFakesRegistry } from '@/testing/screens/verification/verificationFakesRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';

// Written with escapes so that a look-alike character in the screens cannot pass.
const PENDING_MESSAGE =
  'Thank you for submitting your details.\nYour KYC verification is currently under review.\n\n' +
  'Please wait while our team verifies your information.\nWe\u2019ll notify you once your account is verified.';
const PENDING_NOTE = '\u23F1\uFE0F This process may take up to 24\u201348 hours.';
const REJECTED_HEADING = '\u26A0\uFE0F KYC Verification Failed';
const REJECTED_REASONS =
  'We couldn\u2019t verify your KYC due to the following reasons:\n\n' +
  '\u{1F4C4} Invalid or unclear document uploaded\n\n' +
  '\u274C Document mismatch or expired ID\n\n' +
  '\u{1F4B3} Payment could not be verified\n\n' +
  '\u{1F575}\uFE0F\u200D\u2642\uFE0F Identity information incomplete or incorrect\n\n' +
  'Please recheck your details and try again.';

collectLogEachTest();

/** The ways on that both status screens offer, in order. */
const STATUS_ACTIONS = ['Check again', 'Support chat', 'Logout'];

/** Exactly these controls are there, each a button named as it reads. */
function expectButtons(names: string[]): void {
  // The count catches an extra button and the loop a missing one; getByRole also throws when two
  // buttons share a name. The order on the screen is not compared.
  expect(screen.getAllByRole('button')).toHaveLength(names.length);
  for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
}

/** The icons load their font after the first paint; let that settle before looking. */
const settledIcons = () => act(async () => {});

type Rendered = ReturnType<typeof screen.getByText>;

/**
 * Merges the style array into one object in which later entries win, so a test sees the resulting
 * value. It throws when the text is absent or there twice.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('pending screen', () => {
  async function showPending() {
    const registry = verificationFakesRegistry('/kyc-pending-view');
    renderWithRegistry(
      registry.locator,
      <PaperProvider theme={appTheme}>
        <KycPendingView />
      </PaperProvider>,
    );
    await settledIcons();
    return registry;
  }

  it('shows the fixed texts in the theme styles, then its three ways on', async () => {
    await showPending();
    expect(styleOf('\u23F3 KYC Pending')).toMatchObject({
      fontWeight: 'bold',
      textAlign: 'center',
    });
    const body = appTheme.fonts.bodyMedium;
    // The line height follows the theme's font size by a factor of 1.5, so a size of 14 would need
    // 21. toMatchObject compares only the properties listed here.
    expect(styleOf(PENDING_MESSAGE)).toMatchObject({
      fontSize: body.fontSize,
      lineHeight: body.fontSize * 1.5,
      opacity: 0.8,
      color: appTheme.colors.onBackground,
    });
    expect(styleOf(PENDING_NOTE)).toMatchObject({ fontStyle: 'italic', opacity: 0.6 });
    expectButtons(STATUS_ACTIONS);
  });

  it.each([
    [
      '"Support chat" opens the chat above it',
      'Support chat',
      ['/kyc-pending-view', '/chat-support-view'],
    ],
    ['"Logout" leaves for the login screen alone', 'Logout', ['/login-view']],
  ])('%s', async (_case, control, stack) => {
    const registry = await showPending();
    fireEvent.press(screen.getByRole('button', { name: control }));
    // The press returns before the navigation has finished, hence the wait. The whole stack is
    // compared: support chat must leave the status screen underneath, logout must leave nothing
    // under the login screen.
    await waitFor(() => expect(registry.stack.names).toEqual(stack));
  });

  it('"Check again" that cannot reach the backend says so and stays', async () => {
    const registry = await showPending();
    const auth = registry.locator.get(AuthService);
    // Set before the press, so that the check starts with a signed-in member whose status is the
    // one this screen stands for.
    auth.currentUser = UserModel.fromJson(userJson({ kycStatus: 'pending' }));

    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));

    // The button drops the promise of checkAgain, so the toast has to be waited for. Comparing the
    // whole list also fails on a second toast.
    await waitFor(() => expect(registry.toasts).toEqual([COULD_NOT_CHECK]));
    expect(registry.stack.names).toEqual(['/kyc-pending-view']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('rejected screen', () => {
  async function showRejected(member?: Overrides) {
    const registry = verificationFakesRegistry('/kyc-rejected-view');
    // The member has to be current before the render, because the view reads the reason while it
    // renders. Without an argument the registry's own state stays as it is.
    if (member) {
      registry.locator.get(AuthService).currentUser = UserModel.fromJson(userJson(member));
    }
    renderWithRegistry(
      registry.locator,
      <PaperProvider theme={appTheme}>
        <KycRejectedView />
      </PaperProvider>,
    );
    await settledIcons();
    return registry;
  }

  it('shows the heading in the error colour and the reasons left-aligned', async () => {
    await showRejected();
    expect(styleOf(REJECTED_HEADING)).toMatchObject({
      color: appTheme.colors.error,
      fontWeight: 'bold',
    });
    expect(styleOf(REJECTED_REASONS)).toMatchObject({ fontSize: 16, textAlign: 'left' });
    expectButtons(['Re-submit KYC', ...STATUS_ACTIONS]);
    expect(screen.queryByText('Reason given by our team:')).toBeNull();
  });

  it.each([
    ['the reviewer gave a reason', 'The receipt shows another amount.', true],
    ['the reason is blank', '   ', false],
    ['there is none', null, false],
  ])('shows the reason above the usual ones when %s', async (_case, kycReason, shown) => {
    await showRejected({ kycStatus: 'rejected', kycReason });
    // Filtering on the Text component itself skips the host elements beneath it, so a text is not
    // counted twice. findAll walks the tree from the top, so positions in this list stand for the
    // order on the screen.
    const texts = screen.UNSAFE_root.findAll(
      (node: Rendered) => node.type === Text && typeof node.props.children === 'string',
    ).map((node: Rendered) => node.props.children as string);
    // indexOf gives -1 for a text that is not there, and -1 is never greater than the heading's
    // index, so the next line also fails when the reasons are missing.
    const reasons = texts.indexOf(REJECTED_REASONS);
    expect(reasons).toBeGreaterThan(texts.indexOf(REJECTED_HEADING));
    if (shown) {
      // Takes what stands strictly between the two: with the heading at 0 and the reasons at 3,
      // slice(1, 3) must hold the lead-in and the reason.
      expect(texts.slice(texts.indexOf(REJECTED_HEADING) + 1, reasons)).toEqual([
        'Reason given by our team:',
        kycReason,
      ]);
    } else {
      // Nothing may stand between them: a heading at 0 needs the reasons at 1, so an empty reason
      // block with its lead-in would fail here.
      expect(texts.indexOf(REJECTED_HEADING) + 1).toBe(reasons);
    }
  });

  it('draws "Re-submit KYC" as a raised button in the theme colours', async () => {
    await showRejected();
    // A raised (elevated) button labels in the primary colour on a lifted surface.
    expect(styleOf('Re-submit KYC')).toMatchObject({ color: appTheme.colors.primary });
    // A string type marks a host element, whose style is what gets drawn. Elements without a style
    // flatten to undefined, hence the optional chaining.
    const lifted = screen.UNSAFE_root.findAll(
      (node: Rendered) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === appTheme.colors.elevation.level1,
    );
    expect(lifted).not.toHaveLength(0);
  });

  it('"Re-submit KYC" opens the form above the rejected screen', async () => {
    const registry = await showRejected();
    // The event is fired on the label and climbs to the nearest ancestor that handles a press,
    // which is the button.
    fireEvent.press(screen.getByText('Re-submit KYC'));
    await waitFor(() => expect(registry.stack.names).toEqual(['/kyc-rejected-view', '/kyc-view']));
  });
});
