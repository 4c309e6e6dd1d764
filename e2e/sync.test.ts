/*
 * Signs one account in on two separate pages and checks that inspections recorded on either reach
 * both. Each recording goes into the page's stored state, and the test waits for the sync stamp to
 * match before the other page looks for changes. Hiding a page and showing it again is what makes
 * it look, so that pair of calls comes before each check of adopted notes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, openPage, recordInspection, setPageVisible, signIn } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

/**
 * Sorted, so a comparison does not depend on the order in which a merge placed the inspections.
 */
const storedNotes = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}') as { hives?: { insp?: { note?: string }[] }[] };
    return (s.hives ?? []).flatMap((h) => (h.insp ?? []).map((i) => i.note ?? '')).sort();
  });
/**
 * True once the stamp of the last sync equals the stored state's own `t`. With nothing stored it
 * compares 0 with undefined and stays false.
 */
const synced = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}') as { t?: number };
    return Number(localStorage.getItem('rozod-synct')) === s.t;
  });

describe('two devices of one user', () => {
  it('adopts a change made on one device when the other becomes visible, and merges unsent changes', async () => {
    await createAccount(bed.server, { email: 'deux@example.dz' });
    const a = await openPage(bed.browser, bed.server);
    const b = await openPage(bed.browser, bed.server);
    await signIn(a.page, 'deux@example.dz');
    await signIn(b.page, 'deux@example.dz');

    await recordInspection(a.page, 'Vue sur A');
    await expect.poll(() => synced(a.page), { timeout: 5000 }).toBe(true);
    await setPageVisible(b.page, false);
    await setPageVisible(b.page, true);
    await expect.poll(() => storedNotes(b.page), { timeout: 5000 }).toEqual(['Vue sur A']);
    await expect.poll(() => b.page.locator('#il').textContent()).toContain('Vue sur A');

    // Both record something before either has heard of the other: nothing is lost.
    await recordInspection(a.page, 'Deuxième sur A');
    await recordInspection(b.page, 'Seule sur B');
    await expect.poll(() => synced(a.page), { timeout: 8000 }).toBe(true);
    await expect.poll(() => synced(b.page), { timeout: 8000 }).toBe(true);
    await setPageVisible(a.page, false);
    await setPageVisible(a.page, true);
    // Written in sorted order, because `storedNotes` sorts what it returns.
    const all = ['Deuxième sur A', 'Seule sur B', 'Vue sur A'];
    await expect.poll(() => storedNotes(a.page), { timeout: 5000 }).toEqual(all);
    await setPageVisible(b.page, false);
    await setPageVisible(b.page, true);
    await expect.poll(() => storedNotes(b.page), { timeout: 5000 }).toEqual(all);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
