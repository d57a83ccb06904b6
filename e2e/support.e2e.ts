/*
 * Checks the support chat from the member's side in the app and from the operator's side through
 * the server's admin commands. Messages are read off the screen by position and compared as whole
 * lists with the seeded conversation plus whatever the test added, so a missing, doubled or
 * misplaced bubble shows. Further tests stop and restart the server around a load and a send, and
 * scroll the chat on a low screen. Each begins by signing the demo member in, whose id the admin
 * commands need.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './fixtures/axe';
import { rowsSeenScrollingThrough } from './fixtures/listRows';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { openFromProfile, signInToShell } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';
import { TURNED } from './fixtures/viewports';

/**
 * These texts are matched against what the app shows, so a change of wording there has to be made
 * here too.
 */
const loadFailed = 'Could not load. Check your connection and try again.';
const notSent = 'Message not sent. Check your connection and try again.';

/**
 * Oldest first, the order in which textsTopDown returns the bubbles. It must match the
 * conversation the server starts with.
 */
const seededConversation = [
  'Hello, how long does a withdrawal take?',
  'Hi Ayesha! Withdrawals are usually paid out within 24 hours.',
  'Great, thank you!',
];

/** The demo member, signed in through the app and in the tab shell; answers their member id. */
async function demoSignedIn(page: Page, server: RealServer): Promise<number> {
  // This sign-in goes to the server directly and serves to learn the id; the app then signs in on
  // its own.
  const { id } = await server.signIn(demoEmail, demoPassword);
  await signInToShell(page, server, demoEmail, demoPassword);
  return Number(id);
}

