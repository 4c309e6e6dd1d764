/*
 * Exercises the redraw pipeline against a small stored state of two apiaries with one hive each.
 * The scene functions are replaced by fakes on the shared `services` object that log into `calls`,
 * so a test can read which steps ran, in what order and with which argument. Before each test the
 * markup and state are loaded, the view is reset and the fakes are installed afresh. The start-up
 * tests import separate module instances instead, and timer-driven steps run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session } from './api';
import {
  addRedrawStep,
  backgroundKeyOf,
  dailyBriefStep,
  harvestLine,
  inspectionLine,
  redraw,
  resetDailyBrief,
} from './redraw';
import { services } from './services';
import { appState, loadState, sceneView, stateStorageKey } from './state';
import type { HarvestRecord, InspectionRecord } from './types';

// The scene and hive-page steps redraw calls, each recording its name.
const stepNames = [
  'applyBackground', 'resetZoom', 'closeAdvicePopup', 'drawHive', 'renderStatus', 'applyHiveOffset',
  'renderApiaryChip', 'renderOverviewHives', 'renderOverviewHeader', 'renderRecordList', 'placeSearchPanel',
  'focusApiaryId', 'focusPhoto', 'showDailyBrief',
] as const;

/**
 * The fakes look this variable up when they run, so a test can assign a new array between two
 * redraws and see just the later calls.
 */
let calls: string[];

/**
 * Leaves `focusApiaryId`, `focusPhoto`, `placeSearchPanel` and `showDailyBrief` unset, so the key
 * functions use their own fallbacks on the state.
 */
function fakeScene(): void {
  const s = services as Record<string, unknown>;
  for (const name of ['drawHive', 'renderStatus', 'applyHiveOffset', 'renderApiaryChip', 'renderOverviewHives', 'renderOverviewHeader', 'resetZoom']) {
    s[name] = () => void calls.push(name);
  }
  services.closeAdvicePopup = (atOnce?: boolean) => void calls.push('closeAdvicePopup:' + atOnce);
  // The base redraw compares `backgroundKey` but never writes it; that falls to the owner of this
  // step. Without the assignment the key would stay empty and each redraw would apply the
  // background again.
  services.applyBackground = () => {
    calls.push('applyBackground');
    sceneView.backgroundKey = backgroundKeyOf();
  };
  services.renderRecordList = (id: string) => void calls.push('renderRecordList:' + id);
}

function resetView(): void {
  Object.assign(sceneView, { viewMode: 'o', overviewApiaryId: null, overviewPage: 0, editMode: false, backgroundKey: '', RDY: 0 });
  // An empty `v` can't equal a view key, which contains "|" separators, so the first redraw of a
  // test counts as a change of view.
  sceneView.zoomState = { z: 1, x: 0, y: 0, v: '' };
}

beforeEach(() => {
  loadPageMarkup();
  localStorage.setItem(
    stateStorageKey,
    JSON.stringify({
      set: {},
      apiaries: [{ id: 'a1', name: 'Rucher 1' }, { id: 'a2', name: 'Col', bg: 'nuit' }],
      hives: [
        { id: 'h1', name: 'Une', api: 'a1', col: {} },
        { id: 'h2', name: 'Deux', api: 'a2', col: {} },
      ],
      cur: 'h1',
    }),
  );
  loadState();
  resetView();
  // `services` outlives a single test, so fakes set inside one, including names `fakeScene`
  // doesn't install, have to be removed here.
  for (const n of stepNames) delete (services as Record<string, unknown>)[n];
  calls = [];
  fakeScene();
});

afterEach(() => {
  vi.useRealTimers();
  session.user = null;
});

