/*
 * Walks identity verification from the empty form through the pending, rejected and approved
 * states. Journeys against the real server gather the pieces in the app, submit them, then use the
 * operator's commands to reject or approve a member and to find the stored pictures, which
 * `storedPictures` reads back from disk. The last group scripts the backend instead: `memberWith`
 * builds the member record, and `signedInAs` registers the answers before it opens the app and
 * signs in. A status changed behind the app's back shows only after a reload or "Check again", so
 * each test changes it first and then triggers one of these.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { VERIFICATION_FEE, type ApiAnswer, type ApiRecord } from './fixtures/api';
import { choosePicture } from './fixtures/members';
import { throttleNetwork } from './fixtures/network';
import { heavyPhotoPng, jpegSize } from './fixtures/pictures';
import type { RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo, waitForToastToGo } from './fixtures/toasts';
import { expectAccessible } from './fixtures/axe';
import { memberAnswer, versionAnswer, type FakeApi } from './fixtures/fakeApi';
import { expectFocusOn } from './fixtures/keyboard';
import { openAppAtLogin, signInThroughApp } from './fixtures/members';
import {
  kycHeading,
  memberAtTheForm,
  missingPieces,
  notAPicture,
  passport,
  pdfAsPhoto,
  pendingHeading,
  photographPassport,
  pickReceipt,
  receipt,
  rejectedHeading,
  selfie,
  stillPending,
  submitPackage,
  takeSelfie,
} from './fixtures/verification';

/** A member's stored submission pictures, found through the operator's list of that status. */
async function storedPictures(server: RealServer, memberId: number, status: string) {
  // The pictures are found in two steps through the same output: the member's row gives the
  // submission number, and that number picks the line which names the files.
  const { stdout } = await server.admin('kyc', 'list', '--status', status);
  // With the `m` flag `^` matches at each line start, and `.` does not cross a line end, so the
  // passport and the status must stand in the member's own row. The first number in the row is
  // captured as the submission.
  const row = new RegExp(
    `^\\s*(\\d+)\\s+${memberId}\\s.*\\bPassport\\b.*\\b${status}\\b`,
    'm',
  ).exec(stdout);
  expect(
    row,
    `the ${status} list holds a passport of member ${memberId}:\n${stdout}`,
  ).not.toBeNull();
  // The assertion above throws on null, so the cast only tells the compiler what already holds.
  const submission = (row as RegExpExecArray)[1];
  // The space after the number matters: submission 1 must not match the line of submission 12. The
  // lists can hold other members' submissions, so the files are looked up by this number and not
  // by position.
  const files = new RegExp(
    `#${submission} pictures in (.+): selfie (\\S+), document (\\S+), receipt (\\S+)`,
  ).exec(stdout);
  expect(files, `the list names the stored pictures:\n${stdout}`).not.toBeNull();
  const [, folder, selfieName, documentName, receiptName] = files as RegExpExecArray;
  // The printed folder must be the one under this server's own data directory; the reads below
  // then come from this run's files.
  expect(folder).toBe(path.join(server.dataDir, 'kyc'));
  const read = (name: string | undefined) =>
    readFileSync(path.join(folder as string, name as string));
  return { selfie: read(selfieName), document: read(documentName), receipt: read(receiptName) };
}

