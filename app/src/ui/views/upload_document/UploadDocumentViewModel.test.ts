/*
 * Exercises the view model without drawing anything, against a registry started anew for each
 * test. The setup pushes the document route over the form's route and keeps the promise of that
 * push, which settles when the screen closes. Tests that end with a photo or the back control
 * await that promise; those that stay on the screen wait for pending work or for the upload
 * itself. The last group checks how the form side reads a result, with plain values.
 */
import { Routes } from '@/uiServices/navigation/routes';
import { notAPicture, photo } from '@/testing/screens/verification/ScriptedImagePicker';
import { VerificationServerRegistry } from '@/testing/screens/verification/VerificationServerRegistry';
import {
  readUploadDocumentResult,
  type UploadDocumentResult,
  UploadDocumentViewModel,
} from './UploadDocumentViewModel';

/**
 * Replaced before each test, so requests, log lines, toasts and routes never carry over from one
 * test to the next.
 */
let registry: VerificationServerRegistry;
/** What the verification form receives when the document screen goes away. */
let handedBack: Promise<unknown>;

beforeEach(async () => {
  registry = await new VerificationServerRegistry(Routes.kycView).start();
  // The push comes before a view model exists, because closing the screen is what settles this
  // promise.
  handedBack = registry.navigation.push(Routes.uploadDocumentView);
  await Promise.resolve();
});

afterEach(() => registry.stop());

/** Lets the work a tap started without waiting run to its end. */
function settled(): Promise<void> {
  // Promise callbacks, including those they queue in turn, run before the setImmediate callback.
  // Work that waits on a timer or on real input and output may still be unfinished.
  return new Promise((resolve) => setImmediate(resolve));
}

describe('each row photographs its kind and hands both back', () => {
  it.each([
    ['ID Card', (screen: UploadDocumentViewModel) => screen.uploadIdCard()],
    ['Passport', (screen: UploadDocumentViewModel) => screen.uploadPassport()],
    ['Driving License', (screen: UploadDocumentViewModel) => screen.uploadDrivingLicense()],
  ])('"%s"', async (label, tap) => {
    const screen = new UploadDocumentViewModel(registry.locator);
    const picture = photo('document.jpg');
    registry.picker.answer(picture);
    // Notes the kind at the moment of each notification, so a list of one label proves both a
    // single redraw and that the kind was already set by then.
    const redraws: Array<string | undefined> = [];
    screen.subscribe(() => redraws.push(screen.documentType));

    tap(screen);
    // Checked with no wait in between: the kind is set before the camera is asked.
    expect(screen.documentType).toBe(label);
    const result = (await handedBack) as UploadDocumentResult;

    expect(registry.picker.requests).toEqual([{ source: 'camera', quality: 85 }]);
    expect(result).toEqual({ idDocument: picture, type: label });
    // Identity, not just equality: the model keeps the very handle the picker gave.
    expect(screen.idDocument).toBe(picture);
    expect(redraws).toEqual([label]);
    // The log line is written before the screen closes, so it is there once the promise has
    // settled.
    expect(registry.logLines).toEqual(['ID Document selected: file:///pictures/document.jpg']);
    expect(registry.stack.names).toEqual([Routes.kycView]);
    expect(registry.toasts).toEqual([]);
  });
});

it('asks the camera at once, inside the tap, before anything else waits', () => {
  const screen = new UploadDocumentViewModel(registry.locator);
  registry.picker.answer('cancel');
  screen.uploadPassport();
  // An async function runs synchronously up to its first await, so the request is recorded by the
  // time the tap returns. An await added ahead of the picker would make this count 0.
  expect(registry.picker.requests).toHaveLength(1);
});

