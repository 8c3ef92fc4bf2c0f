/*
 * Takes a link through the raffle, from registration and ticket to the draw that ends its round,
 * then checks that a winner's video plays in the winner window. The tests share one stack, whose
 * automatic draws are off, so the winner changes only when a test calls for a draw or writes the
 * state itself. Expected winners are read from the cloud's state and then looked for on the page.
 */
import type { Browser } from 'playwright-core';
import { admin } from '../dev/cloud/client';
import type { LocalStack } from '../dev/stack';
import { launch, openPhone, screenshot } from './browser';
import { startJourneyStack } from './fixtures';

jest.setTimeout(120_000);

/**
 * The tracker is expected to show this link's handle beside the ticket, so the two must change
 * together.
 */
const DEMO_LINK = 'https://www.tiktok.com/@mira.moves/video/7301000000000000001';
const AGREE = 'Agree and continue';
const CLOCK = /^\d\d:\d\d:\d\d$/;

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack({ drawIntervalMs: 3_600_000, autoDraw: false });
  // A draw now puts the next one a whole interval away, whatever the time of day.
  await stack.cloud?.drawNow('global');
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Narrows the untyped state step by step and gives an empty string when there is no winner or no
 * username.
 */
const winnerName = (node: unknown): string => {
  if (typeof node !== 'object' || node === null || !('currentWinner' in node)) return '';
  const winner = node.currentWinner;
  return typeof winner === 'object' && winner !== null && 'username' in winner ? String(winner.username) : '';
};

test('a pasted demo link is registered, its ticket shows and runs, and a draw moves the page on', async () => {
  const cloud = stack.cloud;
  if (!cloud) throw new Error('the journey needs the cloud');
  const { context, page, outside, errors } = await openPhone(browser);
  await page.goto(stack.url);
  await page.getByRole('button', { name: AGREE }).tap({ timeout: 40_000 });
  await page.getByText('#ForYou Winner').waitFor({ timeout: 30_000 });
  const first = winnerName(cloud.appState('global'));
  await page.getByText(`@${first}`, { exact: true }).first().waitFor();
  await page.waitForTimeout(1500);
  await screenshot(page, 'raffle-page');

  await page.getByRole('textbox', { name: 'Video link' }).fill(DEMO_LINK);
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByText('Registered Successfully').waitFor({ timeout: 30_000 });
  const ticketLine = await page.getByText(/^🎟️ Ticket Number #/).innerText();
  // Keeps the six digits as a string, so a number such as 004217 holds its leading zeros when it
  // is looked up again in the tracker.
  const ticket = /#(\d{6})$/.exec(ticketLine)?.[1];
  expect(ticket).toMatch(/^\d{6}$/);
  await page.waitForTimeout(800);
  await screenshot(page, 'raffle-registered');
  expect(await page.getByRole('textbox', { name: 'Video link' }).inputValue()).toBe('');

  await page.getByRole('button', { name: 'Close' }).last().tap();
  await page.getByText('Registered Successfully').waitFor({ state: 'detached' });
  const tracker = page.getByText(`Raffle Ticket #${ticket ?? ''}`);
  await tracker.waitFor();
  // The grid may show the same author; the handle that counts is the one beside the ticket.
  await tracker.locator('..').getByText('@mira.moves', { exact: true }).waitFor();
  await screenshot(page, 'raffle-tracker');

  await page.getByRole('button', { name: 'Boost Video' }).tap();
  await page.getByText('TICKET LEVEL').waitFor();
  // Matches only the start of the label, so the same clock is found again after the time in it has
  // changed.
  const clock = page.getByLabel(/^Time left /);
  const before = (await clock.innerText()).trim();
  expect(before).toMatch(CLOCK);
  // Longer than two seconds, so a running clock must show another value: 00:59:58 would become
  // about 00:59:56.
  await page.waitForTimeout(2100);
  const after = (await clock.innerText()).trim();
  expect(after).toMatch(CLOCK);
  expect(after).not.toBe(before);
  await screenshot(page, 'raffle-ticket');
  await page.getByRole('button', { name: 'Close' }).last().tap();
  await page.getByText('TICKET LEVEL').waitFor({ state: 'detached' });

  // Scrolled down, the form bar stays pinned at the top over the grid.
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 1200);
  await page.waitForTimeout(800);
  const field = await page.getByRole('textbox', { name: 'Video link' }).boundingBox();
  // If the field has no box, the fallbacks of -1 and 1000 make both checks fail instead of passing
  // by accident.
  expect(field?.y ?? -1).toBeGreaterThan(0);
  expect(field?.y ?? 1000).toBeLessThan(200);
  await screenshot(page, 'raffle-scrolled');
  // Scrolls back much farther than the 1200 pixels down, which surely ends at the top.
  await page.mouse.wheel(0, -5000);
  await page.waitForTimeout(500);

  await cloud.drawNow('global');
  // Read only once the draw has finished, so this is the new winner and not the one from before.
  const next = winnerName(cloud.appState('global'));
  await page.getByText(`Raffle Ticket #${ticket ?? ''}`).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText(`@${next}`, { exact: true }).first().waitFor();
  await page.waitForTimeout(1500);
  await screenshot(page, 'raffle-after-draw');

  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test('a winner whose video the platform has plays muted in the winner window', async () => {
  const cloud = stack.cloud;
  if (!cloud) throw new Error('the journey needs the cloud');
  const node = cloud.appState('global');
  // An array is an object too, and spreading it would write its indexes as state keys.
  if (typeof node !== 'object' || node === null || Array.isArray(node)) throw new Error('no app state');
  // The spread keeps the other fields of the present state, such as the time of the next draw, and
  // replaces only the winner. This is done before the page opens, so the app starts with this
  // winner.
  const response = await admin(cloud).put('global/1/appState', {
    ...node,
    currentWinner: {
      raffleId: '1',
      userId: '6801234567890123402',
      username: 'chef_tomas',
      nickname: 'Chef Tomas',
      photoURL: 'https://www.tiktok.com/api/img/?itemId=7301000000000000003&location=1',
      videoId: '7301000000000000003',
      videoURL: 'https://www.tiktok.com/@chef_tomas/video/7301000000000000003',
      following: 1,
      followers: 2,
      likes: 3,
      createdAt: Date.now(),
    },
  });
  expect(response.ok).toBe(true);

  const { context, page, outside, errors } = await openPhone(browser);
  await page.goto(stack.url);
  await page.getByRole('button', { name: AGREE }).tap({ timeout: 40_000 });
  await page.getByText('@chef_tomas', { exact: true }).first().waitFor({ timeout: 30_000 });
  // The winner's video comes through the media bridge; the how-to-use page has a video of its own.
  const video = page.locator('video[src*="/bridge/media"]');
  await video.waitFor({ state: 'attached', timeout: 30_000 });
  // Being attached doesn't prove playback. A paused or stalled video stays near zero, so passing
  // half a second shows that it really runs.
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('video[src*="/bridge/media"]');
      return v !== null && v.currentTime > 0.5;
    },
    undefined,
    { timeout: 30_000 },
  );
  // Reads the live property rather than the HTML attribute, since a script can mute a video
  // without the attribute being there.
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  expect(await video.getAttribute('src')).toContain('/bridge/media?url=');
  await screenshot(page, 'raffle-winner-video');
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});
