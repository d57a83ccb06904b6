import { readFileSync } from 'node:fs';
import path from 'node:path';

import { choosePicture } from './fixtures/members';
import { throttleNetwork } from './fixtures/network';
import { heavyPhotoPng, jpegSize } from './fixtures/pictures';
import type { RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';
import {
  kycHeading,
  memberAtTheForm,
  missingPieces,
  passport,
  pendingHeading,
  photographPassport,
  pickReceipt,
  receipt,
  rejectedHeading,
  selfie,
  takeSelfie,
} from './fixtures/verification';

/** A member's stored submission pictures, found through the operator's list of that status. */
async function storedPictures(server: RealServer, memberId: number, status: string) {
  const { stdout } = await server.admin('kyc', 'list', '--status', status);
  const row = new RegExp(
    `^\\s*(\\d+)\\s+${memberId}\\s.*\\bPassport\\b.*\\b${status}\\b`,
    'm',
  ).exec(stdout);
  expect(
    row,
    `the ${status} list holds a passport of member ${memberId}:\n${stdout}`,
  ).not.toBeNull();
  const submission = (row as RegExpExecArray)[1];
  const files = new RegExp(
    `#${submission} pictures in (.+): selfie (\\S+), document (\\S+), receipt (\\S+)`,
  ).exec(stdout);
  expect(files, `the list names the stored pictures:\n${stdout}`).not.toBeNull();
  const [, folder, selfieName, documentName, receiptName] = files as RegExpExecArray;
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
    const channels = await realServer.api('GET', '/payment', {
      token: String((await realServer.signIn(member.email, member.password)).token),
    });
    const channel = (channels.json as { data: { accountName: string; accountNumber: string }[] })
      .data[0];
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
      await page.goBack();
      await expect(page.getByText('Document selection cancelled')).toBeVisible();
      await photographPassport(page);
    });

    await test.step('the selfie', () => takeSelfie(page));

    await test.step('the payment channel, from the sheet', async () => {
      await page.getByText('Select Payment Method').click();
      await expect(page.getByText('Choose Method')).toBeVisible();
      await expect(page.getByText(/Pay Rs\. 5000 to verify your account\./)).toBeVisible();
      const row = page.getByText(channel!.accountName, { exact: true });
      await expect(row).toBeVisible();
      await snapshot(page, testInfo, 'payment-sheet');
      await row.click();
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
      expect(page.url().startsWith(realServer.url)).toBe(false);
      await page.goto(realServer.url);
      await expect(page.getByText(pendingHeading)).toBeVisible();
      await expect(page.getByText(kycHeading)).toHaveCount(0);
    });

    await test.step('the server holds the package with its three pictures', async () => {
      const stored = await storedPictures(realServer, member.id, 'pending');
      expect(stored.document.equals(passport.buffer), 'document picture').toBe(true);
      expect(stored.selfie.equals(selfie.buffer), 'selfie picture').toBe(true);
      expect(stored.receipt.equals(receipt.buffer), 'receipt picture').toBe(true);
    });

    await test.step('after the operator rejects, a reload shows the rejected screen', async () => {
      await realServer.admin('kyc', 'reject', String(member.id));
      await page.reload();
      await expect(page.getByText(rejectedHeading)).toBeVisible();
      await expect(page.getByText(/Invalid or unclear document uploaded/)).toBeVisible();
      await snapshot(page, testInfo, 'kyc-rejected');
    });

    await test.step('"Re-submit KYC" opens a fresh form; back returns to the rejection', async () => {
      await page.getByText('Re-submit KYC').click();
      await expect(page.getByText(kycHeading)).toBeVisible();
      await page.getByText('Submit KYC', { exact: true }).click();
      await expect(page.getByText(missingPieces)).toBeVisible();
      await page.goBack();
      await expect(page.getByText(rejectedHeading)).toBeVisible();
      await expect(page.getByText(kycHeading)).toBeHidden();
    });
  });

  test('a camera-sized selfie over the server limit is scaled on the phone, sent with its progress shown, and stored scaled', async ({
    page,
    realServer,
  }, testInfo) => {
    const pictureLimit = 10 * 1024 * 1024;
    const heavySelfie = {
      name: 'IMG_4032.png',
      mimeType: 'image/png',
      buffer: heavyPhotoPng(4000, 3000),
    };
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
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/kyc') && response.request().method() === 'POST',
      { timeout: 60_000 },
    );
    await page.getByText('Submit KYC', { exact: true }).click();

    await test.step('the progress shows over the busy indicator while the bytes go out', async () => {
      const uploading = page.getByRole('progressbar', { name: 'Uploading…' });
      await expect(uploading).toHaveAttribute('aria-valuenow', /^[1-9][0-9]?$/, {
        timeout: 30_000,
      });
      await expect(uploading).toContainText(/Uploading…\d{1,2}%/);
      await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
      await snapshot(page, testInfo, 'kyc-uploading');
    });

    await test.step('the package reaches the server within the limit', async () => {
      const response = await answered;
      expect(response.status()).toBe(201);
      // The bytes as the browser sent them, pictures and fields together.
      const sent = Number((await response.request().allHeaders())['content-length']);
      expect(sent).toBeGreaterThan(0);
      expect(sent).toBeLessThan(pictureLimit);
      await waitForToastToComeAndGo(page, 'KYC submitted successfully!');
      await expect(page.getByText(pendingHeading)).toBeVisible();
    });

    await test.step('the server holds the scaled selfie and the small pictures as they were', async () => {
      const stored = await storedPictures(realServer, member.id, 'pending');
      expect(jpegSize(stored.selfie), 'the stored selfie is a JPEG of 2048×1536').toEqual({
        width: 2048,
        height: 1536,
      });
      expect(stored.selfie.length).toBeLessThan(pictureLimit);
      expect(stored.document.equals(passport.buffer), 'document picture').toBe(true);
      expect(stored.receipt.equals(receipt.buffer), 'receipt picture').toBe(true);
    });
  });

  test('a package with a piece missing is refused on the phone and nothing is sent', async ({
    page,
    realServer,
  }) => {
    const member = await memberAtTheForm(page, realServer);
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
        await expect(page.getByText(kycHeading)).toBeVisible();
      });
    }
    const { stdout } = await realServer.admin('members', '--status', 'not_applied');
    expect(stdout).toContain(member.email);
  });
});
