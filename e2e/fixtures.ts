import { admin } from '../dev/cloud/client';
import type { Cloud } from '../dev/cloud/server';
import { VIDEOS } from '../dev/platform/catalog';
import type { Platform } from '../dev/platform/server';
import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { freePort, startLocalStack, type LocalStack, type StackOptions } from '../dev/stack';
import { serveWebBuild } from '../dev/web/server';
import { flavorBuild } from './flavor_builds';
import { settings } from '@/config/settings';

/** A top-users entry (or the winner) for one video, in the form the server publishes. */
export function topUser(
  platform: Platform,
  video: { id: string; author: string; media: string },
  videoId = video.id,
): Record<string, unknown> {
  return {
    raffleId: '1',
    userId: `u-${video.author}`,
    username: video.author,
    nickname: video.author,
    photoURL: `https://${platform.hosts.image}/cover/${video.media}.jpg`,
    userFollowers: 1200,
    userFollowing: 30,
    userLikes: 45000,
    videoId,
    videoURL: `${settings.platformOrigin}/@${video.author}/video/${video.id}`,
    createdAt: Date.now(),
  };
}

/**
 * Publishes a winner and a top-users list made of the imitation's own videos, so every
 * record can be prepared and played.
 */
export async function publishDemoRaffle(cloud: Cloud, platform: Platform, copies: number): Promise<void> {
  const [first, ...others] = VIDEOS;
  if (!first) throw new Error('the imitation has no videos');
  const list = Array.from({ length: copies }, () => others.map((v) => topUser(platform, v))).flat();
  const api = admin(cloud);
  const interval = 3_600_000;
  await api.upload('global/top_users.json', list);
  await api.put('global/1/appState', {
    currentWinner: topUser(platform, first),
    nextRaffle: Math.ceil(Date.now() / interval) * interval + interval,
    raffleRecordsAmount: list.length,
    raffleInterval: interval,
  });
}

/** The local stack of a journey, on the cloud and platform ports the web build was made for. */
export function startJourneyStack(
  options: Omit<StackOptions, 'port' | 'cloudPort'> = {},
): Promise<LocalStack> {
  const cloudPort = Number(process.env.E2E_CLOUD_PORT);
  const platformPort = Number(process.env.E2E_PLATFORM_PORT);
  if (!cloudPort || !platformPort)
    throw new Error('E2E_CLOUD_PORT and E2E_PLATFORM_PORT are set by the global setup');
  return startLocalStack({ port: 0, cloudPort, platformPort, ...options });
}

/**
 * Publishes `records` top users and a winner half-way through an interval, so every record
 * is revealed, and no draw comes by chance.
 */
export async function publishRevealedRaffle(
  cloud: Cloud,
  platform: Platform,
  records: Record<string, unknown>[],
  interval: number,
): Promise<void> {
  const [first] = VIDEOS;
  if (!first) throw new Error('the imitation has no videos');
  const api = admin(cloud);
  await api.upload('global/top_users.json', records);
  await api.put('global/1/appState', {
    currentWinner: topUser(platform, first),
    nextRaffle: Date.now() + interval / 2,
    raffleRecordsAmount: 2000,
    raffleInterval: interval,
  });
}

/** Opens the app, accepts the terms and waits for the daily page with its grid's first tile. */
export async function openDailyPage(page: Page, stack: LocalStack): Promise<void> {
  await page.goto(stack.url);
  const agree = page.getByRole('button', { name: 'Agree and continue' });
  await agree.tap({ timeout: 40_000 });
  await agree.waitFor({ state: 'detached' });
  await page.getByText('#ForYou Winner').waitFor({ timeout: 30_000 });
  await page.getByLabel(/^1🥇 @/).waitFor({ timeout: 30_000 });
}

export interface FlavorStack<F extends string> {
  stack: LocalStack;
  /** Where each flavor's build is served. */
  urls: ReadonlyMap<F, string>;
  close(): Promise<void>;
}

/**
 * One journey stack with each flavor's build served on an origin of its own (the cloud answers
 * pages of known origins only, so the ports are chosen first), and a revealed raffle whose top
 * list holds `copies` rounds of the demo videos after the winner.
 */
export async function startFlavorStack<F extends string>(
  flavors: readonly F[],
  copies: number,
  interval: number,
): Promise<FlavorStack<F>> {
  const urls = new Map<F, string>();
  for (const flavor of flavors) urls.set(flavor, `http://127.0.0.1:${await freePort()}`);
  const stack = await startJourneyStack({
    drawIntervalMs: interval,
    autoDraw: false,
    webOrigins: [...urls.values()],
  });
  const servers: Server[] = [];
  const close = async () => {
    await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
    await stack.close();
  };
  try {
    for (const [flavor, url] of urls) {
      const port = Number(new URL(url).port);
      servers.push(
        await serveWebBuild(flavorBuild(flavor), port, '127.0.0.1', { route: stack.platform.url }),
      );
    }
    const cloud = stack.cloud;
    if (!cloud) throw new Error('the journey needs the cloud');
    const [, ...others] = VIDEOS;
    const list = Array.from({ length: copies }).flatMap(() => others.map((v) => topUser(stack.platform, v)));
    await publishRevealedRaffle(cloud, stack.platform, list, interval);
  } catch (error) {
    await close();
    throw error;
  }
  return { stack, urls, close };
}