describe('base steps', () => {
  it('runs the scene and list steps in order', () => {
    redraw();
    expect(calls).toEqual([
      'applyBackground', 'resetZoom', 'closeAdvicePopup:true', 'drawHive', 'renderStatus', 'applyHiveOffset',
      'renderApiaryChip', 'renderOverviewHives', 'renderOverviewHeader', 'renderRecordList:il', 'renderRecordList:hl',
    ]);
  });

  it('skips the steps whose owner is missing', () => {
    for (const n of stepNames) delete (services as Record<string, unknown>)[n];
    expect(() => redraw()).not.toThrow();
  });

  // 'deleted' matches no apiary, so it is replaced by the apiary of the current hive: h1 belongs
  // to a1. The header fake captures the value at call time, which proves the correction comes
  // before the drawing. An id that exists, such as a2, is kept.
  it('points the overview at the current hive apiary before its header is drawn when it names none', () => {
    let seen: string | null = 'unset';
    services.renderOverviewHeader = () => {
      seen = sceneView.overviewApiaryId;
    };
    sceneView.overviewApiaryId = 'deleted';
    redraw();
    expect(seen).toBe('a1');
    sceneView.overviewApiaryId = 'a2';
    redraw();
    expect(seen).toBe('a2');
  });

  it('resets the zoom and closes the advice only when the view changes', () => {
    redraw();
    calls = [];
    redraw();
    expect(calls).not.toContain('resetZoom');
    // The changes pile up, each altering one part of the view key: o|a1|0|h1 becomes o|a1|0|h2,
    // then o|a1|1|h2, h|a1|1|h2 and h|a2|1|h2.
    for (const change of [
      () => (appState.cur = 'h2'),
      () => (sceneView.overviewPage = 1),
      () => (sceneView.viewMode = 'h'),
      () => (sceneView.overviewApiaryId = 'a2'),
    ]) {
      change();
      calls = [];
      redraw();
      expect(calls.filter((c) => c === 'resetZoom' || c.startsWith('closeAdvice'))).toEqual(['resetZoom', 'closeAdvicePopup:true']);
    }
  });

  it('re-applies the background only when the apiary in focus asks for another', () => {
    redraw();
    const applied = () => calls.filter((c) => c === 'applyBackground').length;
    calls = [];
    // A hive's name is not part of the background key, so this redraw must leave the background
    // alone.
    appState.hives[0].name = 'Renommée';
    redraw();
    expect(applied()).toBe(0);
    appState.apiaries[0].bg = 'hiver';
    redraw();
    expect(applied()).toBe(1);
    // The photo enters the key by its length alone: a1|hiver|0 becomes a1|hiver|27.
    appState.set.photos = { a1: 'data:image/jpeg;base64,AAAA' };
    redraw();
    expect(applied()).toBe(2);
    sceneView.overviewApiaryId = 'a2';
    redraw();
    expect(applied()).toBe(3);
  });

  it('marks the scene and hides the hive items of the menu in overview', () => {
    sceneView.editMode = true;
    redraw();
    const scene = document.getElementById('scene')!;
    expect(scene.classList.contains('ov')).toBe(true);
    expect(scene.classList.contains('edit')).toBe(true);
    for (const id of ['mS', 'mI', 'mR', 'msep']) expect(document.getElementById(id)!.style.display).toBe('none');
    sceneView.viewMode = 'h';
    sceneView.editMode = false;
    // A child node is planted so that the redraw outside the overview has something to clear.
    document.getElementById('obees')!.innerHTML = '<g></g>';
    redraw();
    expect(scene.className).not.toMatch(/\b(ov|edit)\b/);
    for (const id of ['mS', 'mI', 'mR', 'msep']) expect(document.getElementById(id)!.style.display).toBe('');
    expect(document.getElementById('obees')!.innerHTML).toBe('');
  });

  it('hands the record lists their records and lines', () => {
    const got: Array<[string, unknown[], string, unknown]> = [];
    // Runs the describing function on the first record, so the test covers the pairing of list,
    // records and line function as well as the key.
    services.renderRecordList = (id, records, describe, key) => void got.push([id, records, key, (describe as (r: unknown) => unknown)(records[0])]);
    appState.insp.push({ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Absent', mal: [], pre: [], obs: [], note: '' });
    appState.rec.push({ date: '2024-06-01', kg: 3 });
    redraw();
    expect(got).toEqual([
      ['il', appState.insp, 'insp', expect.objectContaining({ title: 'Colonie 4/5', detail: 'Reine : Vue · Couvain : Absent' })],
      ['hl', appState.rec, 'rec', expect.objectContaining({ title: '3 kg', detail: '' })],
    ]);
  });
});

describe('record lines', () => {
  // Aggressiveness 2 lies below the threshold of 3 from which it is shown, so the plain case has
  // no such piece.
  const base: InspectionRecord = { date: '2024-05-01', force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '' };
  it.each<[string, Partial<InspectionRecord>, string]>([
    ['plain', {}, 'Reine : Vue · Couvain : Présent'],
    ['aggressive', { agr: 4 }, 'Reine : Vue · Couvain : Présent · Agressivité 4/5'],
    ['fed with a quantity', { feed: { type: 'Sirop 1:1', qty: '2 L' } }, 'Reine : Vue · Couvain : Présent · Nourri : Sirop 1:1 (2 L)'],
    ['fed without quantity', { feed: { type: 'Candi', qty: '' } }, 'Reine : Vue · Couvain : Présent · Nourri : Candi'],
    ['varroa', { vc: { m: 'sucre', n: 7, v: 2.5, u: ' %', lvl: 1, r: 0.8 } }, 'Reine : Vue · Couvain : Présent · Varroa : 2,5 %'],
    ['noted', { agr: 3, note: 'Cadre cassé' }, 'Reine : Vue · Couvain : Présent · Agressivité 3/5 · Cadre cassé'],
  ])('describes an inspection, %s', (_case, change, detail) => {
    expect(inspectionLine({ ...base, ...change })).toMatchObject({ title: 'Colonie 3/5', detail });
  });

  // With several blocking reasons the row shows the first one, and a record with nothing to add
  // gets an empty detail.
  it.each<[string, HarvestRecord, string, string]>([
    ['with moisture and lot', { date: '2024-06-01', kg: 12.5, hum: 17.8, lot: 'l1' }, '12,5 kg', 'Humidité 17,8 % · 🫙 en lot'],
    ['blocked twice', { date: '2024-06-01', kg: 4, block: ['Traitement en cours', 'Humidité trop élevée'] }, '4 kg', '⛔ non commercialisable : Traitement en cours'],
    ['plain', { date: '2024-06-01', kg: 9 }, '9 kg', ''],
  ])('describes a harvest, %s', (_case, rec, title, detail) => {
    expect(harvestLine(rec)).toMatchObject({ title, detail });
  });
});

describe('failures', () => {
  it('ends the redraw at a failing base step; the next call starts again', () => {
    let fail = true;
    // The status comes before the apiary chip in the base sequence, so throwing here must keep the
    // chip from being drawn.
    services.renderStatus = () => {
      if (fail) throw new Error('scene');
      calls.push('renderStatus');
    };
    expect(() => redraw()).toThrow('scene');
    expect(calls).not.toContain('renderApiaryChip');
    fail = false;
    calls = [];
    redraw();
    expect(calls).toContain('renderRecordList:hl');
  });

  // Each added step wraps the redraw built so far. An 'after' step therefore runs once everything
  // installed earlier has finished, giving 'real' and then 'brief', while the 'before' step,
  // wrapped outermost, runs first. These steps stay on the shared `redraw` for the tests that
  // follow.
  it('lets an optional added step fail alone; added steps run around the base in install order', () => {
    const order: string[] = [];
    addRedrawStep('after', () => {
      order.push('real');
    });
    addRedrawStep('after', () => {
      throw new Error('animation');
    }, { optional: true });
    addRedrawStep('after', () => void order.push('brief'), { optional: true });
    addRedrawStep('before', () => void order.push('before'));
    redraw();
    expect(order).toEqual(['before', 'real', 'brief']);
  });

  it('ignores a failure of the deferred search-panel placement', () => {
    // Fake timers must be in place before the redraw, which queues the placement 30 ms ahead;
    // advancing by 40 ms then runs it inside the assertion.
    vi.useFakeTimers();
    services.placeSearchPanel = () => {
      throw new Error('panel');
    };
    redraw();
    expect(() => vi.advanceTimersByTime(40)).not.toThrow();
  });
});

describe('start-up', () => {
  it('retries a failed first redraw once all start-up code has run, then marks the scene ready', async () => {
    // The start-up flags live in the module, so a fresh instance is needed. `services` and the
    // state are imported after the reset too, because the new redraw module uses the new
    // instances, not those imported at the top.
    vi.resetModules();
    const fresh = await import('./redraw');
    const freshServices = (await import('./services')).services;
    const freshView = (await import('./state')).sceneView;
    let tries = 0;
    freshServices.drawHive = () => {
      tries++;
      if (tries === 1) throw new Error('not laid out');
    };
    fresh.startupRedraw();
    expect(freshView.RDY).toBe(0);
    fresh.finishStartupRedraw();
    expect(tries).toBe(2);
    expect(freshView.RDY).toBe(1);
  });

  // `tries` carries over both halves: the successful first redraw makes it 1 and finishing adds
  // nothing, then in a new instance finishing alone runs the redraw and makes it 2.
  it('does not run again after a successful first redraw, and runs it when nobody did', async () => {
    vi.resetModules();
    let fresh = await import('./redraw');
    let freshServices = (await import('./services')).services;
    let tries = 0;
    freshServices.drawHive = () => void tries++;
    fresh.startupRedraw();
    fresh.finishStartupRedraw();
    expect(tries).toBe(1);

    vi.resetModules();
    fresh = await import('./redraw');
    freshServices = (await import('./services')).services;
    freshServices.drawHive = () => void tries++;
    fresh.finishStartupRedraw();
    expect(tries).toBe(2);
  });
});

describe('daily brief step', () => {
  it('schedules the weather and the brief once, at the first signed-in redraw', () => {
    vi.useFakeTimers();
    resetDailyBrief();
    const refresh = vi.fn();
    const brief = vi.fn();
    const s = services;
    s.refreshWeather = refresh;
    s.currentWeather = () => null;
    services.showDailyBrief = brief;
    try {
      // Signed out, the step returns before setting its flag, so the later signed-in call can
      // still schedule.
      dailyBriefStep();
      vi.advanceTimersByTime(2000);
      expect(refresh).not.toHaveBeenCalled();
      expect(brief).not.toHaveBeenCalled();

      session.user = { id: 1 } as never;
      dailyBriefStep();
      dailyBriefStep();
      // The weather is due at 800 ms and the brief at 1500 ms, hence 799 + 1 + 700. The null
      // forecast makes the refresh a forced one, called with true.
      vi.advanceTimersByTime(799);
      expect(refresh).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refresh).toHaveBeenCalledWith(true);
      vi.advanceTimersByTime(700);
      expect(brief).toHaveBeenCalledTimes(1);
      expect(brief).toHaveBeenCalledWith(false);
      dailyBriefStep();
      vi.advanceTimersByTime(2000);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(brief).toHaveBeenCalledTimes(1);
    } finally {
      // The clean-up before each test doesn't cover these two names, so they are removed here even
      // when an assertion fails.
      delete s.refreshWeather;
      delete s.currentWeather;
    }
  });
});
