/*
 * Drives the app in a browser against a real server to check how a session is stored, ended and
 * guarded against password guessing. The first test reads IndexedDB and localStorage from inside
 * the page, once signed in and once after logout, and tries the old token on the server. Policy
 * breaches are collected by a script that must be installed before the app is opened. The second
 * test brings an account into its sign-in wait over HTTP while the app stands at the login form,
 * then signs in through the app.
 */
import type { Page } from '@playwright/test';

import {
  choosePicture,
  newcomer,
  openAppAtLogin,
  registerOverHttp,
  signInThroughApp,
} from './fixtures/members';
import { pictureFile } from './fixtures/pictures';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';

const kycHeading = "Let's verify KYC";
const loginGreeting = 'Welcome back to the realm.';

/** Every breach of the page's Content-Security-Policy, as the browser reports it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so breaches during
  // startup are caught too. Each load therefore begins with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyBreaches: string[] }).policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
    );
  });
  // The returned function reads the list of the document loaded at that moment, not of earlier
  // ones.
  return () =>
    page.evaluate(() => (window as unknown as { policyBreaches: string[] }).policyBreaches);
}

interface StoredSession {
  databases: string[];
  localStorage: Record<string, string>;
  keys: { isCryptoKey: boolean; extractable: boolean | null; algorithm: string }[];
  /** Each stored entry's bytes, as Latin-1 text so that any readable part shows in a search. */
  entries: { name: string; hasNonce: boolean; bytes: string }[];
}

/** What the page keeps in IndexedDB and localStorage, read from inside the page. */
function storedSession(page: Page): Promise<StoredSession> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // The names are listed first because opening a database that does not exist would create it,
    // and asking it for these stores would then throw.
    const databases = (await indexedDB.databases()).map((info) => info.name ?? '');
    const keys: StoredSession['keys'] = [];
    const entries: StoredSession['entries'] = [];
    if (databases.includes('tolvane-session')) {
      const db = await request(indexedDB.open('tolvane-session'));
      // An IndexedDB transaction completes by itself once it has no requests left, so nothing but
      // its own requests may be awaited before the last getAll.
      const tx = db.transaction(['keys', 'entries']);
      for (const key of await request(tx.objectStore('keys').getAll())) {
        const isCryptoKey = key instanceof CryptoKey;
        keys.push({
          isCryptoKey,
          extractable: isCryptoKey ? key.extractable : null,
          algorithm: isCryptoKey ? key.algorithm.name : typeof key,
        });
      }
      const store = tx.objectStore('entries');
      const names = await request(store.getAllKeys());
      const values = await request(store.getAll());
      // Both getAllKeys and getAll answer in key order, so the same index belongs to the same
      // entry.
      names.forEach((name, i) => {
        const value = values[i] as { iv?: unknown; data?: unknown };
        // One character per byte: 72 and 105 become "Hi". An entry that holds no ArrayBuffer is
        // searched as JSON, so a value stored in plain form would show up as well.
        const bytes =
          value.data instanceof ArrayBuffer
            ? String.fromCharCode(...new Uint8Array(value.data))
            : JSON.stringify(value);
        entries.push({ name: String(name), hasNonce: value.iv instanceof Uint8Array, bytes });
      });
      db.close();
    }
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      local[key] = localStorage.getItem(key) ?? '';
    }
    return { databases, localStorage: local, keys, entries };
  });
}

