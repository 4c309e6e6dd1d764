import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startServer, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('page load', () => {
  it('loads the client with no console error', async () => {
    const { page, errors, context } = await openPage(browser, server);
    await page.waitForSelector('#scene', { state: 'attached' });
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await context.close();
  });
});
