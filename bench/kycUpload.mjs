// The verification upload on a slow phone network: three camera-sized pictures sent to the real
// server from Debian's Chromium under its "Slow 4G" network emulation, once as taken (what the app
// sent before it fitted pictures for review) and once through the verification form as it is now.
// Prints the table and rewrites its results and details in docs/BENCHMARKS.md.
import { chromium } from '@playwright/test';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { drawnPicture } from '../app/src/testing/pictures.ts';
import {
  choosePicture,
  newcomer,
  openAppAtLogin,
  registerOverHttp,
  signInThroughApp,
} from '../e2e/fixtures/members.ts';
import { SLOW_4G, throttleNetwork } from '../e2e/fixtures/network.ts';
import { RealServer } from '../e2e/fixtures/realServer.ts';
import { ensureWebBuild } from '../e2e/fixtures/webBuild.ts';
import { formatTable, machineFacts, wrap, writeReportSections } from './report.mjs';

const viewport = { width: 390, height: 844 };
const KYC_HEADING = "Let's verify KYC";
const PENDING_HEADING = '⏳ KYC Pending';
/** Long enough for the unscaled package on Slow 4G, which takes minutes. */
const UPLOAD_WAIT_MS = 10 * 60 * 1000;
/** The app's own time limit for the upload (EXPO_PUBLIC_UPLOAD_TIMEOUT_MS unset). */
const APP_UPLOAD_LIMIT_MS = 120_000;

/** Three 4000×3000 JPEGs with a camera's grain, about 4 MB each as a phone camera makes them. */
async function cameraPictures() {
  const names = ['passport.jpg', 'selfie.jpg', 'receipt.jpg'];
  return Promise.all(
    names.map(async (name) => ({
      name,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(await drawnPicture(4000, 3000, 'jpeg', { grain: 40 })),
    })),
  );
}

/** A new member, signed in through the app and looking at the verification form. */
async function memberAtTheForm(browser, server) {
  const page = await (await browser.newContext({ viewport })).newPage();
  const member = newcomer('Bench');
  const id = await registerOverHttp(server, member);
  await openAppAtLogin(page, server);
  await signInThroughApp(page, member.email, member.password);
  await page.getByText(KYC_HEADING, { exact: true }).waitFor();
  return { page, member, id };
}

/** Notes when the upload request leaves and how many bytes its body holds. */
function watchUpload(page) {
  const seen = {};
  page.on('request', async (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/kyc')) return;
    seen.startedAt = Date.now();
    seen.bytes = Number((await request.allHeaders())['content-length']);
  });
  return seen;
}

/**
 * Before: the package as the app sent it before pictures were fitted, the pictures as taken in one
 * multipart POST with the same fields in the same order, sent by XMLHttpRequest from the app's
 * page. Timed from the send to the answer, without the app's time limit, to see the whole of it.
 */
async function sendAsTaken(browser, server, pictures) {
  const { page, member, id } = await memberAtTheForm(browser, server);
  const { token } = await server.signIn(member.email, member.password);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-pictures';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.setInputFiles('#bench-pictures', pictures);
  const upload = watchUpload(page);
  await throttleNetwork(page, SLOW_4G);
  const answer = await page.evaluate(
    ({ token, userId }) => {
      const [document_, selfie, receipt] = document.getElementById('bench-pictures').files;
      const form = new FormData();
      form.append('documentType', 'Passport');
      form.append('payment', '5000');
      form.append('userId', String(userId));
      const asJpeg = (file) => new Blob([file], { type: 'image/jpeg' });
      form.append('selfieImage', asJpeg(selfie), selfie.name);
      form.append('documentImage', asJpeg(document_), document_.name);
      form.append('paymentProofImage', asJpeg(receipt), receipt.name);
      const started = performance.now();
      return new Promise((resolve) => {
        const request = new XMLHttpRequest();
        request.open('POST', '/api/kyc');
        request.setRequestHeader('authorization', `Bearer ${token}`);
        const end = () => resolve({ status: request.status, ms: performance.now() - started });
        request.onload = end;
        request.onerror = end;
        request.send(form);
      });
    },
    { token, userId: id },
  );
  if (answer.status !== 201) throw new Error(`the upload as taken answered ${answer.status}`);
  await page.context().close();
  return { label: 'before: as taken', bytes: upload.bytes, fitMs: 0, sendMs: answer.ms };
}

/** After: the form's own "Submit KYC", timed from the tap to the pending screen. */
async function sendThroughForm(browser, server, pictures) {
  const { page } = await memberAtTheForm(browser, server);
  const [passport, selfie, receipt] = pictures;
  await page.getByText('Take a picture of your valid ID').click();
  await choosePicture(page, page.getByText('Passport', { exact: true }), passport);
  await page.getByText(KYC_HEADING, { exact: true }).waitFor();
  await choosePicture(page, page.getByText('Take a selfie of yourself'), selfie);
  await page.getByText('Selfie uploaded successfully').first().waitFor();
  await choosePicture(page, page.getByText('Upload Payment Proof'), receipt);
  await page.getByText('Payment Proof uploaded successfully').first().waitFor();
  const upload = watchUpload(page);
  await throttleNetwork(page, SLOW_4G);
  const tapped = Date.now();
  await page.getByText('Submit KYC', { exact: true }).click();
  await page.getByText(PENDING_HEADING).waitFor({ timeout: UPLOAD_WAIT_MS });
  const total = Date.now() - tapped;
  await page.context().close();
  const fitMs = upload.startedAt - tapped;
  return { label: 'after: fitted on the phone', bytes: upload.bytes, fitMs, sendMs: total - fitMs };
}

