/*
 * Opens the built app in a phone-sized browser and checks that its root screen appears without
 * page errors or outside requests. The build must already be in `dist/web`, since nothing here
 * makes it.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { serveWebBuild } from '../dev/web/server';
import { launch, openPhone, screenshot } from './browser';

jest.setTimeout(60_000);

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = await serveWebBuild(join(__dirname, '..', 'dist', 'web'));
  // No port was passed to the server, so the one in use is read back from it.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

test('the root screen renders with no page error and no request leaving the machine', async () => {
  const { context, page, errors, outside } = await openPhone(browser);

  await page.goto(origin);
  await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 20_000 });
  await screenshot(page, 'root');

  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});
