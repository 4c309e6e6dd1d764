import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHive } from '../testing/builders';
import { loadPageMarkup } from '../testing/page';
import { colonyHealth, showColonyHealth } from '../records/health';
import { appState, sceneView } from '../core/state';
import type { ApiaryRecord, HiveRecord } from '../core/types';
import {
  install, renderApiaryChip, renderOverviewHeader, renderOverviewHives, stepApiary, stepOverviewPage, swipeOverview,
} from './overview';

// The health score and sheet are the records': real unless a test says otherwise.
vi.mock('../records/health', async (actual) => {
  const real = await actual<typeof import('../records/health')>();
  return { ...real, colonyHealth: vi.fn(real.colonyHealth), showColonyHealth: vi.fn(real.showColonyHealth) };
});

install();

function hive(id: string, api: string, extra: Partial<HiveRecord> = {}): HiveRecord {
  return makeHive({ id, name: 'Ruche ' + id, api, hausses: 1, ...extra });
}

/** Apiaries with the given numbers of hives; ids a1.., hives a1-1.. */
function seed(counts: number[]): void {
  appState.apiaries = counts.map((_, i) => ({ id: 'a' + (i + 1), name: 'Rucher ' + (i + 1) })) as ApiaryRecord[];
  appState.hives = counts.flatMap((n, i) => Array.from({ length: n }, (_, k) => hive(`a${i + 1}-${k + 1}`, 'a' + (i + 1))));
  appState.cur = appState.hives[0].id;
  appState.insp = [];
  sceneView.viewMode = 'o';
  sceneView.overviewApiaryId = 'a1';
  sceneView.overviewPage = 0;
  sceneView.editMode = false;
}

const shown = () => Array.from(document.querySelectorAll<HTMLElement>('#minis .mini')).map((m) => m.dataset.id);

beforeEach(() => {
  loadPageMarkup();
});
afterEach(() => {
  vi.mocked(colonyHealth).mockReset();
  vi.mocked(showColonyHealth).mockReset();
});

describe('pages', () => {
  it('shows seven hives as six and one, the counter of the second page 2/2', () => {
    seed([7]);
    renderOverviewHives();
    renderOverviewHeader();
    expect(shown()).toHaveLength(6);
    expect(document.getElementById('pgnav')!.classList.contains('on')).toBe(true);
    stepOverviewPage(1);
    expect(shown()).toEqual(['a1-7']);
    expect(document.getElementById('pgct')!.textContent).toBe('2/2');
  });

  it('brings 1000 to the last page and hides the page bar for six hives', () => {
    seed([13]);
    sceneView.overviewPage = 1000;
    renderOverviewHives();
    expect(sceneView.overviewPage).toBe(2);
    expect(shown()).toEqual(['a1-13']);
    seed([6]);
    renderOverviewHives();
    renderOverviewHeader();
    expect(document.getElementById('pgnav')!.classList.contains('on')).toBe(false);
    // One apiary: no apiary arrows, no position.
    expect(document.getElementById('apprev')!.style.display).toBe('none');
    expect(document.getElementById('apct')!.textContent).toBe('');
  });

  it('never wraps the page buttons', () => {
    seed([8]);
    stepOverviewPage(-1);
    expect(sceneView.overviewPage).toBe(0);
    stepOverviewPage(1);
    stepOverviewPage(1);
    expect(sceneView.overviewPage).toBe(1);
  });

  it('steps between apiaries both ways, on their first page', () => {
    seed([8, 1, 2]);
    sceneView.overviewPage = 1;
    stepApiary(-1);
    expect([sceneView.overviewApiaryId, sceneView.overviewPage]).toEqual(['a3', 0]);
    stepApiary(1);
    expect(sceneView.overviewApiaryId).toBe('a1');
    expect(document.getElementById('apct')!.textContent).toBe('1/3');
  });

  it.each([
    // apiaries, start apiary and page, step → apiary and page
    [[14, 3], 'a1', 0, -1, 'a2', 0],
    [[14, 3], 'a2', 0, 1, 'a1', 0],
    [[14, 3], 'a1', 2, 1, 'a2', 0],
    [[14, 3], 'a2', 0, -1, 'a1', 2],
    [[14, 3], 'a1', 1, 1, 'a1', 2],
    [[14], 'a1', 0, -1, 'a1', 0],
    [[14], 'a1', 2, 1, 'a1', 2],
  ])('swipe on %j from %s page %i by %i → %s page %i', (counts, api, page, step, toApi, toPage) => {
    seed(counts);
    sceneView.overviewApiaryId = api;
    sceneView.overviewPage = page;
    swipeOverview(step);
    expect([sceneView.overviewApiaryId, sceneView.overviewPage]).toEqual([toApi, toPage]);
  });
});