test.describe('identity verification against the real server', () => {
  test('a member submits the package, waits on the pending screen, and may re-submit after a rejection', async ({
    page,
    realServer,
  }, testInfo) => {
    const member = await memberAtTheForm(page, realServer);
    // The expected channel is read from the server with a session of its own, so the test names
    // whatever channel comes first there and hard-codes no account name.
    const channels = await realServer.api('GET', '/payment', {
      token: String((await realServer.signIn(member.email, member.password)).token),
    });
    const channel = (channels.json as ApiAnswer<'/api/payment', 'get'>).data[0];
    expect(channel, 'the server offers a seeded payment channel').toBeDefined();

    await test.step('the empty form', async () => {
      await expect(
        page.getByText('Please submit the following documents verify your profile'),
      ).toBeVisible();
      await expect(
        page.getByText('kyc will cost you 5000 please pay to get verified'),
      ).toBeVisible();
      await snapshot(page, testInfo, 'kyc-empty');
    });

    await test.step('the passport, from the document screen', async () => {
      await page.getByText('Take a picture of your valid ID').click();
      await expect(page.getByText('Please submit a document below')).toBeVisible();
      for (const kind of ['ID Card', 'Passport', 'Driving License']) {
        await expect(page.getByText(kind, { exact: true })).toBeVisible();
      }
      await snapshot(page, testInfo, 'upload-document');
      // Going back without a choice must report a cancelled selection and leave the piece open;
      // `photographPassport` then takes the same row again and completes it.
      await page.goBack();
      await expect(page.getByText('Document selection cancelled')).toBeVisible();
      await photographPassport(page);
    });

    await test.step('the selfie', () => takeSelfie(page));

    await test.step('the payment channel, from the sheet', async () => {
      await page.getByText('Select Payment Method').click();
      await expect(page.getByText('Choose Method')).toBeVisible();
      await expect(page.getByText(/Pay Rs\. 5000 to verify your account\./)).toBeVisible();
      // The `!` rests on the `toBeDefined` assertion above, which the compiler does not follow.
      const row = page.getByText(channel!.accountName, { exact: true });
      await expect(row).toBeVisible();
      await snapshot(page, testInfo, 'payment-sheet');
      await row.click();
      // The sheet must have closed before the next step taps the form beneath it.
      await expect(page.getByText('Choose Method')).toBeHidden();
    });

    await test.step('the receipt', async () => {
      await pickReceipt(page);
      // The picture shows the screen itself, so the toast is let go first.
      await waitForToastToComeAndGo(page, 'Payment Proof uploaded successfully');
      await snapshot(page, testInfo, 'kyc-complete');
    });

    await test.step('submit leads to the pending screen, with no way back', async () => {
      await page.getByText('Submit KYC', { exact: true }).click();
      await waitForToastToComeAndGo(page, 'KYC submitted successfully!');
      await expect(page.getByText(pendingHeading)).toBeVisible();
      await expect(page.getByText('⏱️ This process may take up to 24–48 hours.')).toBeVisible();
      await snapshot(page, testInfo, 'kyc-pending');
      // The pending screen is the only page left: back leaves the app, as it closes it on a
      // phone, instead of reopening the form.
      await page.goBack();
      // Back has left the app's address altogether, so the app has to be opened again with `goto`
      // before anything more can be read from it.
      expect(page.url().startsWith(realServer.url)).toBe(false);
      await page.goto(realServer.url);
      // Opened afresh, the app still lands on the pending screen without a new sign-in, and the
      // form is not even in the page.
      await expect(page.getByText(pendingHeading)).toBeVisible();
      await expect(page.getByText(kycHeading)).toHaveCount(0);
    });

    await test.step('the server holds the package with its three pictures', async () => {
      // This runs before the rejection, as the lookup goes by status: once the member is rejected,
      // the row would no longer be in the pending list.
      const stored = await storedPictures(realServer, member.id, 'pending');
      // Compared byte for byte: pictures this small must arrive as they were picked, neither
      // scaled nor encoded again.
      expect(stored.document.equals(passport.buffer), 'document picture').toBe(true);
      expect(stored.selfie.equals(selfie.buffer), 'selfie picture').toBe(true);
      expect(stored.receipt.equals(receipt.buffer), 'receipt picture').toBe(true);
    });

    await test.step('after the operator rejects, a reload shows the rejected screen', async () => {
      await realServer.admin('kyc', 'reject', String(member.id));
      // The rejection happens on the server only; the reload makes the app ask for the status
      // again.
      await page.reload();
      await expect(page.getByText(rejectedHeading)).toBeVisible();
      await expect(page.getByText(/Invalid or unclear document uploaded/)).toBeVisible();
      await snapshot(page, testInfo, 'kyc-rejected');
    });

    await test.step('"Re-submit KYC" opens a fresh form; back returns to the rejection', async () => {
      await page.getByText('Re-submit KYC').click();
      await expect(page.getByText(kycHeading)).toBeVisible();
      // Submitting at once proves the form is fresh: had it kept the pictures of the rejected
      // package, the message about missing pieces would not appear.
      await page.getByText('Submit KYC', { exact: true }).click();
      await expect(page.getByText(missingPieces)).toBeVisible();
      await page.goBack();
      await expect(page.getByText(rejectedHeading)).toBeVisible();
      // `toBeHidden` also passes when the element is still in the page but not shown, which is
      // less strict than the count of 0 asked for after the pending screen.
      await expect(page.getByText(kycHeading)).toBeHidden();
    });
  });

  test('a camera-sized selfie over the server limit is scaled on the phone, sent with its progress shown, and stored scaled', async ({
    page,
    realServer,
  }, testInfo) => {
    // 10 MiB, or 10,485,760 bytes. The picture must be above this when taken, and the whole
    // request below it when sent.
    const pictureLimit = 10 * 1024 * 1024;
    const heavySelfie = {
      name: 'IMG_4032.png',
      mimeType: 'image/png',
      buffer: heavyPhotoPng(4000, 3000),
    };
    // Checks the test's own premise. A generated picture that compressed to less than the limit
    // would let the journey pass without scaling being needed.
    expect(heavySelfie.buffer.length, 'as taken, the selfie is over the limit').toBeGreaterThan(
      pictureLimit,
    );
    const member = await memberAtTheForm(page, realServer);
    await photographPassport(page);
    await choosePicture(page, page.getByText('Take a selfie of yourself'), heavySelfie);
    await expect(page.getByText('Selfie uploaded successfully')).toBeVisible();
    await pickReceipt(page);
    await waitForToastToComeAndGo(page, 'Payment Proof uploaded successfully');

    // A slow uplink, so that the upload lasts long enough to be watched.
    await throttleNetwork(page, { latency: 40, downloadThroughput: -1, uploadThroughput: 150_000 });
    // Registered before the tap, so the answer cannot slip past, but awaited only in a later step,
    // because the progress has to be watched while the request is still under way. The longer
    // timeout allows for the slowed upload. The method is checked as well, so another kind of
    // request to the same address does not end the wait.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/kyc') && response.request().method() === 'POST',
      { timeout: 60_000 },
    );
    await page.getByText('Submit KYC', { exact: true }).click();

    await test.step('the progress shows over the busy indicator while the bytes go out', async () => {
      const uploading = page.getByRole('progressbar', { name: 'Uploading…' });
      // The pattern takes 1 to 99 and neither 0 nor 100, so it passes only while part of the
      // upload is done: "7" and "42" match, "0" and "100" do not.
      await expect(uploading).toHaveAttribute('aria-valuenow', /^[1-9][0-9]?$/, {
        timeout: 30_000,
      });
      await expect(uploading).toContainText(/Uploading…\d{1,2}%/);
      // `exact` is needed: names are otherwise matched as substrings without regard to case, and
      // "Uploading…" contains "loading", so the locator would find both bars and fail as
      // ambiguous.
      await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
      await snapshot(page, testInfo, 'kyc-uploading');
    });

    await test.step('the package reaches the server within the limit', async () => {
      // The promise made before the tap; it may already be settled if the upload ended during the
      // previous step.
      const response = await answered;
      expect(response.status()).toBe(201);
      // The bytes as the browser sent them, pictures and fields together.
      const sent = Number((await response.request().allHeaders())['content-length']);
      // A missing header would turn into NaN, which is not greater than 0, so this line also fails
      // when there was no length to read.
      expect(sent).toBeGreaterThan(0);
      expect(sent).toBeLessThan(pictureLimit);
      await waitForToastToComeAndGo(page, 'KYC submitted successfully!');
      await expect(page.getByText(pendingHeading)).toBeVisible();
    });

    await test.step('the server holds the scaled selfie and the small pictures as they were', async () => {
      const stored = await storedPictures(realServer, member.id, 'pending');
      // Both sides shrink by the same factor: 4000 × 0.512 = 2048 and 3000 × 0.512 = 1536, so the
      // 4:3 shape is kept. `jpegSize` reads the size from the stored bytes, though the picture was
      // chosen as a PNG.
      expect(jpegSize(stored.selfie), 'the stored selfie is a JPEG of 2048×1536').toEqual({
        width: 2048,
        height: 1536,
      });
      expect(stored.selfie.length).toBeLessThan(pictureLimit);
      // Scaling must leave alone what needs none: the passport and the receipt are still equal
      // byte for byte.
      expect(stored.document.equals(passport.buffer), 'document picture').toBe(true);
      expect(stored.receipt.equals(receipt.buffer), 'receipt picture').toBe(true);
    });
  });

  test('a package with a piece missing is refused on the phone and nothing is sent', async ({
    page,
    realServer,
  }) => {
    const member = await memberAtTheForm(page, realServer);
    // The steps build on each other in one form: the second adds the passport, the third adds the
    // selfie to it. The receipt is never gathered, so each submit lacks at least one piece. Their
    // order matters, as the labels describe what has been gathered so far.
    const steps: { gathered: string; gather: () => Promise<void> }[] = [
      { gathered: 'nothing', gather: async () => {} },
      { gathered: 'the passport', gather: () => photographPassport(page) },
      { gathered: 'the passport and the selfie', gather: () => takeSelfie(page) },
    ];
    for (const step of steps) {
      await test.step(`with ${step.gathered}`, async () => {
        await step.gather();
        await page.getByText('Submit KYC', { exact: true }).click();
        await expect(page.getByText(missingPieces)).toBeVisible();
        // The refusal keeps the member on the form, which the next step relies on to add its
        // piece.
        await expect(page.getByText(kycHeading)).toBeVisible();
      });
    }
    // The server's view of "nothing is sent": a package that had arrived would have moved the
    // member out of this status.
    const { stdout } = await realServer.admin('members', '--status', 'not_applied');
    expect(stdout).toContain(member.email);
  });
});

