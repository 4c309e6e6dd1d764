// The one entry that brings the main page up to date after a change of the state or of the
// scene's view: a fixed sequence of base steps, most of them owned by the scene and the hive
// page (reached through `services`, skipped while missing), and a replacement chain that later
// features extend with their own steps before or after it.

import { session } from './api';
import { chainable, optionalStep } from './chain';
import { decimalComma } from './hives';
import { services } from './services';
import { appState, currentHive, findApiary, sceneView } from './state';
import type { HarvestRecord, InspectionRecord, RecordLine, RecordPiece } from './types';

/** Title and detail of an inspection row. */
export function inspectionLine(r: InspectionRecord): RecordLine {
  const pieces: RecordPiece[] = [];
  if (r.reine) pieces.push({ text: 'Reine : ' + r.reine });
  if (r.couvain) pieces.push({ text: 'Couvain : ' + r.couvain });
  if (r.feed) pieces.push(r.feed.qty ? { text: 'Nourri : ' + r.feed.type, user: '(' + r.feed.qty + ')' } : { text: 'Nourri : ' + r.feed.type });
  if (r.vc) pieces.push({ text: 'Varroa : ' + decimalComma(r.vc.v) + r.vc.u });
  if ((r.agr ?? 0) >= 3) pieces.push({ text: 'Agressivité ' + r.agr + '/5' });
  if (r.note) pieces.push({ user: r.note });
  return { title: 'Colonie ' + r.force + '/5', detail: piecesText(pieces), pieces };
}

/** The detail text of a row's pieces. */
function piecesText(pieces: readonly RecordPiece[]): string {
  return pieces.map((p) => [p.text, p.user].filter(Boolean).join(' ')).join(' · ');
}

/** Title and detail of a harvest row. */
export function harvestLine(r: HarvestRecord): RecordLine {
  const pieces: RecordPiece[] = [];
  if (r.hum != null && String(r.hum) !== '') pieces.push({ text: 'Humidité ' + decimalComma(r.hum) + ' %' });
  if (r.lot) pieces.push({ text: '🫙 en lot' });
  if (Array.isArray(r.block) && r.block.length) pieces.push({ text: '⛔ non commercialisable : ' + r.block[0] });
  return { title: decimalComma(r.kg) + ' kg', detail: piecesText(pieces), pieces };
}

/** The apiary in focus: the overview's apiary in overview, else the current hive's. */
export function focusApiaryId(): string {
  if (services.focusApiaryId) return services.focusApiaryId();
  return (sceneView.viewMode === 'o' ? sceneView.overviewApiaryId : null) || currentHive().api;
}

/** The background photo of the apiary in focus, or "". */
function focusPhoto(id: string): string {
  if (services.focusPhoto) return services.focusPhoto() || '';
  const set = appState.set;
  return (set.photos && set.photos[id]) || set.photo || '';
}

/** Key of the background the apiary in focus asks for: id, `bg`, photo length, joined by "|". */
export function backgroundKeyOf(): string {
  const id = focusApiaryId();
  const apiary = findApiary(id);
  return [id, apiary?.bg ?? '', focusPhoto(id).length].join('|');
}

/** Key of what the scene shows: view mode, overview apiary, overview page, current hive. */
export function viewKeyOf(): string {
  return [sceneView.viewMode, sceneView.overviewApiaryId ?? '', sceneView.overviewPage, appState.cur].join('|');
}

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.style.display = hidden ? 'none' : '';
}

