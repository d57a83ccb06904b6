/*
 * Tests two sheets by drawing them directly, without the sheet service or the modal around them.
 * The payment sheet gets a mock `complete`, whose calls show what a tap answers; the notice sheet
 * takes no such callback, so its tests look at the drawn text and at the absence of buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaymentMethod } from '@/models/PaymentMethod';
import { NoticeSheet } from './notice/NoticeSheet';
import { PaymentMethodSheet } from './payment_method/PaymentMethodSheet';

const JAZZCASH = new PaymentMethod('JazzCash', '03001234567', 'Tolvane Payments', 'wallet', true);
/**
 * The sheet does not look at whether an account is active, so this one is listed and can be chosen
 * like the other.
 */
const INACTIVE = new PaymentMethod('Meezan Bank', 'PK36MEZN0001', 'Tolvane Ltd', 'bank', false);
/**
 * Two line breaks make three lines, which is just the notice sheet's limit when no line wraps.
 */
const NOTICE =
  '⭐  Pay Rs. 5000 to verify your account.\n⭐  Upload the payment receipt below. \n⭐  Verification takes 24–48 hours.';

describe('payment method sheet', () => {
  // Takes `unknown` so that the tests can pass data that is no list of channels, and returns the
  // mock for them to inspect.
  async function showSheet(data: unknown) {
    const complete = jest.fn();
    render(
      <PaymentMethodSheet
        request={{ title: 'Choose Method', description: NOTICE, data }}
        complete={complete}
      />,
    );
    // The icons load their font after the first paint; let that settle before looking.
    await screen.findByText('Choose Method');
    return complete;
  }

  it('lists every channel, inactive ones too, with "number - owner" under the name', async () => {
    await showSheet([JAZZCASH, INACTIVE]);
    expect(screen.getByText('Choose Method')).toBeOnTheScreen();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    for (const text of [
      'JazzCash',
      '03001234567 - Tolvane Payments',
      'Meezan Bank',
      'PK36MEZN0001 - Tolvane Ltd',
      'Cancel',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('hands back the tapped channel as a confirmed result', async () => {
    const complete = await showSheet([JAZZCASH, INACTIVE]);
    // The press lands on the subtitle's text and is handled by the `Pressable` around it, so the
    // whole row answers.
    fireEvent.press(screen.getByText('PK36MEZN0001 - Tolvane Ltd'));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith({ confirmed: true, data: INACTIVE });
  });

  it('"Cancel" completes without confirmation or data', async () => {
    const complete = await showSheet([JAZZCASH]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(complete).toHaveBeenCalledWith({ confirmed: false });
  });

  it.each([
    ['an empty list', []],
    ['no data at all', undefined],
    ['entries that are not channels', [{ accountName: 'Forged', accountNumber: '1' }]],
  ])('with %s shows only the title, the notice and "Cancel"', async (_case, data) => {
    await showSheet(data);
    expect(screen.getByText('Choose Method')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    // Account rows have the button role too, so a count of one means that Cancel is there and no
    // row was drawn.
    expect(screen.queryAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Forged')).toBeNull();
  });
});

describe('notice sheet', () => {
  it('shows the title and at most three lines of the notice, with no control', () => {
    render(<NoticeSheet request={{ title: 'Heads up', description: NOTICE }} />);
    expect(screen.getByText('Heads up')).toBeOnTheScreen();
    expect(screen.getByText(NOTICE).props.numberOfLines).toBe(3);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
