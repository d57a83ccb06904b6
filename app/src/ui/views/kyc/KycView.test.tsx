/*
 * Renders the verification form over fake services and drives it as a member would, by pressing
 * visible texts, then reads the screen, the toasts, the screen stack and the recorded uploads.
 * showForm mounts the form next to a sheet host on a fresh registry, so the payment sheet can
 * really open over it. Pictures come from answers queued on a scripted picker before the row is
 * pressed. An upload stays open until the test reports its progress and finishes it, which lets
 * each stage of the overlay be checked in turn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheetType } from '@/uiServices/SheetService';
import { PaymentMethodSheet } from '../../bottom_sheets/payment_method/PaymentMethodSheet';
import { SheetHost } from '../../feedback/SheetHost';
import { collectLogEachTest } from '@/testing/LogCollector';
import { appTheme } from '../../theme';
import { KycView } from './KycView';
import { notAPicture, photo } from '@/testing/screens/verification/ScriptedImagePicker';
import {
  SUBMITTED,
  verificationFakesRegistry,
} from '@/testing/screens/verification/verificationFakesRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';

/**
 * SafeAreaProvider holds its children back until it knows the insets; giving frame and insets up
 * front lets the form render without a native measurement.
 */
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const logLines = collectLogEachTest();

async function showForm() {
  const registry = verificationFakesRegistry('/kyc-view');
  // The channel sheet, as the app registers it.
  registry.sheets.register(BottomSheetType.paymentMethod, (request, complete) => (
    <PaymentMethodSheet request={request} complete={complete} />
  ));
  // The form and the sheet host work on the same registry, so a sheet the view model asks for
  // appears in this tree, where the tests can press it.
  renderWithRegistry(
    registry.locator,
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider theme={appTheme}>
        <KycView />
        <SheetHost sheets={registry.sheets} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText("Let's verify KYC");
  return registry;
}

/** The steps done: the mark is a picture, so a done step says so in its name. */
const doneMarks = () => screen.queryAllByRole('button', { name: /, done$/ }).length;

describe('KycView', () => {
  it('shows the heading, the four steps, the button, the cost and logout, with no step done', async () => {
    await showForm();
    for (const text of [
      "Let's verify KYC",
      'Please submit the following documents verify your profile',
      'Take a picture of your valid ID',
      'To check your personal information are correct',
      'Take a selfie of yourself',
      'To match your face to your ID photo',
      'Select Payment Method',
      'Choose how you paid (e.g. JazzCash, Easypaisa)',
      'Upload Payment Proof',
      'Screenshot or receipt of your payment',
      'Submit KYC',
      'kyc will cost you 5000 please pay to get verified',
      'Logout',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(doneMarks()).toBe(0);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('marks each step done as soon as its piece is there', async () => {
    const registry = await showForm();
    // The answers are handed out in the order the picker is asked: the selfie first, then the
    // receipt.
    registry.picker.answer(photo('selfie.jpg'), photo('receipt.png'));

    // The second row is pressed first and the first one not at all: the steps do not depend on
    // each other's order.
    fireEvent.press(screen.getByText('Take a selfie of yourself'));
    await waitFor(() => expect(doneMarks()).toBe(1));
    fireEvent.press(screen.getByText('Upload Payment Proof'));
    await waitFor(() => expect(doneMarks()).toBe(2));
    expect(registry.picker.requests).toEqual([
      { source: 'camera', quality: 85, preferFrontCamera: true },
      { source: 'gallery' },
    ]);
    expect(registry.toasts).toEqual([
      'Selfie uploaded successfully',
      'Payment Proof uploaded successfully',
    ]);
  });

  it('refuses a file that is no picture at once and leaves its step open', async () => {
    const registry = await showForm();
    // The refused file is named like a JPEG, so its name alone cannot be what decides. The second
    // answer serves the second press on the same row.
    registry.picker.answer(notAPicture('statement.jpg'), photo('receipt.png'));

    fireEvent.press(screen.getByText('Upload Payment Proof'));
    await waitFor(() =>
      expect(registry.toasts).toEqual(['This file is not a picture. Please choose a photo.']),
    );
    expect(doneMarks()).toBe(0);
    fireEvent.press(screen.getByText('Upload Payment Proof'));
    await waitFor(() => expect(doneMarks()).toBe(1));
    // The row's accessible name joins title, subtitle and state with commas; its ending is what
    // doneMarks looks for.
    expect(
      screen.getByRole('button', {
        name: 'Upload Payment Proof, Screenshot or receipt of your payment, done',
      }),
    ).toBeOnTheScreen();
  });

  it('offers the channels in the sheet and marks the step once one is tapped', async () => {
    await showForm();
    fireEvent.press(screen.getByText('Select Payment Method'));

    expect(await screen.findByText('Choose Method')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '⭐  Pay Rs. 5000 to verify your account.\n⭐  Upload the payment receipt below. \n⭐  Verification takes 24–48 hours.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('03001234567 - Tolvane Payments')).toBeOnTheScreen();
    expect(screen.getByText('PK36MEZN0001 - Tolvane Ltd')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Meezan Bank'));
    // The sheet closes asynchronously, so the mark is counted only after its title has gone.
    await waitFor(() => expect(screen.queryByText('Choose Method')).toBeNull());
    expect(doneMarks()).toBe(1);
    expect(logLines).toContain('User selected: Meezan Bank - PK36MEZN0001');
  });

  it('leaves the step open when the sheet is cancelled', async () => {
    await showForm();
    fireEvent.press(screen.getByText('Select Payment Method'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Choose Method')).toBeNull());
    expect(doneMarks()).toBe(0);
  });

  it('says what is missing when submitted too early', async () => {
    const registry = await showForm();
    fireEvent.press(screen.getByText('Submit KYC'));
    // Read straight after the press, without waiting: the check for missing pieces has to run
    // before the submit first awaits anything.
    expect(registry.toasts).toEqual(['Please select both selfie and ID document.']);
    expect(registry.kyc.calls).toEqual([]);
  });

  it('shows the loading indicator and the progress over the form while the upload runs, then the pending screen', async () => {
    const registry = await showForm();
    registry.picker.answer(photo('passport.jpg'), photo('selfie.jpg'), photo('receipt.png'));

    fireEvent.press(screen.getByText('Take a picture of your valid ID'));
    await waitFor(() =>
      expect(registry.stack.names).toEqual(['/kyc-view', '/upload-document-view']),
    );
    // Nothing renders the document screen here, so the test passes its result to back() itself, as
    // the object from which the waiting form takes the photo and the kind. It runs inside act
    // because the redraw that follows does not come from a pressed element.
    act(() => {
      registry.navigation.back({ idDocument: photo('passport.jpg'), type: 'Passport' });
    });
    await waitFor(() => expect(doneMarks()).toBe(1));
    fireEvent.press(screen.getByText('Take a selfie of yourself'));
    fireEvent.press(screen.getByText('Upload Payment Proof'));
    await waitFor(() => expect(doneMarks()).toBe(3));

    fireEvent.press(screen.getByText('Submit KYC'));
    expect(await screen.findByTestId('busy-overlay')).toBeOnTheScreen();
    // The form stays visible around the indicator; a second tap sends nothing more.
    fireEvent.press(screen.getByText('Submit KYC'));
    // The second press changes nothing: the recorded calls still hold the one upload that the
    // first press started.
    expect(registry.kyc.calls).toHaveLength(1);
    const upload = registry.kyc.calls[0]!;
    expect(upload.documentType).toBe('Passport');

    // Over the indicator, how far the upload has come, and then that the answer is awaited.
    const bar = (name: string, now: number) =>
      screen.getByRole('progressbar', { name, value: { min: 0, max: 100, now, text: `${now}%` } });
    expect(bar('Uploading…', 0)).toHaveTextContent('Uploading…0%');
    // The percentage is cut off, not rounded: 0.427 is 42.7 percent and shows as 42, so 100 cannot
    // appear before the upload has come to its end.
    act(() => upload.progress(0.427));
    expect(bar('Uploading…', 42)).toHaveTextContent('Uploading…42%');
    // A fraction of 1 means that everything is sent but not yet answered, so the label changes
    // while the overlay stays.
    act(() => upload.progress(1));
    expect(bar('Processing…', 100)).toHaveTextContent('Processing…100%');
    expect(screen.queryByText('Uploading…')).toBeNull();

    // The async act lets the steps that follow the answer run before the stack is read: the toast,
    // the change of screen and the end of the busy state.
    await act(async () => upload.finish(SUBMITTED));
    await waitFor(() => expect(registry.stack.names).toEqual(['/KycPendingView']));
    expect(registry.toasts).toContain('KYC submitted successfully!');
  });

  it('logs out to the login screen', async () => {
    const registry = await showForm();
    fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(registry.stack.names).toEqual(['/login-view']));
    expect(registry.backend.entries.size).toBe(0);
  });
});
