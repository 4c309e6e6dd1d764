// The pupils' inspection guide walked in Chromium on a phone: a pupil starts an inspection,
// walks the nine steps of a simulated colony, fills the exercise form and is graded, while the
// real hive, the device store and the server keep exactly what they held; a cancelled
// exercise leaves the next inspection a real one; a beekeeper who is not a pupil gets the
// ordinary form. With GUIDE_SHOTS=<dir>, three step drawings are saved there as PNG files.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, reloadPage, requestsIdle, watchRequests, type OpenedPage } from './harness';
import { useTestBed } from './testbed';
import { guideScenarios } from '../learning/scenarios';

const bed = useTestBed();
const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

let users = 0;
async function signedIn(student: string): Promise<OpenedPage> {
  const opened = await openPage(bed.browser, bed.server, PHONE);
  const n = ++users;
  const r = await opened.page.request.post(bed.server.url + '/api/register', {
    data: { name: 'Élève ' + n, email: `guide${n}@example.dz`, password: 'motdepasse1', role: 'apiculteur', terms: true, student },
  });
  expect(r.status()).toBe(200);
  // The page's clock is driven past the push's delay; its requests are counted by the page.
  await opened.page.clock.install();
  await watchRequests(opened.page);
  await reloadPage(opened.page);
  await opened.page.waitForSelector('#bnav:not([hidden])', { timeout: 10_000 });
  return opened;
}

/**
 * Makes the next tap draw this scenario's colony (brood kept, frames all covered): the page's
 * random source is replaced at the very tap, so that the scene's animations take none of it.
 */
async function nextColony(page: Page, k: string): Promise<void> {
  const draws = [(guideScenarios.findIndex((s) => s.k === k) + 0.5) / 8, 0, 0.5, 0.4, 0.9];
  await page.evaluate((queue) => {
    const own = Math.random;
    const restore = () => (Math.random = own);
    window.addEventListener(
      'click',
      () => {
        Math.random = () => (queue.length ? queue.shift()! : own());
        setTimeout(restore, 0);
      },
      { capture: true, once: true },
    );
  }, draws);
}

/** What the hive records hold: the state in memory, on the device and on the server. */
async function everywhere(page: Page): Promise<[unknown, unknown, unknown]> {
  return page.evaluate(async () => {
    const st = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
    const server = await (await fetch('/api/state', { credentials: 'same-origin' })).json();
    const mem = JSON.parse(JSON.stringify(st.appState));
    // A settings list read for the first time is made empty in memory: that is no record.
    for (const [k, v] of Object.entries(mem.set ?? {})) if (Array.isArray(v) && !v.length) delete mem.set[k];
    return [mem, (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1'), server];
  });
}

const heading = (page: Page) => page.locator('#gdbd .gdh').textContent();

async function walkSteps(page: Page, shots?: string): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < 9; i++) {
    titles.push((await heading(page)) ?? '');
    if (shots && [1, 3, 5].includes(i)) await page.locator('#gdbd .gill svg').screenshot({ path: join(shots, `step-${i + 1}.png`) });
    await page.locator('#gdbd .gdnext').click();
  }
  return titles;
}

async function fillExerciseForm(page: Page, v: { force: string; queen: string; cc: string; obs: string[] }): Promise<void> {
  await page.getByRole('button', { name: '📝 Remplir l’inspection de la rozod simulée' }).click();
  await page.waitForSelector('#fI:not([hidden]) #exob:not([hidden])');
  await page.selectOption('#ifo', v.force);
  await page.selectOption('#irn', v.queen);
  await page.selectOption('#icv', 'Présent');
  await page.fill('#icc', v.cc);
  for (const o of v.obs) await page.locator(`#obs input[value="${o}"]`).check();
}

