/*
 * Renders the terms screen on a stack of two screens and checks its title, introduction, five
 * headed sections and way back. Each test begins with showTerms, which waits for the back button
 * so that no late font update lands in the middle of a check. Texts are found by query and then
 * compared through their children, which holds them to the exact string.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { screenTestRegistry } from '@/testing/testRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { PrivacyTermsView } from './PrivacyTermsView';

async function showTerms() {
  const { locator, stack } = screenTestRegistry('/signup-view', '/privacy-terms-view');
  // The test registry's settings name help@tolvane.test as the support address.
  renderWithRegistry(locator, <PrivacyTermsView />);
  // The back arrow loads its font after the first paint; let that settle before looking.
  await screen.findByRole('button', { name: 'Back' });
  // The stack goes back to the caller for the one test that presses Back; the others ignore it.
  return stack;
}

describe('PrivacyTermsView', () => {
  it('shows the title and the introduction, starting at the margin', async () => {
    await showTerms();
    expect(screen.getByRole('heading', { name: 'Terms & Conditions' })).toBeOnTheScreen();
    const introduction =
      'By using Tolvane, you agree to the following terms and conditions. Please read them carefully.';
    // The query would accept stray spaces at either end, so the drawn string is compared as well.
    expect(screen.getByText(introduction).props.children).toBe(introduction);
  });

  it.each([
    [
      '1. Account Responsibility:',
      'You are responsible for maintaining the confidentiality of your account and password. Any activity under your account is your responsibility.',
    ],
    [
      '2. Acceptable Use:',
      'You agree not to misuse the app for fraudulent, illegal, or abusive activities. Violations may lead to suspension or termination.',
    ],
    [
      '3. Earnings Disclaimer:',
      'Tolvane offers rewards based on participation and referrals. We do not guarantee any fixed income.',
    ],
    [
      '4. Modifications:',
      'We may update these terms at any time. Continued use of the app means you accept any changes.',
    ],
    ['5. Contact Us:', 'If you have questions about these terms, contact us at help@tolvane.test.'],
  ])('%s is bold and its body starts at the margin', async (heading, text) => {
    await showTerms();
    const title = screen.getByText(heading);
    expect(StyleSheet.flatten(title.props.style).fontWeight).toBe('700');
    // The query trims what it compares; the text drawn must be the body itself, no run of
    // spaces before it.
    const body = screen.getByText(text);
    expect(body.props.children).toBe(text);
    // A partial match: the other style properties, such as size and font family, may change
    // freely.
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: '400',
    });
  });

  it('keeps the sections in order', async () => {
    await showTerms();
    // The pattern wants one digit, a dot and a space at the start, so it finds headings and no
    // body text. A heading numbered 10 would not match.
    const headings = screen.getAllByText(/^\d\. /).map((node) => node.props.children);
    expect(headings).toEqual([
      '1. Account Responsibility:',
      '2. Acceptable Use:',
      '3. Earnings Disclaimer:',
      '4. Modifications:',
      '5. Contact Us:',
    ]);
  });

  it('goes back from the title bar', async () => {
    const stack = await showTerms();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The press takes away the terms screen alone and uncovers the screen that lay below it.
    expect(stack.names).toEqual(['/signup-view']);
  });
});