/** Opens the chat as a member does: the profile's "Chat Support". */
async function openChat(page: Page): Promise<void> {
  await openFromProfile(page, 'Chat Support');
  await expect(page.getByRole('heading', { name: 'Chat Support' })).toBeVisible();
  // The loading sign goes away after a failed load too, so this helper also serves the test with
  // the server stopped.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

async function leave(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
}

/** The bubbles' texts from the top of the screen down. */
async function textsTopDown(page: Page): Promise<string[]> {
  // Sorted by position on screen because the order of elements in the document need not be the
  // visible one: tops of 300, 120 and 210 come out as 120, 210, 300. All bubbles are measured in
  // one call, so no scrolling falls between them. The call does not wait for bubbles to appear,
  // which is why callers poll.
  const placed = await page.getByTestId(/^(own|support)-message$/).evaluateAll((elements) =>
    elements.map((element) => ({
      text: element.textContent ?? '',
      top: element.getBoundingClientRect().top,
    })),
  );
  return placed.sort((a, b) => a.top - b.top).map((bubble) => bubble.text);
}

async function sides(bubble: Locator): Promise<{ left: number; right: number }> {
  const box = await bubble.boundingBox();
  // A bounding box is null for an element that is not visible.
  if (box === null) throw new Error('The bubble is not drawn');
  return { left: box.x, right: box.x + box.width };
}

test.describe('support chat against the real server', () => {
  test('the demo member reads the conversation, writes once per tap, and sees the reply after reopening', async ({
    page,
    realServer,
  }, testInfo) => {
    const memberId = await demoSignedIn(page, realServer);
    const input = page.getByPlaceholder('Type a message...');
    const question = 'Is my payout of 1500 on its way?';

    await test.step('the seeded conversation, oldest at the top and newest at the bottom', async () => {
      await openChat(page);
      await expect.poll(() => textsTopDown(page)).toEqual(seededConversation);
      const own = page.getByTestId('own-message').filter({ hasText: 'Great, thank you!' });
      const support = page.getByTestId('support-message');
      await expect(own).toHaveCSS('background-color', 'rgba(208, 105, 120, 0.8)');
      await expect(own.getByText('Great, thank you!')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(support).toHaveCSS('background-color', 'rgb(224, 224, 224)');
      await expect(support.getByText(/Hi Ayesha/)).toHaveCSS('color', 'rgb(0, 0, 0)');
      const [ownSides, supportSides] = [await sides(own), await sides(support)];
      // Both edges are compared, so a bubble that is merely wider does not pass as placed on the
      // right.
      expect(ownSides.right).toBeGreaterThan(supportSides.right);
      expect(ownSides.left).toBeGreaterThan(supportSides.left);
      await snapshot(page, testInfo, 'chat-support');
    });

    await test.step('a blank text is not sent; a double tap sends the question once', async () => {
      await input.fill('   ');
      await page.getByRole('button', { name: 'Send' }).click();
      // A sent text clears the field, as seen below, so the untouched blanks show that nothing
      // went out.
      await expect(input).toHaveValue('   ');
      // The padding is expected to be gone from the bubble, which is compared with the bare
      // question.
      await input.fill(`  ${question} `);
      await page.getByRole('button', { name: 'Send' }).dblclick();
      await expect(input).toHaveValue('');
      await expect.poll(() => textsTopDown(page)).toEqual([...seededConversation, question]);
    });

    await test.step("the operator's inbox lists the question", async () => {
      const { stdout } = await realServer.admin('support', 'inbox');
      // The space after the id keeps member 1 from matching the row of member 12.
      const row = stdout.split('\n').find((line) => line.startsWith(`${memberId} `));
      expect(row, `the inbox has a row for member ${memberId}:\n${stdout}`).toBeDefined();
      expect(row).toMatch(/\bAyesha Khan\b/);
      expect(row).toContain(question);
    });

    await test.step('after the reply, the reopened chat shows it at the bottom', async () => {
      await realServer.admin('support', 'reply', String(memberId), 'It is on its way.');
      // Nothing updates an open chat: the reply shows once the chat is opened again.
      await expect.poll(() => textsTopDown(page)).toEqual([...seededConversation, question]);
      await leave(page, 'Chat Support');
      // The chat was left first, so this opening loads the conversation anew and brings in the
      // reply.
      await openChat(page);
      await expect
        .poll(() => textsTopDown(page))
        .toEqual([...seededConversation, question, 'It is on its way.']);
    });
  });
});

test.describe('support chat when the server is away, and on a low screen', () => {
  test('with the server stopped, the chat says it could not load and a send that fails keeps the text; both work once it is back', async ({
    page,
    realServer,
  }, testInfo) => {
    await demoSignedIn(page, realServer);
    const input = page.getByPlaceholder('Type a message...');
    const question = 'Are you there?';

    await test.step('opened while the server is down: the notice and "Try again"', async () => {
      // The server stops only after sign-in, so the app is already running and just the chat's own
      // load fails.
      await realServer.halt();
      await openChat(page);
      await expect(page.getByRole('alert')).toHaveText(loadFailed);
      await expect(page.getByTestId(/^(own|support)-message$/)).toHaveCount(0);
      await snapshot(page, testInfo, 'chat-support-load-failed');
      await expectAccessible(page, 'the chat after a failed load');
    });

    await test.step('a send that fails says so and keeps the typed text', async () => {
      await input.fill(question);
      await page.getByRole('button', { name: 'Send' }).click();
      // Waiting for the toast to go as well leaves the screen clear for the next taps.
      await waitForToastToComeAndGo(page, notSent);
      await expect(input).toHaveValue(question);
      // A failed message must not stay behind as a bubble that looks sent.
      await expect(page.getByTestId('own-message')).toHaveCount(0);
    });

    await test.step('once the server is back, "Try again" loads and the text is sent', async () => {
      await realServer.resume();
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => textsTopDown(page)).toEqual(seededConversation);
      await expect(page.getByRole('alert')).toHaveCount(0);
      // Nothing is typed again: this sends the text kept from the failed attempt. The list below
      // then holds the question once, so that attempt left no copy behind.
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(input).toHaveValue('');
      await expect.poll(() => textsTopDown(page)).toEqual([...seededConversation, question]);
    });
  });

  test('on a phone turned sideways, every message can be scrolled into sight above the field', async ({
    page,
    realServer,
  }) => {
    const memberId = await demoSignedIn(page, realServer);
    // With the three seeded messages this makes eleven, "Reply number 1." to "Reply number 8."
    // being the newest.
    const replies = Array.from({ length: 8 }, (_, index) => `Reply number ${index + 1}.`);
    // Awaited one by one so that the replies are stored in their numbered order.
    for (const reply of replies)
      await realServer.admin('support', 'reply', String(memberId), reply);
    const conversation = [...seededConversation, ...replies];
    // Set after sign-in and before the chat opens, so the chat is laid out for the low screen from
    // the start.
    await page.setViewportSize({ width: TURNED.width, height: TURNED.height });
    await openChat(page);
    await expect(page.getByPlaceholder('Type a message...')).toBeInViewport();

    // The conversation starts at its newest message, at the bottom; older ones are above.
    const seen = await rowsSeenScrollingThrough(
      page,
      page.getByTestId('chat-messages'),
      page.getByTestId(/^(own|support)-message$/),
      'up',
    );
    // Scrolling upwards meets the messages in another order than they were written, so sorted
    // copies are compared. This checks that each one was seen, not where it stood.
    expect(seen.toSorted()).toEqual(conversation.toSorted());
  });
});
