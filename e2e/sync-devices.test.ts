// Two devices (browser contexts) and two tabs of one beekeeper: a damaged device store, records
// deleted and edited on both sides, and tabs saving over each other lose nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, openPage, reloadPage, setPageVisible, signIn, type OpenedPage } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

type Rec = { id: string; [k: string]: unknown };
/**
 * The common form in which device and server are compared. Id lists are sorted and the rest are
 * keyed objects, so the order of records does not matter to `toEqual`.
 */
interface Seen {
  insp: string[];
  rem: Record<string, string>;
  lots: string[];
  stock: Record<string, number>;
  hives: Record<string, string>;
}

/** Changes the page's state as its screens do (in place), then saves through the page's own save. */
function change(page: Page, body: string, arg: unknown = null): Promise<void> {
  // `body` travels as text and is compiled inside the page, so it sees only `s` and `arg`, never
  // variables of the test.
  return page.evaluate(
    ([body, arg]) => {
      const handle = (globalThis as Record<symbol, { appState: Record<string, unknown>; saveState(): void }>)[Symbol.for('rozod.state')]!;
      new Function('s', 'arg', body)(handle.appState, arg);
      handle.saveState();
    },
    [body, arg] as const,
  );
}

/** What a state holds, in a form easy to compare. */
const seenIn = (state: { hives?: { id: string; name: string; insp?: Rec[] }[]; set?: Record<string, Rec[]> } | null): Seen => ({
  insp: (state?.hives ?? []).flatMap((h) => (h.insp ?? []).map((i) => i.id)).sort(),
  rem: Object.fromEntries((state?.set?.rem ?? []).map((r) => [r.id, String(r.text)])),
  lots: (state?.set?.lots ?? []).map((l) => l.id).sort(),
  stock: Object.fromEntries((state?.set?.stock ?? []).map((r) => [String(r.name), Number(r.qty)])),
  hives: Object.fromEntries((state?.hives ?? []).map((h) => [h.id, h.name])),
});
/**
 * Reads the stored text rather than the live state, so it shows what a reload would find. With
 * nothing stored it gives empty lists instead of failing.
 */
const onDevice = async (page: Page) => seenIn(await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || 'null')));
const onServer = async (page: Page) => seenIn((await page.evaluate(() => fetch('/api/state').then((r) => r.json()))).state);
/**
 * True once the last sync is at least as recent as the stored state: a save stamped 2000 with a
 * sync at 1500 is still waiting. Without a stamp the answer is false, so an empty store never
 * passes for synced.
 */
const synced = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}') as { t?: number };
    return !!s.t && Number(localStorage.getItem('rozod-synct')) >= s.t;
  });
/** Shown again after a while away: the page takes a newer server copy. */
async function comeBack(page: Page): Promise<void> {
  await setPageVisible(page, false);
  await setPageVisible(page, true);
}

/**
 * One account signed in from two separate contexts, which share nothing but the server.
 */
async function twoDevices(email: string): Promise<[OpenedPage, OpenedPage]> {
  await createAccount(bed.server, { email });
  const a = await openPage(bed.browser, bed.server);
  const b = await openPage(bed.browser, bed.server);
  await signIn(a.page, email);
  await signIn(b.page, email);
  return [a, b];
}

