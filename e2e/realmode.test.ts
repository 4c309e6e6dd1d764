// The realistic display mode in Chromium: the embedded realistic page receives exactly the
// hives of the overview page shown and draws them; its options panel takes the input from
// the scene; the hive-attack game goes to the page's own game; switching back to the drawing
// silences the frame.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openPage } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

const R = "(globalThis[Symbol.for('rozod.realistic')])";
// Waiting predicates are functions, not strings: the page's policy forbids evaluating text,
// which a string predicate needs as soon as it has to poll. They run in the frame, so each
// reaches the page handle itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Real = any;
const SCENE = "(globalThis[Symbol.for('rozod.scene')])";

function apiaryOf(count: number): string {
  return JSON.stringify({
    set: { gfx: 'real' },
    cur: 'h1',
    t: 1,
    apiaries: [{ id: 'a1', name: 'Rucher du verger' }],
    hives: Array.from({ length: count }, (_, i) => ({
      id: 'h' + (i + 1), name: i === 6 ? 'Miel' : 'Ruche ' + (i + 1), serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM',
      cap: {}, pos: null, col: i === 7 ? { color: '#c8955a' } : {}, rec: [], rl: i === 7 ? { md: 'langstroth' } : undefined,
      insp: [{ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre: i === 6 ? ['Frelons'] : [], obs: [], note: '' }],
    })),
  });
}

async function realFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('#scene.real iframe.rlfr');
  for (let i = 0; i < 100; i++) {
    const f = page.frames().find((x) => x.url().endsWith('/realiste.html'));
    if (f && (await f.evaluate(`!!${R} && document.body.classList.contains('pm')`).catch(() => false))) return f;
    await page.waitForTimeout(100);
  }
  throw new Error('the realistic frame did not take its data');
}

const drawnIds = (f: Frame) => f.evaluate(`${R}.P.HV.filter((r) => r.bw > 0).map((r) => r.id).sort()`);

describe('realistic display mode', () => {
  it('page 2 of an apiary of 8 sends exactly hives 7 and 8, which the frame draws', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server, {
      viewport: { width: 360, height: 740 }, storage: { 'rozod-v1': apiaryOf(8), 'rozod-anim': 'on' },
    });
    await page.evaluate(() => {
      const auth = document.getElementById('auth');
      if (auth) auth.hidden = true;
    });
    const frame = await realFrame(page);
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.HV.length === 6);
    // The page records what the client sends from now on.
    await frame.evaluate(`(() => {
      window.__got = [];
      addEventListener('message', (e) => { if (e.data && e.data.rk === 'data') window.__got.push(e.data.d); });
    })()`);
    await page.evaluate(`(() => { ${SCENE}.sceneView.overviewPage = 1; ${SCENE}.redraw(); })()`);
    await frame.waitForFunction(() => (window as Real).__got.length > 0);
    const sent = (await frame.evaluate('window.__got[window.__got.length - 1]')) as {
      pm: number; hives: Array<{ id: string; n: string; s: string; c: Record<string, unknown>; px: { w: number } }>;
    };
    expect(sent.pm).toBe(1);
    expect(sent.hives.map((h) => [h.id, h.n, h.s])).toEqual([['h7', 'Miel', 'insp'], ['h8', 'Ruche 8', 'ok']]);
    expect(sent.hives[1].c).toEqual({ md: 'langstroth', cov: 'tole', sup: 'pieds', ent: 'grille', col: null, n: 2 });
    expect(sent.hives.every((h) => h.px.w > 0)).toBe(true);
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.HV.length === 2 && ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.HV.every((r: { bw: number }) => r.bw > 0), undefined, { timeout: 10_000 });
    expect(await drawnIds(frame)).toEqual(['h7', 'h8']);
    // A still scene sends nothing more.
    const count = (await frame.evaluate('window.__got.length')) as number;
    await page.waitForTimeout(600);
    expect(await frame.evaluate('window.__got.length')).toBe(count);
    // The side bar counts the hive with predators.
    await page.waitForFunction(() => document.querySelector('.rlside [data-s="pre"] .rlbd')?.textContent === '1', undefined, { timeout: 4000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the frame’s options panel takes the input; the game goes to the frame; back to the drawing, the sound stops', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server, {
      viewport: { width: 360, height: 740 }, storage: { 'rozod-v1': apiaryOf(3), 'rozod-anim': 'on' },
    });
    await page.evaluate(() => {
      const auth = document.getElementById('auth');
      if (auth) auth.hidden = true;
    });
    const frame = await realFrame(page);
    const rlact = () => page.evaluate(() => document.getElementById('scene')!.classList.contains('rlact'));
    expect(await rlact()).toBe(false);
    await page.click('#rlo');
    await page.waitForFunction(() => document.getElementById('scene')!.classList.contains('rlact'));
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.rlside')!).display)).toBe('none');
    await page.click('#rlo', { force: true });
    await page.waitForFunction(() => !document.getElementById('scene')!.classList.contains('rlact'));

    // The hive-attack game chosen in this mode is the frame's hornet game.
    await page.evaluate(`(() => { ${SCENE}.sceneView.viewMode = 'h'; ${SCENE}.redraw(); })()`);
    await page.click('#gmsw');
    await page.click('#gmp1');
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).G.on);
    await page.waitForFunction(() => document.getElementById('scene')!.classList.contains('rlact'));
    expect(await page.evaluate(() => document.body.classList.contains('gaming'))).toBe(false);
    await frame.evaluate(`${R}.gStop(false)`);
    await page.waitForFunction(() => !document.getElementById('scene')!.classList.contains('rlact'));

    // Sound on in the frame, then back to the drawing: the frame goes quiet.
    await page.click('#rls');
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.S.snd);
    await page.waitForFunction(() => document.getElementById('rls')!.textContent === '🔊');
    await page.click('#rlg');
    await page.waitForFunction(() => !document.getElementById('scene')!.classList.contains('real'));
    await frame.waitForFunction(() => !((globalThis as Real)[Symbol.for('rozod.realistic')]).P.S.snd);
    expect(await page.evaluate(() => document.getElementById('rlg')!.textContent)).toBe('🌄');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('rozod-v1')!).set.gfx)).toBeUndefined();
    // The stopped sound loop cancels its media download, which the browser logs as a failure.
    expect(errors.filter((e) => e !== 'Failed to load resource: net::ERR_FAILED')).toEqual([]);
    await context.close();
  });
});
