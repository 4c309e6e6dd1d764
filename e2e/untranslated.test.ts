import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness';
import { formatMisses, listUntranslated } from '../tools/untranslated';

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

describe('untranslated texts', () => {
  it('leaves no French text in English or Arabic on any built screen', async () => {
    const list = await listUntranslated(browser, server);
    // The sign-in card is always reachable; the walk must not silently check nothing.
    expect(list.find((m) => m.screen === 'accueil' && m.lang === 'en')?.reached).toBe(true);
    // Nor skip a screen it can no longer open.
    expect(list.filter((m) => !m.reached).map((m) => `${m.lang} ${m.screen}`)).toEqual([]);
    const missing = formatMisses(list.filter((m) => m.texts.length));
    expect(missing).toBe('');
  }, 480_000);
});
