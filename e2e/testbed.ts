// The set-up most browser-test files share: one stand-in server and one Chromium for the whole
// file, and a beekeeper registered from the page itself. Kept apart from harness.ts, which the
// tools and benchmarks import outside the test runner.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ServerOptions } from '../server/context';
import { launchBrowser, startServer, type TestServer } from './harness';

export interface TestBed {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** Starts the server and the browser before the file's tests and stops them after. */
export function useTestBed(extra: Partial<ServerOptions> = {}): TestBed {
  const bed = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    bed.server = await startServer(extra);
    bed.browser = await launchBrowser();
  });
  afterAll(async () => {
    await bed.browser?.close();
    await bed.server?.close();
  });
  return bed;
}

/** Registers a beekeeper through the page's own cookies and reloads it signed in. */
export async function registerAndReload(page: Page, server: TestServer, name: string, email: string): Promise<void> {
  const r = await page.request.post(server.url + '/api/register', {
    data: { name, email, password: 'motdepasse1', role: 'apiculteur', terms: true },
  });
  if (r.status() !== 200) throw new Error(`registration refused (${r.status()}): ${await r.text()}`);
  await page.reload();
  await page.waitForSelector('body.bn', { timeout: 10_000 });
}
