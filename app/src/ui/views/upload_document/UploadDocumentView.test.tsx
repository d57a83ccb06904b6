/*
 * Renders the document screen over scripted services and checks what the member sees, what the
 * camera is asked and what the pushing screen gets back. A shared helper pushes the route and
 * keeps the promise of that push; a test then taps and compares the picker's requests, the route
 * stack and the promise. The picker's answer is set before the tap, because the tap asks the
 * camera synchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { photo } from '@/testing/screens/verification/ScriptedImagePicker';
import { verificationFakesRegistry } from '@/testing/screens/verification/verificationFakesRegistry';
import { collectLogEachTest } from '@/testing/LogCollector';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { UploadDocumentView } from './UploadDocumentView';

/**
 * With no initial metrics, SafeAreaProvider holds back its children until a native layout event
 * arrives.
 */
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The log is kept out of the test output.
collectLogEachTest();

async function showDocumentScreen() {
  const registry = verificationFakesRegistry('/kyc-view');
  // Pushed before drawing, so closing has a route to remove and a promise to settle. That promise
  // is returned inside an object: an async function returning it bare would wait until the screen
  // closed.
  const handedBack = registry.navigation.push('/upload-document-view');
  renderWithRegistry(
    registry.locator,
    <SafeAreaProvider initialMetrics={phone}>
      <UploadDocumentView />
    </SafeAreaProvider>,
  );
  await screen.findByText('Upload proof of your identity');
  return { registry, handedBack };
}

describe('UploadDocumentView', () => {
  it('shows the heading and the three kinds, none chosen', async () => {
    await showDocumentScreen();
    for (const text of [
      'Upload proof of your identity',
      'Please submit a document below',
      'ID Card',
      'Passport',
      'Driving License',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The mark is hidden from assistive technology, so it is looked for among hidden elements too.
    expect(screen.queryByTestId('chosen-mark', { includeHiddenElements: true })).toBeNull();
  });

  it('photographs the tapped kind and hands both back', async () => {
    const { registry, handedBack } = await showDocumentScreen();
    const passport = photo('passport.jpg');
    registry.picker.answer(passport);
    fireEvent.press(screen.getByText('Passport'));
    expect(registry.picker.requests).toEqual([{ source: 'camera', quality: 85 }]);
    // Awaited inside act because the stored photo notifies the screen's listeners before the
    // result is handed back.
    await act(async () => {
      expect(await handedBack).toEqual({ idDocument: passport, type: 'Passport' });
    });
    expect(registry.stack.names).toEqual(['/kyc-view']);
  });

  it('stays after a cancelled camera, ready for another kind', async () => {
    const { registry } = await showDocumentScreen();
    registry.picker.answer('cancel');
    fireEvent.press(screen.getByText('Driving License'));
    await waitFor(() => expect(registry.picker.requests).toHaveLength(1));
    // A cancelled pick returns before any navigation, so both routes remain.
    expect(registry.stack.names).toEqual(['/kyc-view', '/upload-document-view']);
  });

  it('the back button closes the screen without a result', async () => {
    const { registry, handedBack } = await showDocumentScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {
      expect(await handedBack).toBeUndefined();
    });
    expect(registry.stack.names).toEqual(['/kyc-view']);
  });
});