// The release of axe-core that checks a control's name against its visible text in full.
const axeWithNameChecks = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Every control whose name is not its text says its visible text within its name, by axe-core's
 * own check (label-content-name-mismatch); the verification rows are among those checked.
 */
async function expectNamesHoldVisibleText(page: Page, state: string): Promise<void> {
  // The builder injects the source given here in place of the axe-core it brings along, and runs
  // this single rule, so other findings cannot blur the result.
  const results = await new AxeBuilder({ page, axeSource: axeWithNameChecks })
    .withRules(['label-content-name-mismatch'])
    .analyze();
  // Confirms that the injected engine is the one that ran. Moving to another minor release of
  // axe-core fails here, and the pattern has to be changed along with it.
  expect(results.testEngine.version).toMatch(/^4\.14\./);
  // Listing the markup of the offending controls, cut to 120 characters, makes a failure name them
  // instead of giving a bare count.
  expect(
    results.violations.flatMap((rule) => rule.nodes.map((node) => node.html.slice(0, 120))),
    `names without their visible text on ${state}`,
  ).toEqual([]);
  // An empty list of violations also results when the rule finds nothing to judge. Requiring the
  // selfie row among the passes, exactly once, rules out that hollow success.
  const checked = results.passes.flatMap((rule) => rule.nodes.map((node) => node.html));
  expect(checked.filter((html) => html.includes('Take a selfie of yourself'))).toHaveLength(1);
}