test.describe('security of the web app against the real server', () => {
  test('the session is kept sealed, logout empties the browser and ends it on the server', async ({
    page,
    realServer,
  }) => {
    const breaches = await watchPolicy(page);
    const member = newcomer('Sealed');
    const id = await registerOverHttp(realServer, member);
    // The wait is set up before the sign-in, as it only notices responses that arrive after it
    // began. The token read from it is later searched for in storage and tried after logout.
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/signin'));

    await openAppAtLogin(page, realServer);
    await signInThroughApp(page, member.email, member.password);
    const token = String(
      ((await (await signedIn).json()) as { data: { token: string } }).data.token,
    );
    await waitForToastToComeAndGo(page, 'Login successful!');
    await expect(page.getByText(kycHeading)).toBeVisible();

    await test.step('the page runs under the policy, picked pictures included', async () => {
      const answer = await page.request.get(realServer.url);
      expect(answer.headers()['content-security-policy']).toMatch(/script-src 'self'/);
      const selfie = pictureFile('selfie.png', [200, 120, 40]);
      await choosePicture(page, page.getByText('Take a selfie of yourself'), selfie);
      await expect(page.getByText('Selfie uploaded successfully')).toBeVisible();
      // Has to be read before the reload, which starts a new list.
      expect(await breaches()).toEqual([]);
      // A reload revalidates the page (304) and must keep its policy.
      await page.reload();
      await expect(page.getByText(kycHeading)).toBeVisible();
      expect(await breaches()).toEqual([]);
    });

    await test.step('signed in, nothing in the browser is readable', async () => {
      const stored = await storedSession(page);
      expect(stored.localStorage).toEqual({});
      // A key that is not extractable can be used by the page, but WebCrypto refuses to export its
      // bytes. The comparison also demands that there is exactly one key.
      expect(stored.keys).toEqual([
        { isCryptoKey: true, extractable: false, algorithm: 'AES-GCM' },
      ]);
      expect(stored.entries.map((entry) => entry.name).sort()).toEqual(['token', 'user']);
      for (const entry of stored.entries) {
        expect(entry.hasNonce).toBe(true);
        // The id is turned into text because the search runs over text.
        for (const secret of [token, member.email, member.fullName, String(id)]) {
          expect(entry.bytes, `${entry.name} shows ${secret}`).not.toContain(secret);
        }
      }
    });

    await test.step('logout leaves IndexedDB and localStorage empty and the token dead', async () => {
      // Begun before the tap, so a quick answer is not missed.
      const endedOnServer = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
      await page.getByText('Logout', { exact: true }).click();
      await expect(page.getByText(loginGreeting)).toBeVisible();
      expect((await endedOnServer).status()).toBe(200);
      const stored = await storedSession(page);
      // A deleted database passes as well as an emptied one, since storedSession then leaves both
      // lists empty.
      expect([stored.keys, stored.entries, stored.localStorage]).toEqual([[], [], {}]);
      // Uses the token kept from sign-in, which shows that the server ended the session and not
      // just that the browser forgot it.
      const refused = await realServer.api('GET', `/auth/getUser/${id}`, { token });
      expect(refused.status).toBe(401);
      expect(await breaches()).toEqual([]);
    });
  });

  test('a member whose account was guessed at is told how long to wait, then gets in', async ({
    page,
    realServer,
  }) => {
    const member = newcomer('Guessed');
    await registerOverHttp(realServer, member);
    await openAppAtLogin(page, realServer);
    await page.getByPlaceholder('Enter your email').fill(member.email);
    await page.getByPlaceholder('Enter your password').fill(member.password);
    // Meanwhile someone else guesses at the account, patiently: after the first few wrong
    // passwords each guess waits as long as the server says. After seven the wait is 4 s.
    for (let wrong = 0; wrong < 7;) {
      const guess = await realServer.api('POST', '/auth/signin', {
        json: { email: member.email, password: `guess ${wrong} wrong` },
      });
      if (guess.status === 401) wrong += 1;
      else {
        expect(guess.status).toBe(429);
        // The header is in seconds and the timer in milliseconds: "4" gives 4000.
        const seconds = Number(guess.headers.get('retry-after'));
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      }
    }
    const signIn = page.getByText('Singn In', { exact: true });
    // Follows the seventh 401 directly, so even the right password meets the wait.
    await signIn.click();
    // A single digit is accepted, so a wait of ten seconds or more would not match.
    const wait = /^Too many sign-in attempts\. Please wait \d seconds? and try again\.$/;
    await expect(page.getByTestId('toast').filter({ hasText: wait })).toBeVisible();
    await expect(page.getByText(loginGreeting)).toBeVisible();

    // The member tries again, as often as it takes; attempts within the wait are not counted.
    await expect(async () => {
      // The block is run again whenever it throws. The short limit on the heading lets a refused
      // attempt lead to another tap soon, instead of using up the usual 15 s.
      await signIn.click();
      await expect(page.getByText(kycHeading)).toBeVisible({ timeout: 2_000 });
    }).toPass();
  });
});