const mib = (bytes) => (bytes / 1024 ** 2).toFixed(2);
const seconds = (ms) => (ms / 1000).toFixed(1);

function table(rows, pictureBytes, markdown) {
  return formatTable(
    [
      ['package', (r) => r.label],
      ['pictures MiB', () => mib(pictureBytes)],
      ['bytes sent', (r) => String(r.bytes)],
      ['MiB sent', (r) => mib(r.bytes)],
      ['fitting s', (r) => seconds(r.fitMs)],
      ['sending s', (r) => seconds(r.sendMs)],
      ['tap to answer s', (r) => seconds(r.fitMs + r.sendMs)],
    ],
    rows,
    markdown,
  );
}

/**
 * The upload's results (the table and what it meant for the member) and details (the run, then
 * the method). `facts` are the machine's, `chromium` the browser's version.
 */
export function report({ before, after, pictureBytes }, facts, chromium) {
  const rows = [before, after];
  const upKbit = ((SLOW_4G.uploadThroughput * 8) / 1000).toFixed(0);
  const downKbit = ((SLOW_4G.downloadThroughput * 8) / 1000).toFixed(0);
  const results = [
    '### Verification upload on a slow network',
    table(rows, pictureBytes, true),
    wrap(
      `On Slow 4G the pictures as taken needed ${seconds(before.sendMs)} s to go out` +
        (before.sendMs > APP_UPLOAD_LIMIT_MS
          ? `, longer than the app's own upload limit of ${APP_UPLOAD_LIMIT_MS / 1000} s: the ` +
            'old form gave up on them every time, so on such a network the member could not ' +
            'get verified. '
          : `, within the app's own upload limit of ${APP_UPLOAD_LIMIT_MS / 1000} s. `) +
        `Fitted, the package is ${mib(after.bytes)} MiB instead of ${mib(before.bytes)} MiB ` +
        `(${((100 * after.bytes) / before.bytes).toFixed(0)} %), and from the tap to the ` +
        `pending screen took ${seconds(after.fitMs + after.sendMs)} s, ` +
        `${seconds(after.fitMs)} s of it for the scaling.`,
    ),
  ].join('\n\n');
  const details = [
    '## Verification upload on a slow network',
    '### This run',
    wrap(
      `${facts.date}, ${facts.cpus} CPUs, ${facts.cpuModel}, Node ${facts.node}, Chromium ` +
        `${chromium}, 1-minute load average ${facts.load} at the end.`,
    ),
    '### How it is measured',
    wrap(
      '`npm run bench:upload` (or `node --import tsx bench/kycUpload.mjs` after ' +
        '`npm run build:web`) serves the web build from the real server on a fresh seeded data ' +
        'directory and opens it in Chromium at 390×844 under its "Slow 4G" network emulation ' +
        `(${upKbit} kbit/s up, ${downKbit} kbit/s down, ${SLOW_4G.latency} ms latency). The ` +
        'package is three camera-sized pictures drawn by the script: 4000×3000 JPEGs with a ' +
        `grain, ${mib(pictureBytes)} MiB together, as a phone camera makes them at quality 85–92.`,
    ),
    [
      'before: the pictures as taken, one multipart POST with the same fields in the same ' +
        'order, sent by XMLHttpRequest from the app page (what the app sent before it fitted ' +
        'pictures), timed from the send to the answer;',
      'after: the verification form of the app as built, from the tap on "Submit KYC" to the ' +
        'pending screen; "fitting" is until the request left (the pictures scaled to 2,048 ' +
        'pixels on the long side and encoded as JPEG at 85 in the page), "sending" the rest.',
    ]
      .map((item) => wrap(item, '- '))
      .join('\n'),
  ].join('\n\n');
  return { results, details };
}

async function main() {
  ensureWebBuild((line) => console.log(`[bench] ${line}`));
  const pictures = await cameraPictures();
  const pictureBytes = pictures.reduce((sum, picture) => sum + picture.buffer.length, 0);
  const server = await RealServer.start();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    console.log('[bench] sending the pictures as taken (minutes on Slow 4G)...');
    const before = await sendAsTaken(browser, server, pictures);
    console.log('[bench] sending them through the form...');
    const after = await sendThroughForm(browser, server, pictures);
    console.log(table([before, after], pictureBytes, false));
    const sections = report({ before, after, pictureBytes }, machineFacts(0), browser.version());
    console.log(`\nwrote ${await writeReportSections('kyc-upload', sections)}`);
    console.log(`[bench] ${os.loadavg()[0].toFixed(2)} load at the end`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`[bench] ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
}
