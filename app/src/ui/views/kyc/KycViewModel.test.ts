/*
 * Tests the verification form's view model against a scripted server, picker, sheet and screen
 * stack, from the first piece to the pending or login screen. startRegistry sets these up and
 * leaves them in the shared registry variable, which the helpers read and the teardown stops, so
 * it has to run before any helper. returnDocumentFromScreen plays the document screen, and
 * completeForm builds on it to reach a form ready to submit through the member's own actions. The
 * submit groups then cover refusal, failure and retry, progress with large pictures and errors
 * thrown on the way.
 */
import { SessionStore } from '@/core/SessionStore';
import { PaymentMethod } from '@/models/PaymentMethod';
import { AuthService } from '@/services/AuthService';
import { ApiService } from '@/services/ApiService';
import { KycService } from '@/services/KycService';
import type { PictureFile } from '@/models/PictureFile';
import { CanvasPictureResizer } from '@/testing/CanvasPictureResizer';
import { KYC, pictureFile } from '@/testing/fixtures';
import { drawnPicture } from '@/testing/pictures';
import { NEVER, parseMultipart } from '@/testing/scriptedServer';
import { UploadDocumentViewModel } from '../upload_document/UploadDocumentViewModel';
import { KycViewModel } from './KycViewModel';
import {
  VerificationServerRegistry,
  type VerificationServices,
  nextNotification,
} from '@/testing/screens/verification/VerificationServerRegistry';
import { notAPicture, photo } from '@/testing/screens/verification/ScriptedImagePicker';

/**
 * A channel in the form the backend sends it; the view model turns it into a PaymentMethod.
 */
const JAZZCASH = {
  id: 1,
  accountName: 'JazzCash',
  accountNumber: '03001234567',
  accountOwner: 'Tolvane Payments',
  methodType: 'wallet',
  status: true,
};
/**
 * Carries no status on purpose of the last test in these groups, which expects such a channel to
 * read as status true.
 */
const MEEZAN = {
  id: 2,
  accountName: 'Meezan Bank',
  accountNumber: 'PK36MEZN0001',
  accountOwner: 'Tolvane Ltd',
  methodType: 'bank',
};

let registry: VerificationServerRegistry;

/**
 * The services replace single parts of the registry, and the routes are the stack at the start,
 * the last one on top. Without routes the stack holds the form's own route, '/kyc-view'.
 */
async function startRegistry(services?: VerificationServices, ...routes: string[]) {
  registry = await new VerificationServerRegistry(...routes).start(services);
  // Both channels are ready for every test; one that needs another answer sets it for the same
  // path before it loads the channels.
  registry.server.on('/payment', { status: 200, body: { data: [JAZZCASH, MEEZAN] } });
}

afterEach(() => registry.stop());

/** The document screen, as the member uses it: pick a kind, take the photo. */
async function returnDocumentFromScreen(
  viewModel: KycViewModel,
  choose: (screen: UploadDocumentViewModel) => void,
): Promise<void> {
  // Not awaited yet: the promise settles only when the document screen hands back, which happens
  // further down.
  const done = viewModel.takeIdPicture();
  // One microtask turn lets the push reach the stack, so the document screen is on top when its
  // view model goes back.
  await Promise.resolve();
  const screen = new UploadDocumentViewModel(registry.locator);
  choose(screen);
  // What choose returns is not awaited; the end of takeIdPicture is the sign that the form has
  // taken over the result.
  await done;
}

/** A form with every piece the upload needs, gathered through the form's own actions. */
async function completeForm(
  options: { receipt?: boolean; selfie?: boolean; document?: boolean } = {},
): Promise<KycViewModel> {
  // Every piece is gathered unless a test names it: { selfie: false } leaves a form with document
  // and receipt. A payment channel is not chosen here, as the upload goes through without one.
  const { receipt = true, selfie = true, document = true } = options;
  const viewModel = new KycViewModel(registry.locator);
  if (document) {
    // Queued before the action runs, because the picker is asked as soon as the action starts.
    registry.picker.answer(photo('passport.jpg'));
    await returnDocumentFromScreen(viewModel, (screen) => screen.uploadPassport());
  }
  if (selfie) {
    registry.picker.answer(photo('selfie.jpg'));
    await viewModel.takeSelfie();
  }
  if (receipt) {
    registry.picker.answer(photo('receipt.png'));
    await viewModel.uploadPaymentProof();
  }
  // Gathering the pieces shows toasts of its own. Emptying the list lets the submit tests compare
  // all of it with what submitting alone has said.
  registry.toasts.length = 0;
  return viewModel;
}