it('a cancelled camera is logged, stays on the screen, redraws nothing and keeps the kind', async () => {
  const screen = new UploadDocumentViewModel(registry.locator);
  registry.picker.answer('cancel');
  let redraws = 0;
  screen.subscribe(() => (redraws += 1));
  screen.uploadPassport();
  // The pushed route's promise cannot be awaited here, since a cancelled pick leaves the screen
  // open.
  await settled();

  expect(registry.logLines).toEqual(['ID Document selection cancelled.']);
  expect(registry.stack.names).toEqual([Routes.kycView, Routes.uploadDocumentView]);
  expect(screen.documentType).toBe('Passport');
  expect(screen.idDocument).toBeUndefined();
  expect(redraws).toBe(0);
});

it('Passport cancelled, then ID Card photographed, hands back "ID Card"', async () => {
  const screen = new UploadDocumentViewModel(registry.locator);
  const card = photo('card.jpg');
  // One answer for each request, in order: the first tap is cancelled, the second gets the card.
  registry.picker.answer('cancel', card);
  screen.uploadPassport();
  // The first pick must end before the second tap: the upload reads the kind after the picker
  // answers, so overlapping picks would share the later kind.
  await settled();
  screen.uploadIdCard();
  expect(await handedBack).toEqual({ idDocument: card, type: 'ID Card' });
});

it('a file that holds no picture is refused at once; the member stays and may choose again', async () => {
  const screen = new UploadDocumentViewModel(registry.locator);
  const card = photo('card.jpg');
  registry.picker.answer(notAPicture('card-scan.jpg'), card);

  screen.uploadIdCard();
  await settled();
  expect(registry.toasts).toEqual(['This file is not a picture. Please choose a photo.']);
  // The view model only shows the toast in this case; the log line is written on the picking side.
  expect(registry.logLines).toEqual(['card-scan.jpg is not a picture']);
  expect(registry.stack.names).toEqual([Routes.kycView, Routes.uploadDocumentView]);
  expect(screen.idDocument).toBeUndefined();

  screen.uploadIdCard();
  expect(await handedBack).toEqual({ idDocument: card, type: 'ID Card' });
});

it('a failing camera is logged and leaves the member on the screen', async () => {
  const screen = new UploadDocumentViewModel(registry.locator);
  registry.picker.answer(new Error('camera busy'));
  // Set by hand because the upload is called directly, which skips the row methods. Those return
  // nothing to await, whereas this promise resolves even when the picker throws, as the error is
  // caught and logged.
  screen.documentType = 'ID Card';
  await screen.uploadDoc();
  expect(registry.logLines).toEqual(['ID Document picker failed: camera busy']);
  expect(registry.stack.names).toEqual([Routes.kycView, Routes.uploadDocumentView]);
});

it('the back control closes the screen without a result', async () => {
  const screen = new UploadDocumentViewModel(registry.locator);
  screen.goBack();
  expect(await handedBack).toBeUndefined();
  expect(registry.stack.names).toEqual([Routes.kycView]);
  expect(registry.picker.requests).toEqual([]);
});

describe('reading the result on the form side', () => {
  const card = photo('card.jpg');
  // Each field is judged alone, so a bad photo does not discard a good type. A list needs its own
  // row because typeof calls it an object too.
  it.each([
    ['a full result', { idDocument: card, type: 'ID Card' }, { idDocument: card, type: 'ID Card' }],
    [
      'a result without the photo',
      { type: 'Passport' },
      { idDocument: undefined, type: 'Passport' },
    ],
    [
      'a photo that is no picture handle',
      { idDocument: 'file:///x.jpg', type: 'Passport' },
      { idDocument: undefined, type: 'Passport' },
    ],
    [
      'a type that is no text',
      { idDocument: card, type: 3 },
      { idDocument: card, type: undefined },
    ],
    ['no result', undefined, undefined],
    ['a list instead of a map', [card, 'ID Card'], undefined],
  ])('%s', (_case, value, expected) => {
    // toEqual treats a key holding undefined like an absent one, so the rows pin the values and
    // not which keys exist.
    expect(readUploadDocumentResult(value)).toEqual(expected);
  });
});
