/*
 * Checks the bottom bar, the layers that the back action closes one by one, the history entry kept
 * for them, sun mode and the animation setting, all through the page's own markup. Tests act as a
 * user does, with clicks and change events, then read the DOM, localStorage and the shared state
 * objects. Those objects outlive a test, so the hooks below reload the markup and put back the
 * state the tests rely on. The last suite imports a fresh navigation module instead, after filling
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { registerServices, services } from './services';
import { appState, sceneView } from './state';
import { redraw } from './redraw';
import { session, usageQueue } from './api';
import { closeOverlay, openOverlay, setOverlayAfterClose, setMenuOpen } from './shell';
import type { HiveRecord } from './types';
import {
  ANIM_KEY,
  animationFlags,
  buildBottomNav,
  closeAllPanels,
  install,
  LEAVING_HOLD_MS,
  setSunMode,
  showBottomNav,
  syncBackHistory,
  topBackAction,
} from './navigation';
import { makeHive } from '../testing/builders';

let redraws = 0;
// The wrapper ignores what it is handed and returns a function that only counts, so tests see how
// many redraws were asked for and need no scene.
redraw.wrap(() => () => {
  redraws++;
});

const targets = ['openApiaryDialog', 'startInspection', 'openIncidentReport', 'openManagementHub', 'openSettings', 'openAccount', 'closeLibrary'] as const;

beforeEach(() => {
  loadPageMarkup();
  localStorage.clear();
  redraws = 0;
  // A service registered by one test would still answer in the next. The test of items without a
  // screen relies on openSettings and openAccount being absent.
  for (const n of targets) delete (services as Record<string, unknown>)[n];
  session.user = null;
  usageQueue.q = {};
});
// Runs after a failed test too, so a fake clock or a mocked history.back never reaches the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('animation level', () => {
  // A stored level wins over the hardware: "eco" holds on 16 cores, "on" and "full" refuse eco
  // even with 2 cores and 1 GB. With nothing stored, either low figure is enough (4 cores with 8
  // GB, or 8 cores with 3 GB), and unknown figures count as low. "off" stills the animations while
  // eco still follows the hardware, and an unknown word on 8 and 8 gives the same flags as no
  // choice.
  it.each([
    // stored, cores, memory, eco, off at load
    ['eco', 16, 16, true, false],
    ['on', 2, 1, false, false],
    ['full', 2, 1, false, false],
    [null, 8, 8, false, false],
    [null, 4, 8, true, false],
    [null, 8, 3, true, false],
    [null, undefined, undefined, true, false],
    ['off', 2, 8, true, true],
    ['off', 8, 8, false, true],
    ['nonsense', 8, 8, false, false],
  ] as const)('stored %s on %s cores and %s GB: eco %s, still %s', (stored, cores, mem, eco, off) => {
    expect(animationFlags(stored, cores, mem)).toEqual({ ecoMode: eco, animationsOffAtLoad: off });
  });
});

describe('bottom navigation', () => {
  const hives = (n: number): HiveRecord[] => Array.from({ length: n }, (_, i) => makeHive({ id: 'h' + i, name: 'R' + i }));
  const tap = (key: string) => document.querySelector<HTMLElement>(`#bnav [data-k="${key}"] .bnl`)!.click();
  // Returns the keys of all lit items, so an expected list of one also proves that no second item
  // stayed lit.
  const active = () => Array.from(document.querySelectorAll<HTMLElement>('#bnav .bni.on')).map((b) => b.dataset.k);

  // Runs after the file's own beforeEach, so the bar is built into the freshly loaded markup.
  beforeEach(() => {
    buildBottomNav();
    // The current hive h7 is the eighth of nine, which the overview test expects on overviewPage
    // 1. The extra hive gives that test a second apiary, a2, to start from.
    appState.hives = [...hives(9), makeHive({ id: 'x', name: 'Autre', api: 'a2' })];
    appState.cur = 'h7';
  });

  it('is built hidden with seven items, the admin one hidden, and shown with the page class', () => {
    const nav = document.getElementById('bnav')!;
    expect(nav.hidden).toBe(true);
    expect(nav.getAttribute('aria-label')).toBe('Navigation');
    expect(Array.from(nav.querySelectorAll<HTMLElement>('.bni')).map((b) => [b.dataset.k, b.textContent])).toEqual([
      ['ruches', 'Ruches'], ['insp', 'Inspecter'], ['sos', '🚨Alerte'], ['gestion', 'Gestion'],
      ['reglages', 'Réglages'], ['compte', 'Compte'], ['admin', 'Admin'],
    ]);
    expect(nav.querySelector<HTMLElement>('[data-k="admin"]')!.hidden).toBe(true);
    // The flag also reveals the admin item, which stays hidden in a bar just built.
    showBottomNav(true);
    expect(nav.hidden).toBe(false);
    expect(document.body.classList.contains('bn')).toBe(true);
    expect(nav.querySelector<HTMLElement>('[data-k="admin"]')!.hidden).toBe(false);
  });

  // The same item does two things: from the hive view it goes to the overview with one redraw, and
  // only a tap made while already there opens the dialog.
  it('"Ruches" shows the overview page of the current hive, then the apiaries dialog', () => {
    const openApiaryDialog = vi.fn();
    registerServices({ openApiaryDialog });
    sceneView.viewMode = 'h';
    sceneView.overviewApiaryId = 'a2';
    tap('ruches');
    expect(sceneView).toMatchObject({ viewMode: 'o', overviewApiaryId: 'a1', overviewPage: 1 });
    expect(redraws).toBe(1);
    expect(openApiaryDialog).not.toHaveBeenCalled();
    expect(active()).toEqual(['ruches']);
    tap('ruches');
    expect(openApiaryDialog).toHaveBeenCalledOnce();
  });

  it('"Inspecter" switches the overview to the current hive before the form opens', () => {
    // The view mode is noted at the moment the form opens, so switching after the opening would
    // record "o" and fail.
    const seen: string[] = [];
    registerServices({ startInspection: () => seen.push(sceneView.viewMode) });
    sceneView.viewMode = 'o';
    tap('insp');
    expect(seen).toEqual(['h']);
    expect(redraws).toBe(1);
  });

  // The alert item is an action, not a place: its service runs, but the mark stays on the item
  // tapped before.
  it('"Alerte" opens the incident sheet and keeps the earlier active item', () => {
    const openIncidentReport = vi.fn();
    const openManagementHub = vi.fn();
    registerServices({ openIncidentReport, openManagementHub });
    tap('gestion');
    tap('sos');
    expect(openManagementHub).toHaveBeenCalledOnce();
    expect(openIncidentReport).toHaveBeenCalledOnce();
    expect(active()).toEqual(['gestion']);
  });

  it('an item whose screen is missing does nothing but close the layers', () => {
    setMenuOpen(true);
    tap('reglages');
    tap('compte');
    expect(document.getElementById('menu')!.hidden).toBe(true);
    expect(active()).toEqual(['compte']);
  });
});

describe('layers and the back button', () => {
  const dlg = () => document.getElementById('dlg') as HTMLDialogElement;

  it('finds the layers from the top: dialog, last sheet, earlier sheet, menu', () => {
    setMenuOpen(true);
    openOverlay('qone', 'Un');
    openOverlay('qtwo', 'Deux');
    dlg().setAttribute('open', '');
    // Listed from top to bottom whatever the closing order, so each snapshot should equal the
    // previous one without its first entry.
    const openLayers = () =>
      [
        dlg().open && 'dlg',
        !document.getElementById('qtwo')!.hidden && 'qtwo',
        !document.getElementById('qone')!.hidden && 'qone',
        !document.getElementById('menu')!.hidden && 'menu',
      ].filter(Boolean);
    const seen = [openLayers()];
    // The top action is asked for again after each step, since closing a layer changes the answer.
    // An action that left its layer open would keep this loop running.
    for (let action = topBackAction(); action; action = topBackAction()) {
      action();
      seen.push(openLayers());
    }
    expect(seen).toEqual([['dlg', 'qtwo', 'qone', 'menu'], ['qtwo', 'qone', 'menu'], ['qone', 'menu'], ['menu'], []]);
  });

  it('closes the library through its owner, then the notices panel', () => {
    // The mock has to hide the screen itself: the back action leaves that to the service, and a
    // library still shown would be found again before the notices panel.
    const closeLibrary = vi.fn(() => {
      document.getElementById('lib')!.hidden = true;
    });
    registerServices({ closeLibrary });
    // The page markup holds the library's screen; it is shown while open.
    document.getElementById('lib')!.hidden = false;
    document.getElementById('nwp')!.hidden = false;
    topBackAction()!();
    expect(closeLibrary).toHaveBeenCalledOnce();
    topBackAction()!();
    expect(document.getElementById('nwp')!.hidden).toBe(true);
  });

  it('closeAllPanels closes everything but the chat, each step on its own', () => {
    const chat = document.createElement('div');
    chat.id = 'chatov';
    document.body.append(chat);
    dlg().setAttribute('open', '');
    openOverlay('qone', 'Un');
    openOverlay('qtwo', 'Deux');
    // This callback throws while qone closes; qtwo and the menu must close all the same.
    setOverlayAfterClose('qone', () => {
      throw new Error('after-close failed');
    });
    setMenuOpen(true);
    document.getElementById('nwp')!.hidden = false;
    // With true the notices panel stays open; the second call, with false, closes it.
    closeAllPanels(true);
    expect(dlg().open).toBe(false);
    expect(document.getElementById('qone')!.hidden).toBe(true);
    expect(document.getElementById('qtwo')!.hidden).toBe(true);
    expect(document.getElementById('menu')!.hidden).toBe(true);
    expect(document.getElementById('nwp')!.hidden).toBe(false);
    expect(chat.hidden).toBe(false);
    closeAllPanels(false);
    expect(document.getElementById('nwp')!.hidden).toBe(true);
  });

  it('keeps the entry of a closed layer while the page goes to another document, whose load a step back would cancel', () => {
    vi.useFakeTimers();
    install();
    // Mocked so that a step back is counted without moving the test page's real history.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    openOverlay('qone', 'Un');
    syncBackHistory();
    expect(history.state).toEqual({ ov: 1 });
    closeOverlay('qone');
    // Announces a departure just after the layer closed. Until LEAVING_HOLD_MS has passed, a sync
    // must leave the entry in place; at exactly that time the next sync steps back, once.
    window.dispatchEvent(new Event('beforeunload'));
    syncBackHistory();
    vi.advanceTimersByTime(LEAVING_HOLD_MS - 1);
    syncBackHistory();
    expect(back).not.toHaveBeenCalled();
    // Still here: the load never left (a download), and the entry goes at the next change.
    vi.advanceTimersByTime(1);
    syncBackHistory();
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('sun mode and the settings controls', () => {
  beforeEach(() => {
    install();
  });

  // Three switches trace the rule: on while signed out counts nothing, off while signed in counts
  // nothing, on while signed in counts one. Switching off stores an empty string and keeps the
  // key.
  it('switches the page class, remembers it, and counts only a signed-in switch-on', () => {
    setSunMode(true);
    expect(document.body.classList.contains('sun')).toBe(true);
    expect(localStorage.getItem('rozod-sun')).toBe('1');
    expect(usageQueue.q).toEqual({});
    session.user = { id: 1 };
    setSunMode(false);
    expect(localStorage.getItem('rozod-sun')).toBe('');
    expect(document.body.classList.contains('sun')).toBe(false);
    setSunMode(true);
    expect(usageQueue.q).toEqual({ plein_soleil: 1 });
  });
});

describe('stored animation level in the select', () => {
  // The index tells apart two cases whose value is the same empty string: with nothing stored the
  // first option is selected (0), while "full" has no option of its own and leaves none selected
  // (-1).
  it.each([
    ['eco', 'eco', 2],
    ['full', '', -1],
    [null, '', 0],
  ] as const)('stored %s shows %s', async (stored, value, index) => {
    // The reset makes the import below evaluate the module anew, and the store is filled before
    // that, so the level is there whether it is read at load or at install.
    vi.resetModules();
    if (stored) localStorage.setItem(ANIM_KEY, stored);
    const nav = await import('./navigation');
    nav.install();
    const select = document.getElementById('panim2') as HTMLSelectElement;
    expect(select.value).toBe(value);
    expect(select.selectedIndex).toBe(index);
  });

  it('a change stores the choice (Automatique removes it), toasts and reloads 700 ms later', async () => {
    vi.resetModules();
    vi.useFakeTimers();
    localStorage.setItem(ANIM_KEY, 'eco');
    const nav = await import('./navigation');
    nav.install();
    const reload = vi.fn();
    const realLocation = window.location;
    // Swaps in a plain copy of the location whose reload is a mock; the finally block puts the
    // real one back even when an expectation fails.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...realLocation, reload } });
    try {
      const select = document.getElementById('panim2') as HTMLSelectElement;
      select.value = 'off';
      select.dispatchEvent(new Event('change'));
      expect(localStorage.getItem(ANIM_KEY)).toBe('off');
      expect(document.getElementById('toast')!.textContent).toBe('Réglage enregistré : l’application redémarre…');
      vi.advanceTimersByTime(699);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledOnce();
      // The empty value is the automatic choice: the key is removed, not stored empty. The reload
      // this second change schedules never runs, as the fake clock is not advanced again.
      select.value = '';
      select.dispatchEvent(new Event('change'));
      expect(localStorage.getItem(ANIM_KEY)).toBeNull();
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
    }
  });
});