describe('two devices of one beekeeper', () => {
  it('a damaged store on one device is set aside: it takes the server copy and empties nobody', async () => {
    const [a, b] = await twoDevices('abime@example.dz');
    // Ten inspections on nine dates: i = 0 to 8 give the 1st to the 9th and i = 9 gives the 1st
    // again, so two share a date and differ by id.
    await change(
      a.page,
      `for (let i = 0; i < 10; i++) s.insp.push({ id: 'i' + i, date: '2025-04-0' + (i % 9 + 1), force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [], note: 'n' + i });
       s.set.lots = [{ id: 'l1', num: 'LOT-2025-001', name: 'Printemps', kg: 30 }];`,
    );
    // The other device can only fetch what has been pushed, so it comes back after this wait.
    await expect.poll(() => synced(a.page), { timeout: 8000 }).toBe(true);
    await comeBack(b.page);
    await expect.poll(async () => (await onDevice(b.page)).insp.length, { timeout: 8000 }).toBe(10);

    // A save cut short while it was written: half the text, a stamp newer than the last sync.
    await a.page.evaluate(() => {
      // The stamp is moved 5 s past the last sync, then the text is cut in half so that it no
      // longer parses. Judged by its stamp alone it would be the newest copy, which is the danger
      // tested: an empty state pushed over ten inspections.
      const text = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!;
      const synct = Number(localStorage.getItem('rozod-synct'));
      localStorage.setItem('rozod-v1', text.replace(/^\{"t":\d+/, '{"t":' + (synct + 5000)).slice(0, text.length / 2));
    });
    await reloadPage(a.page);
    await a.page.waitForSelector('#auth', { state: 'hidden' });
    await expect.poll(async () => (await onDevice(a.page)).insp.length, { timeout: 8000 }).toBe(10);
    // The unreadable text is kept under its own key rather than dropped; its length shows that
    // real content was put there.
    expect(await a.page.evaluate(() => ((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-damaged') ?? '').length)).toBeGreaterThan(100);
    await comeBack(b.page);
    // The server is asked after both devices have been active again, so an emptied state pushed by
    // either would show here.
    expect((await onServer(b.page)).insp).toHaveLength(10);
    expect((await onServer(b.page)).lots).toEqual(['l1']);
    await expect.poll(async () => (await onDevice(b.page)).insp.length).toBe(10);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('keeps deletions and the later of two edits, whichever device reconnects first', async () => {
    const [a, b] = await twoDevices('deux-cotes@example.dz');
    await change(
      a.page,
      `s.set.rem = [{ id: 'r1', date: '2025-06-01', text: 'Nourrir', done: false }, { id: 'r2', date: '2025-06-02', text: 'Visiter', done: false }];
       s.set.stock = [{ id: 'st1', name: 'Cadres', qty: 10 }];
       s.set.lots = [{ id: 'l1', num: 'LOT-2025-001', name: 'Printemps', kg: 30 }];
       s.insp.push({ id: 'i1', date: '2025-04-01', force: 3, mal: [], pre: [], obs: [], note: '' });`,
    );
    await expect.poll(() => synced(a.page), { timeout: 8000 }).toBe(true);
    await comeBack(b.page);
    // B must hold the lot before going offline; otherwise its copy could not bring back what A
    // deletes, and the deletion would not be put to the test.
    await expect.poll(async () => (await onDevice(b.page)).lots, { timeout: 8000 }).toEqual(['l1']);

    // Both go offline and change things; B's edits are made after A's.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await change(a.page, `s.set.lots.splice(0, 1); s.insp.splice(0, 1); s.set.rem[0].text = 'Nourrir (A)'; s.set.stock[0].qty = 13;`);
    // Keeps the two saves from falling in the same millisecond, so B's edit is clearly the later
    // one.
    await new Promise((r) => setTimeout(r, 20));
    await change(b.page, `s.set.rem[1].text = 'Visiter (B)'; s.set.stock[0].qty = 12; s.hives[0].name = 'Renommée sur B';`);

    // A reconnects first, then B.
    await a.context.setOffline(false);
    // A is fully synced before B reconnects, so B arrives with a copy that still contains the
    // deleted lot and inspection.
    await expect.poll(() => synced(a.page), { timeout: 20_000 }).toBe(true);
    await b.context.setOffline(false);
    await expect.poll(() => synced(b.page), { timeout: 20_000 }).toBe(true);
    await comeBack(a.page);
    // Each reminder was edited on one side only, so both edits stay. The stock was edited on both:
    // 13 on A, then 12 on B, and the later edit wins. The lot and the inspection deleted on A stay
    // deleted although B still had them.
    const expected: Seen = {
      insp: [],
      rem: { r1: 'Nourrir (A)', r2: 'Visiter (B)' },
      lots: [],
      stock: { Cadres: 12 },
      hives: { h1: 'Renommée sur B' },
    };
    await expect.poll(() => onDevice(a.page), { timeout: 8000 }).toEqual(expected);
    await expect.poll(() => onDevice(b.page), { timeout: 8000 }).toEqual(expected);
    expect(await onServer(a.page)).toEqual(expected);
    // The pushes the browser could not send while offline are logged; nothing else is.
    expect([...a.errors, ...b.errors].filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('two tabs of one device take each other’s saves instead of overwriting them', async () => {
    await createAccount(bed.server, { email: 'onglets@example.dz' });
    const one = await openPage(bed.browser, bed.server);
    await signIn(one.page, 'onglets@example.dz');
    // Opened in the first tab's context, so it shares the stored state and the session and needs
    // no sign-in.
    const two = await openPage(bed.browser, bed.server, { context: one.context });
    await two.page.waitForSelector('#auth', { state: 'hidden' });
    // Hidden before the first tab saves, so the second is still holding the older state when it is
    // shown again.
    await setPageVisible(two.page, false);

    await change(one.page, `s.set.lots = [{ id: 'l-one', num: 'LOT-2025-001' }]; s.set.rem = [{ id: 'r-one', date: '2025-06-01', text: 'Du premier onglet', done: false }];`);
    await expect.poll(() => synced(one.page), { timeout: 8000 }).toBe(true);
    await setPageVisible(two.page, true);
    // Changes the second tab's own state right after it returns. Had it not taken the first tab's
    // save, this one would write a list without `l-one`.
    await change(two.page, `(s.set.lots = s.set.lots || []).push({ id: 'l-two', num: 'LOT-2025-002' });`);
    await expect.poll(() => synced(two.page), { timeout: 8000 }).toBe(true);

    // A new context starts with an empty store, so what it shows after signing in came from the
    // server and not from either tab.
    const later = await openPage(bed.browser, bed.server);
    await signIn(later.page, 'onglets@example.dz');
    await expect.poll(async () => (await onDevice(later.page)).lots, { timeout: 8000 }).toEqual(['l-one', 'l-two']);
    expect((await onDevice(later.page)).rem).toEqual({ 'r-one': 'Du premier onglet' });
    expect([...one.errors, ...two.errors, ...later.errors]).toEqual([]);
    // Closes both tabs, since the second lives in the same context.
    await one.context.close();
    await later.context.close();
  });
});