function baseRedraw(): void {
  const view = sceneView;
  // 1. The overview always names an existing apiary from here on.
  if (!view.overviewApiaryId || !findApiary(view.overviewApiaryId)) view.overviewApiaryId = currentHive().api;
  // 2. The help search panel follows the top bar, once the layout has settled.
  setTimeout(() => {
    try {
      services.placeSearchPanel?.();
    } catch {
      /* placement is cosmetic */
    }
  }, 30);
  // 3. The overview's bees only fly in the overview.
  if (view.viewMode !== 'o') {
    const obees = document.getElementById('obees');
    if (obees) obees.innerHTML = '';
  }
  // 4. The background is re-applied only when the apiary in focus asks for another one.
  if (view.backgroundKey !== backgroundKeyOf()) services.applyBackground?.();
  // 5. Another view: zoom back and close the advice popup at once.
  const key = viewKeyOf();
  if (key !== view.zoomState.v) {
    view.zoomState.v = key;
    services.resetZoom?.();
    services.closeAdvicePopup?.(true);
  }
  // 6. Scene classes.
  const scene = document.getElementById('scene');
  if (scene) {
    scene.classList.toggle('ov', view.viewMode === 'o');
    scene.classList.toggle('edit', !!view.editMode);
  }
  // The same on <body>, for the bars outside the scene that the overview's header moves:
  // styles that looked into the page for the scene's class cost a check of the whole page
  // after every change of its nodes.
  document.body.classList.toggle('ovon', view.viewMode === 'o');
  // 7. The hive items of the "+" menu make no sense in the overview.
  for (const id of ['mS', 'mI', 'mR', 'msep']) setHidden(id, view.viewMode === 'o');
  // 8-13. The scene.
  services.drawHive?.();
  services.renderStatus?.();
  services.applyHiveOffset?.();
  services.renderApiaryChip?.();
  services.renderOverviewHives?.();
  services.renderOverviewHeader?.();
  // 14-15. The record lists of the hive page.
  services.renderRecordList?.('il', appState.insp, inspectionLine, 'insp');
  services.renderRecordList?.('hl', appState.rec, harvestLine, 'rec');
}

/** Redraws the page. Features add their steps with `addRedrawStep` (or `redraw.wrap`). */
export const redraw = chainable(baseRedraw);

/**
 * Installs a step before or after the current `redraw`. An optional step's failure is
 * ignored, so the rest of the redraw still runs; any other step's failure ends the redraw.
 */
export function addRedrawStep(when: 'before' | 'after', step: () => void, opts: { optional?: boolean } = {}): void {
  const run = opts.optional ? () => void optionalStep(step) : step;
  redraw.wrap((next) => () => {
    if (when === 'before') run();
    next();
    if (when === 'after') run();
  });
}

// ---- Daily brief ------------------------------------------------------------------------

let briefScheduled = false;

/**
 * At the first redraw of the page's life that finds a signed-in user: refresh the weather
 * 800 ms later (forced when there is no forecast with hours) and show the daily brief 1500 ms
 * later. Never again in that page life.
 */
export function dailyBriefStep(): void {
  if (briefScheduled || !session.user) return;
  briefScheduled = true;
  setTimeout(() => {
    try {
      // Reached through services: the weather module itself redraws after a fetch.
      const wx = services.currentWeather?.();
      services.refreshWeather?.(!wx || !Array.isArray(wx.hours) || !wx.hours.length);
    } catch {
      /* the weather comes with the next refresh */
    }
  }, 800);
  setTimeout(() => {
    try {
      services.showDailyBrief?.(false);
    } catch {
      /* the brief is optional */
    }
  }, 1500);
}

/** Adds the daily-brief step; installed after the display-mode steps of the scene. */
export function installDailyBriefStep(): void {
  addRedrawStep('after', dailyBriefStep, { optional: true });
}

/** For tests: the next signed-in redraw schedules the brief again. */
export function resetDailyBrief(): void {
  briefScheduled = false;
}

// ---- Start-up ---------------------------------------------------------------------------

let startupTried = false;
let startupFailed = false;

/** The first redraw, run once the scene is laid out; a failure is retried at the end of start-up. */
export function startupRedraw(): void {
  if (startupTried) return;
  startupTried = true;
  try {
    redraw();
    startupFailed = false;
  } catch {
    startupFailed = true;
  }
}

/**
 * Run once all start-up code has run: retries a failed first redraw (now with every added
 * step installed), runs it when nobody ran it yet, then marks the scene ready.
 */
export function finishStartupRedraw(): void {
  if (!startupTried || startupFailed) {
    startupTried = true;
    startupFailed = false;
    try {
      redraw();
    } catch {
      /* the second try is the last */
    }
  }
  sceneView.RDY = 1;
}
