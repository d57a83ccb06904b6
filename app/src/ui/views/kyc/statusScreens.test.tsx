import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../../theme';
import { KycPendingView } from './kyc_pending/KycPendingView';
import { KycRejectedView } from './kyc_rejected/KycRejectedView';
import { verificationScreenRegistry } from './testing/verificationScreenRegistry';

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

/** The icons load their font after the first paint; let that settle before looking. */
const settledIcons = () => act(async () => {});

type Rendered = ReturnType<typeof screen.getByText>;

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('pending screen', () => {
  it('shows the fixed texts in the theme styles and offers no control', async () => {
    render(
      <PaperProvider theme={appTheme}>
        <KycPendingView />
      </PaperProvider>,
    );
    await settledIcons();
    expect(styleOf('\u23F3 KYC Pending')).toMatchObject({
      fontWeight: 'bold',
      textAlign: 'center',
    });
    const body = appTheme.fonts.bodyMedium;
    expect(styleOf(PENDING_MESSAGE)).toMatchObject({
      fontSize: body.fontSize,
      lineHeight: body.fontSize * 1.5,
      opacity: 0.8,
      color: appTheme.colors.onBackground,
    });
    expect(styleOf(PENDING_NOTE)).toMatchObject({ fontStyle: 'italic', opacity: 0.6 });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('rejected screen', () => {
  async function showRejected() {
    const registry = verificationScreenRegistry('/kyc-rejected-view');
    render(
      <PaperProvider theme={appTheme}>
        <KycRejectedView registry={registry.locator} />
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
    expect(screen.getByText('Re-submit KYC')).toBeOnTheScreen();
  });

  it('draws "Re-submit KYC" as a raised button in the theme colours', async () => {
    await showRejected();
    // A raised (elevated) button labels in the primary colour on a lifted surface.
    expect(styleOf('Re-submit KYC')).toMatchObject({ color: appTheme.colors.primary });
    const lifted = screen.UNSAFE_root.findAll(
      (node: Rendered) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === appTheme.colors.elevation.level1,
    );
    expect(lifted).not.toHaveLength(0);
  });

  it('"Re-submit KYC" opens the form above the rejected screen', async () => {
    const registry = await showRejected();
    fireEvent.press(screen.getByText('Re-submit KYC'));
    await waitFor(() => expect(registry.stack.names).toEqual(['/kyc-rejected-view', '/kyc-view']));
  });
});