describe('the pupils’ inspection guide', () => {
  it('walks a simulated colony, grades 7 / 7 then 5 / 7, and stores nothing', async () => {
    const { page, context, errors } = await signedIn('eleve');
    // The session start's own saves and their push, sent 1200 ms after the last save.
    await page.clock.runFor(1600);
    await requestsIdle(page);
    const before = await everywhere(page);
    const shots = process.env.GUIDE_SHOTS;
    if (shots) mkdirSync(shots, { recursive: true });

    await nextColony(page, 'forte');
    await page.click('#bnav [data-k="insp"]');
    await page.waitForSelector('#gd:not([hidden])');
    expect(await page.locator('#fI').isHidden()).toBe(true);
    expect(await walkSteps(page, shots)).toEqual([
      '1. Préparer et enfumer', '2. Ouvrir la rozod', '3. Évaluer la force', '4. Sortir les cadres', '5. Le couvain',
      '6. La reine et les œufs', '7. Les maladies', '8. Les prédateurs', '9. Observations et fermeture',
    ]);
    expect(await heading(page)).toBe('✓ Inspection simulée terminée');

    await fillExerciseForm(page, { force: '5', queen: 'Œufs frais vus', cc: '7', obs: ['Pollen', 'Nectar'] });
    await page.click('#isave');
    await page.waitForSelector('#gd:not([hidden]) .gdres');
    expect(await heading(page)).toBe('🏆 Parfait : 7 / 7');
    expect(await page.locator('.gdres tr.ko').count()).toBe(0);
    expect(await page.locator('#dlg').evaluate((d: HTMLDialogElement) => d.open)).toBe(false);

    // Another colony: two wrong rows this time.
    await nextColony(page, 'forte');
    await page.getByRole('button', { name: '🔄 Nouvelle rozod simulée' }).click();
    await walkSteps(page);
    await fillExerciseForm(page, { force: '5', queen: 'Vue', cc: '', obs: ['Pollen', 'Nectar'] });
    await page.click('#isave');
    await page.waitForSelector('#gd:not([hidden]) .gdres');
    expect(await heading(page)).toBe('Résultat : 5 / 7');
    expect(await page.locator('.gdres tr.ko th').allTextContents()).toEqual(['Reine', 'Cadres de couvain']);
    expect(await page.locator('.gdres tr.ko').first().evaluate((tr) => getComputedStyle(tr).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');

    // A push would have gone out and been answered by now.
    await page.clock.runFor(1600);
    await requestsIdle(page);
    expect(await everywhere(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the next inspection a real one after a cancelled exercise', async () => {
    const { page, context, errors } = await signedIn('eleve');
    await nextColony(page, 'varroa');
    await page.click('#bnav [data-k="insp"]');
    await walkSteps(page);
    await page.getByRole('button', { name: '📝 Remplir l’inspection de la rozod simulée' }).click();
    await page.waitForSelector('#exob:not([hidden])');
    await page.click('#fI .cancel');
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });

    await page.click('#bnav [data-k="insp"]');
    await page.waitForSelector('#gd:not([hidden])');
    await page.click('#gdskip');
    await page.waitForSelector('#fI:not([hidden])');
    expect(await page.locator('#exob').isHidden()).toBe(true);
    await page.fill('#inote', 'Vraie visite');
    await page.click('#isave');
    await page.waitForSelector('#fI', { state: 'hidden' });
    expect(await page.locator('.gdres').count()).toBe(0);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const j = await (await fetch('/api/state', { credentials: 'same-origin' })).json();
            return (j.state?.hives ?? []).flatMap((h: { insp?: { note?: string }[] }) => (h.insp ?? []).map((i) => i.note));
          }),
        { timeout: 8000 },
      )
      .toEqual(['Vraie visite']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the ordinary form for a beekeeper who is not a pupil', async () => {
    const { page, context } = await signedIn('');
    await page.click('#bnav [data-k="insp"]');
    await page.waitForSelector('#fI:not([hidden])');
    expect(await page.locator('#gd').count()).toBe(0);
    expect(await page.locator('#exob').count()).toBe(0);
    await context.close();
  });
});