/** A verification row's button, by the start of its name. */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

test.describe('verification: what is not a picture, and the ways on from the status screens', () => {
  test('a file that is not a picture is refused at once on every piece, and nothing counts as done', async ({
    page,
    realServer,
  }) => {
    await memberAtTheForm(page, realServer);

    for (const title of ['Take a selfie of yourself', 'Upload Payment Proof']) {
      await test.step(title, async () => {
        // `row` matches the start of the name only, so the same locator finds the row before and
        // after ", done" is added to its end.
        await choosePicture(page, row(page, title), pdfAsPhoto);
        await waitForToastToComeAndGo(page, notAPicture);
        // Checked after the toast has gone, so the refusal has been handled by then and the row's
        // name is the one that stays.
        await expect(row(page, title)).not.toHaveAccessibleName(/, done$/);
      });
    }

    await test.step('the document screen keeps the member there to choose again', async () => {
      await row(page, 'Take a picture of your valid ID').click();
      await choosePicture(page, page.getByRole('button', { name: 'Passport' }), pdfAsPhoto);
      await waitForToastToComeAndGo(page, notAPicture);
      await expect(page.getByText('Upload proof of your identity')).toBeVisible();
      // The same screen takes a real picture straight after the refusal, which shows that the
      // refused file left nothing behind to block the next choice.
      await choosePicture(page, page.getByRole('button', { name: /^Passport/ }), passport);
      await expect(page.getByText('Document uploaded successfully')).toBeVisible();
      await expect(row(page, 'Take a picture of your valid ID')).toHaveAccessibleName(/, done$/);
    });

    await test.step('the form, its rows named by what they show, has nothing else to send', async () => {
      await expectAccessible(page, 'the verification form');
      // Run while the rows differ: the ID row ends in ", done" and the others do not, so both
      // forms of the name are held against the visible text.
      await expectNamesHoldVisibleText(page, 'the verification form');
      // The passport counts but the two refused files do not, so the package is still incomplete.
      await page.getByText('Submit KYC', { exact: true }).click();
      await expect(page.getByText(missingPieces)).toBeVisible();
    });
  });

  test('the pending screen checks again, opens the support chat, and moves on once approved', async ({
    page,
    realServer,
  }) => {
    const member = await memberAtTheForm(page, realServer);
    await submitPackage(page);
    // A locator looks its element up on each use, so this one serves all the later steps, even
    // after the screen has been left and opened again.
    const checkAgain = page.getByRole('button', { name: 'Check again' });

    await test.step('the actions below the texts, by keyboard too', async () => {
      await expect(page.getByText('⏱️ This process may take up to 24–48 hours.')).toBeVisible();
      await expectAccessible(page, 'verification pending');
      // Starting from the heading gives Tab a fixed origin. Three presses must then reach the
      // three buttons in this order, with nothing focusable in between.
      await page.getByRole('heading', { name: pendingHeading }).focus();
      // The focus read by its text, which holds the hidden icon's glyph too: by its ending.
      for (const name of [/Check again$/, /^Support chat$/, /^Logout$/]) {
        await page.keyboard.press('Tab');
        await expectFocusOn(page, 'button', name);
      }
    });

    await test.step('"Check again" while the review runs says so and stays', async () => {
      // Pressed by keyboard here and clicked after the approval, so both ways of using the button
      // are covered.
      await checkAgain.focus();
      await page.keyboard.press('Enter');
      await waitForToastToComeAndGo(page, stillPending);
      await expect(page.getByText(pendingHeading)).toBeVisible();
    });

    await test.step('"Support chat" opens the chat; back returns to the pending screen', async () => {
      await page.getByRole('button', { name: 'Support chat' }).click();
      await expect(page.getByRole('heading', { name: 'Chat Support' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText(pendingHeading)).toBeVisible();
    });

    await test.step('after the operator approves, "Check again" opens the tab shell', async () => {
      // The approval alone changes nothing on screen; the click after it makes the app fetch the
      // new status.
      await realServer.admin('kyc', 'approve', String(member.id));
      await checkAgain.click();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      await expect(page.getByText(pendingHeading)).toHaveCount(0);
      // A reload starts the app anew, so the tab shell now has to follow from what the server says
      // and not from state kept in the page.
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    });
  });

  test('"Logout" on the pending screen ends the session and leaves for the login screen', async ({
    page,
    realServer,
  }) => {
    const member = await memberAtTheForm(page, realServer);
    await submitPackage(page);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Welcome back to the realm.')).toBeVisible();
    // Reaching the login screen could be mere navigation. Staying there after a reload shows that
    // no stored session brings the member back.
    await page.reload();
    await expect(page.getByText('Welcome back to the realm.')).toBeVisible();

    // The member's way back in is the usual one.
    await signInThroughApp(page, member.email, member.password);
    // Logging out ends the session, not the submission: the same member signs in again and is
    // still pending.
    await expect(page.getByText(pendingHeading)).toBeVisible();
  });
});

/** The scripted backend's member record, with changes. */
function memberWith(
  kycStatus: ApiRecord<'SignedIn'>['kycStatus'],
  changes: Partial<ApiRecord<'SignedIn'>> = {},
) {
  const answer = memberAnswer(kycStatus);
  const { data } = answer.json as { data: Partial<ApiRecord<'SignedIn'>> };
  // Builds new objects instead of altering the answer it was given. `changes` is spread last, so
  // it wins over the defaults: `memberWith('rejected', { kycReason: reason })` keeps the other
  // fields and sets that one.
  return { ...answer, json: { data: { ...data, ...changes } } };
}

/**
 * The answers come before `openAppAtLogin`, since the app asks for the version as it starts.
 * Answering 0.0.1, the build being served, keeps the update screen out of the way. The sign-in
 * answer is fixed, so `member` decides who is signed in, not the email typed below.
 */
async function signedInAs(page: Page, fakeApi: FakeApi, member: ReturnType<typeof memberWith>) {
  fakeApi.on('GET', '/api/version', versionAnswer('0.0.1'));
  fakeApi.on('POST', '/api/auth/signin', member);
  await openAppAtLogin(page, fakeApi);
  await signInThroughApp(page, 'saved.member@example.com', 'long enough');
}

// The backend's side of these two (the channel's id in the upload, the reviewer's reason in the
// member record) is scripted here: it is answered by a server version of its own.
test.describe('verification against the scripted backend', () => {
  test('the chosen payment channel goes with the package by its id; a refusal shows its reason', async ({
    page,
    fakeApi,
  }) => {
    // Two channels are needed, and the test picks the second: with one channel, or with the first,
    // sending a default would look the same as sending the choice.
    fakeApi.on('GET', '/api/payment', {
      status: 200,
      json: {
        data: [
          {
            id: 3,
            accountName: 'JazzCash',
            accountNumber: '03001234567',
            accountOwner: 'Tolvane',
            methodType: 'wallet',
            status: true,
          },
          {
            id: 8,
            accountName: 'Meezan Bank',
            accountNumber: 'PK36MEZN0001',
            accountOwner: 'Tolvane Ltd',
            methodType: 'bank',
            status: true,
          },
        ],
      },
    });
    const refusal = 'paymentMethodId must name an enabled payment channel.';
    let uploads = 0;
    // The counter makes the answers differ: upload 1 gets the 400 with the refusal, upload 2 and
    // later ones get the 201. `satisfies` checks the record against the API's type without
    // widening it, so a changed field is reported when the types are checked.
    fakeApi.on('POST', '/api/kyc', () => {
      uploads += 1;
      return uploads === 1
        ? { status: 400, json: { message: refusal } }
        : {
            status: 201,
            json: {
              data: {
                kyc: {
                  id: 77,
                  selfieImage: 'kyc/a.png',
                  documentImage: 'kyc/b.png',
                  documentType: 'Passport',
                  payment: VERIFICATION_FEE,
                  status: 'pending',
                  createdAt: '2026-12-01T10:00:00.000Z',
                  updatedAt: '2026-12-01T10:00:00.000Z',
                } satisfies Omit<ApiRecord<'Kyc'>, 'paymentMethodId'>,
              },
            },
          };
    });
    await signedInAs(page, fakeApi, memberWith('not_applied'));
    await expect(page.getByText(kycHeading)).toBeVisible();

    await photographPassport(page);
    await takeSelfie(page);
    await row(page, 'Select Payment Method').click();
    await page.getByText('Meezan Bank', { exact: true }).click();
    await expect(row(page, 'Select Payment Method')).toHaveAccessibleName(/, done$/);
    await pickReceipt(page);
    await waitForToastToComeAndGo(page, 'Payment Proof uploaded successfully');

    await page.getByText('Submit KYC', { exact: true }).click();
    await waitForToastToComeAndGo(page, refusal);
    // The refused form keeps its pieces: the second submit below follows without gathering
    // anything again.
    await expect(page.getByText(kycHeading)).toBeVisible();

    await page.getByText('Submit KYC', { exact: true }).click();
    await waitForToastToComeAndGo(page, 'KYC submitted successfully!');
    await expect(page.getByText(pendingHeading)).toBeVisible();

    const sent = fakeApi.requestsTo('POST', '/api/kyc');
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      // In a multipart body a blank line parts a field's headers from its value. Closing the
      // pattern with a line end makes 8 the whole value, so 80 would not match. Both uploads are
      // checked, so the choice has to outlive the refusal.
      expect(request.body).toMatch(/name="paymentMethodId"\r\n\r\n8\r\n/);
    }
  });

  test("the rejected screen shows the reviewer's reason above the usual ones, and checks again", async ({
    page,
    fakeApi,
  }, testInfo) => {
    const reason = 'The receipt shows another amount than Rs. 5000.';
    const rejected = memberWith('rejected', { kycReason: reason });
    // Sign-in and the later read of the member give the same record, so "Check again" first finds
    // the status unchanged.
    fakeApi.on('GET', '/api/auth/getUser/4242', rejected);
    await signedInAs(page, fakeApi, rejected);
    await expect(page.getByText(rejectedHeading)).toBeVisible();
    // The sign-in toast is let go first, or it could appear in the screenshot taken below.
    await waitForToastToGo(page, 'Login successful!');

    await test.step('the reason, introduced, before the usual list', async () => {
      const leadIn = page.getByText('Reason given by our team:', { exact: true });
      await expect(leadIn).toBeVisible();
      await expect(page.getByText(reason, { exact: true })).toBeVisible();
      const usual = page.getByText(/following reasons/);
      // `boundingBox` gives null for an element that is not shown. The lead-in was seen just
      // above; a missing usual list would fail on the wait for its locator. A smaller `y` means
      // higher on the page.
      const [reasonBox, usualBox] = [await leadIn.boundingBox(), await usual.boundingBox()];
      expect(reasonBox!.y).toBeLessThan(usualBox!.y);
      await expectAccessible(page, 'verification rejected, with a reason');
      await snapshot(page, testInfo, 'kyc-rejected-reason');
    });

    await test.step('"Check again" with the status unchanged says so', async () => {
      await page.getByRole('button', { name: 'Check again' }).click();
      await waitForToastToComeAndGo(page, 'Still not verified. Please re-submit your KYC.');
      await expect(page.getByText(rejectedHeading)).toBeVisible();
    });

    await test.step('once the status changed, "Check again" opens its screen', async () => {
      // Registering the path again changes the answer from here on, which stands for a decision
      // taken while the screen was open.
      fakeApi.on('GET', '/api/auth/getUser/4242', memberWith('pending'));
      await page.getByRole('button', { name: 'Check again' }).click();
      await expect(page.getByText(pendingHeading)).toBeVisible();
      await expect(page.getByText(rejectedHeading)).toHaveCount(0);
    });
  });
});