describe('thumbnails', () => {
  it('opens the tapped hive, but nothing in edit mode', () => {
    seed([3]);
    renderOverviewHives();
    const third = () => document.querySelector<HTMLElement>('.mini[data-id="a1-3"]')!;
    sceneView.editMode = true;
    third().click();
    expect([sceneView.viewMode, appState.cur]).toEqual(['o', 'a1-1']);
    sceneView.editMode = false;
    third().click();
    expect([sceneView.viewMode, appState.cur]).toEqual(['h', 'a1-3']);
  });

  it('shows the health badge, whose tap opens the health sheet and not the hive', () => {
    seed([2]);
    vi.mocked(colonyHealth).mockImplementation((h) =>
      h.id === 'a1-1' ? { s: 42, cls: 'bad', why: [[30, 'Reine non vue', '…']] } : { s: null, cls: 'none', why: [] },
    );
    const show = vi.mocked(showColonyHealth).mockImplementation(() => {});
    renderOverviewHives();
    const [b1, b2] = Array.from(document.querySelectorAll<HTMLElement>('.mini .bd.hs'));
    expect([b1.textContent, b1.title, b1.className]).toEqual(['42', '42/100 · Reine non vue', 'bd hs notr bad']);
    expect([b2.textContent, b2.title]).toEqual(['?', '']);
    expect(b1.closest('.mini')!.classList.contains('bad')).toBe(true);
    sceneView.editMode = true;
    b1.click();
    expect(show).not.toHaveBeenCalled();
    sceneView.editMode = false;
    b1.click();
    expect(show).toHaveBeenCalledWith(appState.hives[0]);
    expect(sceneView.viewMode).toBe('o');
  });

  it('shows the predators seen as a chip, names as text only; no health badge when the score fails', () => {
    seed([1]);
    vi.mocked(colonyHealth).mockImplementation(() => {
      throw new Error('no score');
    });
    const bad = '<img src=x onerror=alert(1)>';
    appState.hives[0].insp = [{ date: '2024-05-01', force: 3, pre: ['Frelons', bad] } as HiveRecord['insp'][number]];
    // The current hive is read from its working copy.
    appState.insp = appState.hives[0].insp;
    renderOverviewHives();
    const chip = document.querySelector<HTMLElement>('.mini .pe')!;
    expect(chip.title).toBe('Frelons, ' + bad);
    expect(chip.querySelectorAll('svg.pei')).toHaveLength(2);
    expect(document.querySelector('#minis img')).toBeNull();
    expect(document.querySelector('.mini .bd')).toBeNull();
  });

  it('builds anew only the thumbnail whose hive changed, and none outside the overview', () => {
    seed([3]);
    renderOverviewHives();
    const minis = () => Array.from(document.querySelectorAll<HTMLElement>('#minis .mini'));
    const [first, second, third] = minis();
    const drawing = (m: HTMLElement) => m.querySelector('svg.msvg')!.innerHTML;
    const before = drawing(second);
    appState.hives[1].hausses = 4;
    renderOverviewHives();
    const after = minis();
    expect(after[0]).toBe(first);
    expect(after[2]).toBe(third);
    expect(after[1]).not.toBe(second);
    expect(drawing(after[1])).not.toBe(before);
    // Built again from scratch (the page emptied), the drawings are the same.
    const drawn = after.map(drawing);
    document.getElementById('minis')!.textContent = '';
    renderOverviewHives();
    expect(minis().map(drawing)).toEqual(drawn);
    expect(shown()).toEqual(['a1-1', 'a1-2', 'a1-3']);
    // In the view of one hive the hidden thumbnails wait for the overview to come back.
    const waiting = minis()[2];
    sceneView.viewMode = 'h';
    appState.hives[2].hausses = 5;
    renderOverviewHives();
    expect(minis()[2]).toBe(waiting);
    sceneView.viewMode = 'o';
    renderOverviewHives();
    expect(minis()[2]).not.toBe(waiting);
  });

  it('the chip of the view of one hive leads to the page holding it', () => {
    seed([9]);
    appState.cur = 'a1-8';
    appState.apiaries[0].name = 'Rucher <b>x</b>';
    sceneView.viewMode = 'h';
    renderApiaryChip();
    const chip = document.getElementById('apchip')!;
    expect(chip.textContent).toBe('‹ Rucher <b>x</b>Ruche a1-8');
    chip.click();
    expect([sceneView.viewMode, sceneView.overviewApiaryId, sceneView.overviewPage]).toEqual(['o', 'a1', 1]);
  });
});