describe('payment channels fetched by the ready hook', () => {
  beforeEach(() => startRegistry());

  it('starts with no piece and an empty list, then holds the channels in the backend order', async () => {
    const viewModel = new KycViewModel(registry.locator);
    expect(viewModel.paymentMethods).toEqual([]);
    expect([viewModel.selfie, viewModel.idDocument, viewModel.documentType]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([viewModel.selectedMethod, viewModel.paymentProof]).toEqual([undefined, undefined]);

    // onReady is not awaited, so the notification is the sign that the channels are there; the
    // listener has to be in place before the call.
    const notified = nextNotification(viewModel);
    viewModel.onReady();
    await notified;
    expect(viewModel.paymentMethods.map((method) => method.accountName)).toEqual([
      'JazzCash',
      'Meezan Bank',
    ]);
    expect(registry.requestsTo('/payment')).toHaveLength(1);
  });

  it.each([
    ['a failure status', { status: 500, body: { message: 'channels unavailable' } }],
    ['a body that is not JSON', { status: 200, body: 'upstream timeout' }],
    ['a channel without an id', { status: 200, body: { data: [{ ...JAZZCASH, id: 'one' }] } }],
  ])('leaves the list empty, shows nothing and does not reject on %s', async (_case, answer) => {
    registry.server.on('/payment', answer);
    const viewModel = new KycViewModel(registry.locator);
    // The load settles normally even when it fails, so a caller need not handle a rejection; the
    // cause is found in the log alone.
    await expect(viewModel.loadPaymentMethods()).resolves.toBeUndefined();
    expect(viewModel.paymentMethods).toEqual([]);
    expect(registry.toasts).toEqual([]);
    expect(registry.logLines.some((line) => line.startsWith('Payment methods not loaded: '))).toBe(
      true,
    );
  });
});

describe('camera and gallery pieces', () => {
  beforeEach(() => startRegistry());

  // The two steps share one flow and differ in the picker request and the messages, so each test
  // below runs once for either step.
  const steps = [
    {
      step: 'selfie',
      // The functions take the view model as an argument because each test builds its own after
      // the table exists.
      run: (viewModel: KycViewModel) => viewModel.takeSelfie(),
      field: (viewModel: KycViewModel) => viewModel.selfie,
      done: (viewModel: KycViewModel) => viewModel.hasSelfie,
      request: { source: 'camera', quality: 85, preferFrontCamera: true },
      cancelled: 'Selfie selection cancelled',
      chosen: 'Selfie uploaded successfully',
    },
    {
      step: 'payment receipt',
      run: (viewModel: KycViewModel) => viewModel.uploadPaymentProof(),
      field: (viewModel: KycViewModel) => viewModel.paymentProof,
      done: (viewModel: KycViewModel) => viewModel.hasPaymentProof,
      request: { source: 'gallery' },
      cancelled: 'Payment Proof selection cancelled',
      chosen: 'Payment Proof uploaded successfully',
    },
  ];

  it.each(steps)('$step: asks the picker as set, keeps the picture and says so', async (step) => {
    const viewModel = new KycViewModel(registry.locator);
    const picture = photo('one.jpg');
    registry.picker.answer(picture);
    // Subscribed before the step runs; a notification sent during the run would otherwise be
    // missed and the wait would not end.
    const notified = nextNotification(viewModel);
    await step.run(viewModel);
    await notified;
    expect(registry.picker.requests).toEqual([step.request]);
    // The very object the picker returned is kept, not a copy of it.
    expect(step.field(viewModel)).toBe(picture);
    expect(step.done(viewModel)).toBe(true);
    expect(registry.toasts).toEqual([step.chosen]);
    // Picking sends nothing: the pictures stay on the device until the form is submitted.
    expect(registry.server.requests).toEqual([]);
  });

  it.each(steps)('$step: a cancel keeps an earlier picture and says so', async (step) => {
    const viewModel = new KycViewModel(registry.locator);
    const earlier = photo('earlier.jpg');
    // The first run takes the picture and the second the cancel, so a cancel that cleared the
    // field would show.
    registry.picker.answer(earlier, 'cancel');
    await step.run(viewModel);
    await step.run(viewModel);
    expect(step.field(viewModel)).toBe(earlier);
    expect(registry.toasts).toEqual([step.chosen, step.cancelled]);
  });

  it.each(steps)(
    '$step: a file that is no picture is refused at once; an earlier picture stays',
    async (step) => {
      const viewModel = new KycViewModel(registry.locator);
      const earlier = photo('earlier.jpg');
      registry.picker.answer(earlier, notAPicture('statement.jpg'));
      await step.run(viewModel);
      let redraws = 0;
      // Counting starts after the first run, whose picture does redraw the row. Zero then means
      // that a refusal changes nothing a listener would have to draw.
      viewModel.subscribe(() => (redraws += 1));
      await step.run(viewModel);

      expect(step.field(viewModel)).toBe(earlier);
      expect(registry.toasts).toEqual([
        step.chosen,
        'This file is not a picture. Please choose a photo.',
      ]);
      expect(redraws).toBe(0);
      // The toast does not say which file was refused; the log names it.
      expect(registry.logLines).toContain('statement.jpg is not a picture');
    },
  );

  it.each(steps)(
    '$step: a file that is no picture leaves an empty piece not done',
    async (step) => {
      const viewModel = new KycViewModel(registry.locator);
      registry.picker.answer(notAPicture('notes.txt'));
      await step.run(viewModel);
      expect(step.done(viewModel)).toBe(false);
      expect(registry.toasts).toEqual(['This file is not a picture. Please choose a photo.']);
    },
  );

  it.each(steps)('$step: a failing picker is logged and counts as a cancel', async (step) => {
    const viewModel = new KycViewModel(registry.locator);
    // An error from the picker, unlike an unreadable file, ends in the same toast as a cancel, and
    // its text goes only to the log.
    registry.picker.answer(new Error('Unsupported file type: text/plain'));
    await step.run(viewModel);
    expect(step.field(viewModel)).toBeUndefined();
    expect(registry.toasts).toEqual([step.cancelled]);
    expect(registry.logLines.some((line) => line.includes('Unsupported file type'))).toBe(true);
  });

  it.each(steps)('$step: the picker is asked at once, before anything else waits', (step) => {
    const viewModel = new KycViewModel(registry.locator);
    registry.picker.answer('cancel');
    // Started without await so that the next check runs in the same turn; one await before the
    // picker call would make it fail.
    const running = step.run(viewModel);
    // A browser opens its chooser only while the tap is being handled.
    expect(registry.picker.requests).toHaveLength(1);
    // Returned so that the test waits for the cancelled run to settle before the teardown stops
    // the registry.
    return running;
  });
});

describe('the document screen round trip', () => {
  beforeEach(() => startRegistry());

  it('pushes the document screen and keeps the photo and the kind it hands back', async () => {
    const viewModel = new KycViewModel(registry.locator);
    const passport = photo('passport.jpg');
    registry.picker.answer(passport);
    const done = viewModel.takeIdPicture();
    await Promise.resolve();
    expect(registry.stack.names).toEqual(['/kyc-view', '/upload-document-view']);
    // Taking the photo also closes the document screen with the photo and its kind, which lets the
    // pending takeIdPicture finish.
    new UploadDocumentViewModel(registry.locator).uploadPassport();
    await done;

    expect(viewModel.idDocument).toBe(passport);
    expect(viewModel.documentType).toBe('Passport');
    expect(viewModel.hasIdDocument).toBe(true);
    expect(registry.stack.names).toEqual(['/kyc-view']);
    expect(registry.toasts).toEqual(['Document uploaded successfully']);
  });

  it('a cancelled Passport photo then an ID Card photo hands back "ID Card"', async () => {
    const viewModel = new KycViewModel(registry.locator);
    registry.picker.answer('cancel', photo('card.jpg'));
    // The kind has to come from the attempt that produced the photo; one remembered from the
    // cancelled attempt would hand back "Passport". The second action waits a turn so that it
    // follows the first one's request to the picker.
    await returnDocumentFromScreen(viewModel, (screen) => {
      screen.uploadPassport();
      return Promise.resolve().then(() => screen.uploadIdCard());
    });
    expect(viewModel.documentType).toBe('ID Card');
  });

  it('back without a result and no earlier document says the selection was cancelled', async () => {
    const viewModel = new KycViewModel(registry.locator);
    await returnDocumentFromScreen(viewModel, (screen) => screen.goBack());
    expect(viewModel.hasIdDocument).toBe(false);
    expect(registry.toasts).toEqual(['Document selection cancelled']);
  });

  it('back without a result keeps an earlier document and says it was uploaded', async () => {
    const viewModel = new KycViewModel(registry.locator);
    const license = photo('license.jpg');
    registry.picker.answer(license);
    await returnDocumentFromScreen(viewModel, (screen) => screen.uploadDrivingLicense());
    await returnDocumentFromScreen(viewModel, (screen) => screen.goBack());
    expect(viewModel.idDocument).toBe(license);
    expect(viewModel.documentType).toBe('Driving License');
    // The message depends on whether the form holds a document afterwards, not on whether this
    // visit brought one, so the second visit repeats the success text.
    expect(registry.toasts).toEqual([
      'Document uploaded successfully',
      'Document uploaded successfully',
    ]);
  });

  it('a result missing the photo clears the document and says the selection was cancelled', async () => {
    const viewModel = new KycViewModel(registry.locator);
    registry.picker.answer(photo('card.jpg'));
    await returnDocumentFromScreen(viewModel, (screen) => screen.uploadIdCard());
    const done = viewModel.takeIdPicture();
    await Promise.resolve();
    // A result object without a photo is not the same as no result: it overwrites both fields. The
    // earlier card photo becomes undefined and the kind changes from "ID Card" to "Passport",
    // while a plain back keeps both.
    registry.navigation.back({ type: 'Passport' });
    await done;
    expect(viewModel.idDocument).toBeUndefined();
    expect(viewModel.documentType).toBe('Passport');
    expect(registry.toasts).toEqual([
      'Document uploaded successfully',
      'Document selection cancelled',
    ]);
  });
});

describe('the payment-channel sheet', () => {
  beforeEach(() => startRegistry());

  // Awaits the load directly, so the channels are there before the sheet is asked for.
  async function readyForm(): Promise<KycViewModel> {
    const viewModel = new KycViewModel(registry.locator);
    await viewModel.loadPaymentMethods();
    return viewModel;
  }

  it('asks for the sheet with the fixed title, the notice and the fetched channels', async () => {
    const viewModel = await readyForm();
    // The request can be read in the next statement, so the sheet is opened before the first
    // await. The promise itself settles only when the sheet closes.
    const choosing = viewModel.selectPaymentMethod();
    const { request } = registry.lastSheet;
    expect(request.title).toBe('Choose Method');
    expect(request.description).toBe(
      '\u2B50  Pay Rs. 5000 to verify your account.\n' +
        '\u2B50  Upload the payment receipt below. \n' +
        '\u2B50  Verification takes 24\u201348 hours.',
    );
    // The sheet gets the view model's own list, so a channel it hands back is one of these very
    // objects.
    expect(request.data).toBe(viewModel.paymentMethods);
    // Closes the sheet so that the pending choice settles and the test does not leave it open.
    registry.sheets.current?.dismiss();
    await choosing;
  });

  it('keeps the confirmed channel, logs it and redraws the row at once', async () => {
    const viewModel = await readyForm();
    const choosing = viewModel.selectPaymentMethod();
    const meezan = viewModel.paymentMethods[1];
    // Subscribed before the sheet is completed, as completing it is what leads to the redraw.
    const notified = nextNotification(viewModel);
    registry.lastSheet.complete({ confirmed: true, data: meezan });
    await choosing;
    await notified;
    expect(viewModel.selectedMethod).toBe(meezan);
    expect(viewModel.hasSelectedMethod).toBe(true);
    expect(registry.logLines).toContain('User selected: Meezan Bank - PK36MEZN0001');
    expect(registry.sheets.current).toBeUndefined();
    expect(registry.toasts).toEqual([]);
  });

  // Three ways to close the sheet without a channel. They are functions because the registry they
  // read is assigned only when the test is set up.
  it.each([
    ['"Cancel"', () => registry.lastSheet.complete({ confirmed: false })],
    ['a dismiss', () => registry.sheets.current?.dismiss()],
    ['a confirmation without a channel', () => registry.lastSheet.complete({ confirmed: true })],
  ])('%s keeps the earlier choice and logs nothing', async (_case, close) => {
    const viewModel = await readyForm();
    const first = viewModel.selectPaymentMethod();
    registry.lastSheet.complete({ confirmed: true, data: viewModel.paymentMethods[0] });
    await first;
    // The first choice wrote its own log line; with the list emptied, any line found at the end
    // comes from the second visit.
    registry.logLines.length = 0;

    const second = viewModel.selectPaymentMethod();
    close();
    await second;
    expect(viewModel.selectedMethod?.accountName).toBe('JazzCash');
    expect(registry.logLines).toEqual([]);
  });

  it('still opens, with no channel, when the fetch failed', async () => {
    registry.server.on('/payment', { status: 503, body: { message: 'down' } });
    const viewModel = await readyForm();
    const choosing = viewModel.selectPaymentMethod();
    // A failed fetch leaves an empty list, not an undefined one, so the sheet can open and be
    // cancelled as usual.
    expect(registry.lastSheet.request.data).toEqual([]);
    registry.lastSheet.complete({ confirmed: false });
    await choosing;
    expect(viewModel.selectedMethod).toBeUndefined();
  });
});

describe('submitting', () => {
  // The form lies above the rejected screen, so showing the pending screen alone has to remove two
  // screens, not just the form.
  beforeEach(() => startRegistry(undefined, '/kyc-rejected-view', '/kyc-view'));

  // The second column goes to completeForm. The third says whether it is used at all: false takes
  // a new view model in which no piece has been gathered.
  it.each([
    ['nothing gathered', {}, false],
    ['everything but the receipt', { receipt: false }, true],
    ['everything but the selfie', { selfie: false }, true],
    ['everything but the document', { document: false }, true],
  ])('with %s shows the one message and sends nothing', async (_case, missing, start) => {
    const viewModel = start ? await completeForm(missing) : new KycViewModel(registry.locator);
    await viewModel.submitKyc();
    expect(registry.toasts).toEqual(['Please select both selfie and ID document.']);
    expect(registry.requestsTo('/kyc')).toEqual([]);
    // The refusal ends with the form free again, so a later submit is not taken for a second tap.
    expect(viewModel.isBusy).toBe(false);
  });

  it('uploads the pieces without a chosen channel, then shows the pending screen alone', async () => {
    registry.server.on('/kyc', { status: 201, body: { data: { kyc: KYC } } });
    const viewModel = await completeForm();
    expect(viewModel.selectedMethod).toBeUndefined();
    const busy: boolean[] = [];
    // Subscribed after the pieces are gathered, so the list holds only what submitting notifies.
    viewModel.subscribe(() => busy.push(viewModel.isBusy));

    await viewModel.submitKyc();

    const [upload] = registry.requestsTo('/kyc');
    expect(upload?.method).toBe('POST');
    const parts = parseMultipart(upload!.body, upload!.headers['content-type']);
    // File parts are compared by file name and text parts by content. With no channel chosen there
    // is no paymentMethodId part at all, instead of an empty one.
    expect(parts.map((part) => [part.name, part.filename ?? part.data.toString()])).toEqual([
      ['documentType', 'Passport'],
      ['payment', '5000'],
      ['userId', '42'],
      ['selfieImage', 'selfie.jpg'],
      ['documentImage', 'passport.jpg'],
      ['paymentProofImage', 'receipt.png'],
    ]);
    expect(registry.toasts).toEqual(['KYC submitted successfully!']);
    expect(registry.stack.names).toEqual(['/KycPendingView']);
    // Busy from the start (progress notifications included) until the very last notification.
    expect(busy.length).toBeGreaterThan(2);
    // A false before the end would mean that the form was open for another tap while the upload or
    // the change of screen was still under way.
    expect(busy.slice(0, -1).every((flag) => flag)).toBe(true);
    expect(busy[busy.length - 1]).toBe(false);
  });

  it('sends one package only when "Submit KYC" is tapped again during the upload', async () => {
    registry.server.on('/kyc', { status: 201, body: { data: { kyc: KYC } } });
    const viewModel = await completeForm();
    // Both calls are made in the same turn, so the first has to become busy before it awaits
    // anything; otherwise the second would send the package again.
    const first = viewModel.submitKyc();
    const second = viewModel.submitKyc();
    expect(viewModel.isBusy).toBe(true);
    await Promise.all([first, second]);
    expect(registry.requestsTo('/kyc')).toHaveLength(1);
    expect(registry.toasts).toEqual(['KYC submitted successfully!']);
  });

  it('names the chosen payment channel by its id', async () => {
    registry.server.on('/kyc', { status: 201, body: { data: { kyc: KYC } } });
    const viewModel = await completeForm();
    await viewModel.loadPaymentMethods();
    const choosing = viewModel.selectPaymentMethod();
    // Index 1 is the second channel, whose id 2 travels in the form data as the text "2".
    registry.lastSheet.complete({ confirmed: true, data: viewModel.paymentMethods[1] });
    await choosing;

    await viewModel.submitKyc();

    const [upload] = registry.requestsTo('/kyc');
    const parts = parseMultipart(upload!.body, upload!.headers['content-type']);
    const channel = parts.find((part) => part.name === 'paymentMethodId');
    expect(channel?.data.toString()).toBe(String(MEEZAN.id));
    expect(registry.toasts).toEqual(['KYC submitted successfully!']);
  });

  const failed = 'Failed to submit KYC.';
  // The last column is the toast expected. A message sent with 400 or 409 is shown as it stands,
  // as the member can act on it; the one sent with 500 is replaced by the general text, so
  // "SQLITE_BUSY" is not shown. A 200 counts as failed too, since the upload expects 201.
  it.each([
    ['status 200 instead of 201', { status: 200, body: { data: { kyc: KYC } } }, failed],
    [
      'a 400 with a message',
      { status: 400, body: { message: 'paymentMethodId names no enabled channel.' } },
      'paymentMethodId names no enabled channel.',
    ],
    [
      'a 409 with a message',
      { status: 409, body: { message: 'Your verification is already being reviewed.' } },
      'Your verification is already being reviewed.',
    ],
    ['a 400 without a message', { status: 400, body: { error: 'bad' } }, failed],
    ['a 500 with a message', { status: 500, body: { message: 'SQLITE_BUSY' } }, failed],
    [
      'a 502 with a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      failed,
    ],
    ['a record with a missing key', { status: 201, body: { data: { kyc: { id: 77 } } } }, failed],
  ])('a failed upload (%s) says so and keeps every piece', async (_case, answer, toast) => {
    // The queued answer is used up by the first request and the lasting one serves the retry.
    // Gathering the pieces sends nothing, so the queued answer is still there for the first
    // submit.
    registry.server.enqueue(answer);
    registry.server.on('/kyc', { status: 201, body: { data: { kyc: KYC } } });
    const viewModel = await completeForm();
    // Taken before the submit, so the comparison afterwards shows that the failure replaced or
    // cleared none of the three.
    const pieces = [viewModel.selfie, viewModel.idDocument, viewModel.documentType];

    await viewModel.submitKyc();
    expect(registry.toasts).toEqual([toast]);
    expect([viewModel.selfie, viewModel.idDocument, viewModel.documentType]).toEqual(pieces);
    expect(viewModel.paymentProof?.name).toBe('receipt.png');
    expect(viewModel.isBusy).toBe(false);
    // The failure leaves the stack alone: the form is still on top, with the screen it came from
    // below.
    expect(registry.stack.names).toEqual(['/kyc-rejected-view', '/kyc-view']);

    // The member can simply try again.
    await viewModel.submitKyc();
    expect(registry.toasts).toEqual([toast, 'KYC submitted successfully!']);
    expect(registry.stack.names).toEqual(['/KycPendingView']);
  });
});

describe('submitting camera-sized pictures', () => {
  // Drawn once: noisy 12-megapixel photos, so that the package is several megabytes once scaled.
  let photos: { document: PictureFile; selfie: PictureFile; receipt: PictureFile };

  // Drawing 4000 by 3000 pixels three times is slow, so it is done once for the group and with a
  // longer time limit. The tests share the files and must not change them.
  beforeAll(async () => {
    const [document, selfie, receipt] = await Promise.all(
      ['passport.jpg', 'selfie.jpg', 'receipt.jpg'].map(async (name) =>
        pictureFile(name, await drawnPicture(4000, 3000, 'jpeg', { grain: 256 }), 'image/jpeg'),
      ),
    );
    photos = { document: document!, selfie: selfie!, receipt: receipt! };
  }, 30_000);

  // This group has no common setup, as its tests need different servers and time limits; a test
  // has to start its registry before calling this.
  async function formWithPhotos(): Promise<KycViewModel> {
    const viewModel = new KycViewModel(registry.locator);
    registry.picker.answer(photos.document);
    await returnDocumentFromScreen(viewModel, (screen) => screen.uploadPassport());
    registry.picker.answer(photos.selfie, photos.receipt);
    await viewModel.takeSelfie();
    await viewModel.uploadPaymentProof();
    registry.toasts.length = 0;
    return viewModel;
  }

  it('shows the progress in order up to 100%, then "Processing…" until the answer', async () => {
    await startRegistry(undefined, '/kyc-view');
    // Replaced by the promise's own resolve function when the script below is built; calling it
    // afterwards releases the held answer.
    let answer = () => {};
    registry.server.on('/kyc', {
      status: 201,
      body: { data: { kyc: KYC } },
      after: new Promise<void>((go) => (answer = go)),
    });
    const viewModel = await formWithPhotos();
    const seen: Array<[number | undefined, string | undefined, boolean]> = [];
    // Takes a snapshot of all three values at each notification, so that their agreement can be
    // checked and not only their final state.
    viewModel.subscribe(() =>
      seen.push([viewModel.uploadProgress, viewModel.uploadStage, viewModel.isBusy]),
    );

    const submitting = viewModel.submitKyc();
    // The whole package has arrived while the answer is still held, which is the moment when the
    // progress is 1 and the form can only wait.
    await registry.server.received(1);
    expect([viewModel.uploadProgress, viewModel.uploadStage]).toEqual([1, 'Processing…']);
    answer();
    await submitting;

    // The very first notification already carries progress and stage, so the overlay does not
    // start out without its panel.
    expect(seen[0]).toEqual([0, 'Uploading…', true]);
    const fractions = seen.map(([fraction]) => fraction).filter((f) => f !== undefined);
    expect(fractions.length).toBeGreaterThan(5);
    // Strictly rising: a repeated value such as 0.3, 0.3 fails as well as a step back, so each
    // notification has to bring news.
    expect(fractions.every((f, i) => i === 0 || f > fractions[i - 1]!)).toBe(true);
    expect(fractions[fractions.length - 1]).toBe(1);
    // The stage follows from the fraction alone: 1 goes with "Processing…" and any smaller value
    // with "Uploading…". Snapshots without a fraction belong to the time after the upload and are
    // left out.
    for (const [fraction, stage] of seen.filter(([fraction]) => fraction !== undefined)) {
      expect(stage).toBe(fraction === 1 ? 'Processing…' : 'Uploading…');
    }
    // Progress and stage are cleared with the busy flag, so the next upload does not begin with
    // the old 100%.
    expect(seen[seen.length - 1]).toEqual([undefined, undefined, false]);
    expect(registry.stack.names).toEqual(['/KycPendingView']);
  }, 30_000);

  it('after an upload that timed out keeps the form complete and sends the same package again', async () => {
    // Built by hand instead of through startRegistry, because the time limits have to be set
    // before start().
    registry = new VerificationServerRegistry('/kyc-view');
    // The upload may take 1.5 seconds while other requests keep 20, so the test reaches the
    // timeout soon without cutting the rest short.
    registry.timeLimits = { requestMs: 20_000, uploadMs: 1_500 };
    await registry.start();
    registry.server.on('/payment', { status: 200, body: { data: [JAZZCASH] } });
    // The first upload is left without an answer and runs into the time limit; the second takes
    // the success.
    registry.server.enqueue({ after: NEVER }, { status: 201, body: { data: { kyc: KYC } } });
    const viewModel = await formWithPhotos();

    await viewModel.submitKyc();
    expect(registry.toasts).toEqual(['Failed to submit KYC.']);
    expect([viewModel.idDocument, viewModel.documentType, viewModel.selfie]).toEqual([
      photos.document,
      'Passport',
      photos.selfie,
    ]);
    expect(viewModel.paymentProof).toBe(photos.receipt);
    expect([viewModel.isBusy, viewModel.uploadProgress]).toEqual([false, undefined]);

    await viewModel.submitKyc();
    expect(registry.toasts).toEqual(['Failed to submit KYC.', 'KYC submitted successfully!']);
    const [first, second] = registry
      .requestsTo('/kyc')
      .map((request) => parseMultipart(request.body, request.headers['content-type']));
    expect(second?.map((part) => part.name)).toEqual(first?.map((part) => part.name));
    // The retry sends the same bytes in the same order as the first attempt, part by part.
    expect(second?.every((part, i) => part.data.equals(first![i]!.data))).toBe(true);
    // Two uploads of three pictures but only three scalings: the retry reuses the scaled pictures.
    // Scaling again would give six.
    expect(registry.resizer.scaledCount).toBe(3);
  }, 30_000);

  it("says the limit in the server's words when it refuses a picture as too large", async () => {
    await startRegistry(undefined, '/kyc-view');
    registry.server.on('/kyc', {
      status: 413,
      body: { message: 'Each picture must be at most 10 MB.' },
    });
    // Small pictures will do, since the refusal is scripted and does not depend on what is sent.
    const viewModel = await completeForm();
    await viewModel.submitKyc();
    expect(registry.toasts).toEqual(['Each picture must be at most 10 MB.']);
    expect(viewModel.hasIdDocument && viewModel.hasSelfie && viewModel.hasPaymentProof).toBe(true);
  });
});

describe('an unexpected error while submitting', () => {
  it('shows "Error: " and the text, keeps the pieces and clears the busy flag', async () => {
    // Rejects outright, where a failed answer from the server leads to a toast without the "Error:
    // " prefix. This reaches the branch for errors nobody foresaw.
    class BrokenKycService extends KycService {
      override uploadKyc(): ReturnType<KycService['uploadKyc']> {
        return Promise.reject(new Error('picture storage unavailable'));
      }
    }
    // The overridden uploadKyc uses none of the constructor's arguments, so an empty object can
    // pass for the AuthService.
    await startRegistry({
      kyc: () =>
        new BrokenKycService(
          new ApiService({ baseUrl: '', store: storeOf() }),
          {} as AuthService,
          new CanvasPictureResizer(),
        ),
    });
    const viewModel = await completeForm();
    await viewModel.submitKyc();
    expect(registry.toasts).toEqual(['Error: picture storage unavailable']);
    expect(viewModel.selfie?.name).toBe('selfie.jpg');
    expect(viewModel.isBusy).toBe(false);
    expect(registry.stack.names).toEqual(['/kyc-view']);
  });

  it('shows the error after the success message when the pending screen cannot be shown', async () => {
    await startRegistry();
    registry.server.on('/kyc', { status: 201, body: { data: { kyc: KYC } } });
    // The upload has succeeded by the time this throws, so the success toast comes first and the
    // error second. The busy flag must still be cleared, or the form would stay blocked.
    registry.stack.reset = () => {
      throw new Error('navigator unmounted');
    };
    const viewModel = await completeForm();
    await viewModel.submitKyc();
    expect(registry.toasts).toEqual(['KYC submitted successfully!', 'Error: navigator unmounted']);
    expect(viewModel.isBusy).toBe(false);
  });
});

/**
 * A session store that loads nothing and keeps nothing. Each call makes a separate one, so
 * services built with it share no session.
 */
function storeOf(): SessionStore {
  return new SessionStore({
    load: async () => ({}),
    save: async () => {},
    clear: async () => {},
  });
}

describe('logout', () => {
  it('clears the session and ends on the login screen with nothing below it', async () => {
    // Two screens lie on the stack so that the test can tell replacing all of them from replacing
    // only the top one.
    await startRegistry(undefined, '/kyc-rejected-view', '/kyc-view');
    const viewModel = new KycViewModel(registry.locator);
    await viewModel.onLogout();
    expect(registry.backend.entries.size).toBe(0);
    expect(registry.stack.names).toEqual(['/login-view']);
  });

  it('ends on the login screen even when the stored session cannot be cleared', async () => {
    await startRegistry(undefined, '/kyc-view');
    // The failure starts in the storage below the real AuthService; the next test makes the
    // service itself reject. Either way the member must not be kept on the form.
    registry.backend.clear = () => Promise.reject(new Error('keychain locked'));
    const viewModel = new KycViewModel(registry.locator);
    await viewModel.onLogout();
    expect(registry.stack.names).toEqual(['/login-view']);
    expect(registry.logLines).toContain('Logout Error: keychain locked');
  });

  it('ends on the login screen even when logout itself rejects', async () => {
    // Overrides logout alone, so the view model meets a rejection that the service did not handle.
    class FailingAuthService extends AuthService {
      override logout(): Promise<void> {
        return Promise.reject(new Error('session service crashed'));
      }
    }
    await startRegistry({
      auth: () =>
        new FailingAuthService(new ApiService({ baseUrl: '', store: storeOf() }), storeOf()),
    });
    const viewModel = new KycViewModel(registry.locator);
    await viewModel.onLogout();
    expect(registry.stack.names).toEqual(['/login-view']);
    expect(registry.logLines).toContain('Logout Error: session service crashed');
  });
});

// The sheet hands back the object it was given, so the list has to hold PaymentMethod instances
// and not plain parsed data.
it('reads channels as records the sheet can hand back', async () => {
  await startRegistry();
  const viewModel = new KycViewModel(registry.locator);
  await viewModel.loadPaymentMethods();
  expect(viewModel.paymentMethods.every((method) => method instanceof PaymentMethod)).toBe(true);
  expect(viewModel.paymentMethods[1]?.status).toBe(true);
});
