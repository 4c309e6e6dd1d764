// What a page keeps alive, read through Chromium's own counters after a full collection:
// nodes (attached or not), event listeners and the used heap. Shared by the memory test
// and bench/memory.ts.
import type { Page } from 'playwright-core';

export interface PageMemory {
  nodes: number;
  listeners: number;
  heapMB: number;
}

/** A state of `perApiary` hives in each of two apiaries, each hive with `inspections` inspections. */
export function pagedState(perApiary: number, inspections = 3): string {
  const PRE = [['Frelons'], ['Fourmis', 'Guêpes'], [], ['Teigne de la cire'], [], ['Guêpiers']];
  const hives = [];
  for (const api of ['a1', 'a2']) {
    for (let i = 0; i < perApiary; i++) {
      hives.push({
        id: `${api}h${i + 1}`, name: `Ruche ${api === 'a1' ? '' : 'B'}${i + 1}`, serial: '', api, hausses: i % 3, cadres: 10, type: 'GM',
        cap: {}, pos: null, col: {}, rec: [],
        insp: Array.from({ length: inspections }, (_, k) => ({
          date: `2024-${String(1 + (k % 12)).padStart(2, '0')}-${String(1 + (k % 28)).padStart(2, '0')}`,
          force: 1 + ((i + k) % 5), reine: 'Vue', couvain: 'Présent', mal: [], pre: k === inspections - 1 ? PRE[i % 6] : [],
          obs: ['Pollen'], note: 'Visite ' + (k + 1),
        })),
      });
    }
  }
  return JSON.stringify({
    set: {}, cur: 'a1h1', t: 1,
    apiaries: [{ id: 'a1', name: 'Rucher du verger' }, { id: 'a2', name: 'Rucher du bois' }],
    hives,
  });
}

/** Waits for the seeded overview's thumbnails, hides the sign-in card and shows the overview. */
export async function showOverview(page: Page): Promise<void> {
  await page.waitForSelector('#minis .mini', { state: 'attached' });
  await page.evaluate(() => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
    const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
    s.sceneView.viewMode = 'o';
    s.redraw();
  });
}

export async function pageMemory(page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    // Two collections: the first may only queue finalisers that free more.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { nodes: of('Nodes'), listeners: of('JSEventListeners'), heapMB: of('JSHeapUsedSize') / 1048576 };
  } finally {
    await cdp.detach();
  }
}

/**
 * Takes `steps` page steps in the overview (forward through the pages, then back, and on to
 * the other apiary at either end), each with its redraw; when `views` is set every third step
 * goes through the view of one hive and back.
 */
export async function stepPages(page: Page, steps: number, views = false): Promise<void> {
  await page.evaluate(
    ([n, withViews]) => {
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      let dir = 1;
      for (let i = 0; i < n; i++) {
        if (withViews && i % 3 === 2) {
          s.sceneView.viewMode = 'h';
          s.redraw();
          s.sceneView.viewMode = 'o';
          s.redraw();
          continue;
        }
        const before = s.sceneView.overviewPage;
        s.sceneView.overviewPage = before + dir;
        s.redraw();
        if (s.sceneView.overviewPage === before) dir = -dir;
      }
    },
    [steps, views] as const,
  );
}
