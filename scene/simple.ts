// The simple display mode: for slow devices and quick reading, a plain scrolling list of the
// apiary in focus covers the scene and its animations stop. A header steps between apiaries,
// then the weather with today's inspection verdict and the next days, counters of hives,
// diseases, predators and mean weight, and one card per hive; a tap on a card opens the hive.
//
// The cards show the scene's own hive drawing, or, after the realistic mode, hive pictures
// composed from the realistic page's part sprites (simplethumbs.ts).
import { installOnce } from '../core/chain';
import { addRedrawStep, redraw } from '../core/redraw';
import { daysSince } from '../core/dates';
import { decimalComma, isFiniteNumber, latestInspection, sensorsOf, supersOf } from '../core/hives';
import { registerServices } from '../core/services';
import { byId, escapeHtml } from '../core/shell';
import { appState, findApiary, hivesOfApiary, saveState, sceneView, selectHive } from '../core/state';
import type { HiveRecord, InspectionRecord, WeatherRecord } from '../core/types';
import { currentWeather, placeName, weatherCodeNames } from '../core/weather';
import { openHiveCard } from '../records/hivecard';
import { hiveSvg } from './hive';
import { stepApiary } from './overview';
import { isGoodDay } from './status';
import { focusApiaryId } from './view';
import { composeHiveThumbnail, loadPartSprites, partSpritesReady } from './simplethumbs';

declare module '../core/services' {
  interface Services {
    /** After every redraw: shows the simple list while the simple mode is on.
     *  `syncSimpleMode` is the same service under its other name. */
    applySimpleMode?(): void;
    syncSimpleMode?(): void;
  }
}

/** The weather block of the list. */
export interface SimpleWeather {
  /** Temperature, or none. */
  t: number | null;
  /** Place, sky and wind. */
  txt: string;
  /** Today's verdict, or none when the forecast has no day for today. */
  ok: boolean | null;
  /** The next days, "lun ✔". */
  next: string[];
}

const SHORT_WEEKDAYS = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'];

let list: HTMLElement | null = null;
let lastKey = '';

function settings() {
  if (!appState.set || typeof appState.set !== 'object') appState.set = {};
  return appState.set;
}

function simpleOn(): boolean {
  return appState.set?.gfx === 'simple';
}

/** An emoji for a weather code. */
export function weatherIcon(code: number | null | undefined): string {
  if (code == null || !Number.isFinite(Number(code))) return '🌡️';
  const c = Number(code);
  if (c <= 1) return '☀️';
  if (c <= 3) return '⛅';
  if (c <= 48) return '🌫️';
  if (c >= 95) return '⛈️';
  if (c >= 71 && c <= 86 && !(c >= 80 && c <= 82)) return '❄️';
  return '🌧️';
}

function weatherNow(): WeatherRecord | null {
  try {
    return currentWeather();
  } catch {
    return null;
  }
}

/** The weather line, today's verdict and the next three days. */
export function simpleWeatherSummary(w: WeatherRecord | null = weatherNow(), now: Date = new Date()): SimpleWeather {
  if (!w) return { t: null, txt: 'Météo à actualiser', ok: null, next: [] };
  const desc = w.code != null ? weatherCodeNames[w.code] : '';
  let txt = placeName();
  if (desc) txt += ' · ' + desc;
  if (isFiniteNumber(w.ws)) txt += ' · vent ' + Math.round(w.ws) + ' km/h';
  const days = Array.isArray(w.days) ? w.days.filter(Array.isArray) : [];
  // The forecast's days are the server's calendar days, which follow the UTC clock.
  const today = now.toISOString().slice(0, 10);
  const at = days.findIndex((d) => d[0] === today);
  let ok: boolean | null = null;
  const next: string[] = [];
  if (at >= 0) {
    ok = isGoodDay(days[at]);
    for (const d of days.slice(at + 1, at + 4)) {
      const rain = Number(d[2]) || 0;
      const mark = isGoodDay(d) ? '✔' : rain >= 60 ? '🌧' : isFiniteNumber(d[1]) && d[1] < 15 ? '❄' : '☁';
      next.push(SHORT_WEEKDAYS[new Date(d[0] + 'T12:00:00').getDay()] + ' ' + mark);
    }
  }
  return { t: isFiniteNumber(w.t) ? w.t : null, txt, ok, next };
}

// ---------------------------------------------------------------------------
// The list.

function names(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

function badge(L: InspectionRecord | undefined): string {
  if (names(L?.mal).length) return '<span class="spb bad" aria-hidden="true">✚</span>';
  if (names(L?.pre).length) return '<span class="spb warn" aria-hidden="true">!</span>';
  if (L) return '<span class="spb ok" aria-hidden="true">✓</span>';
  return '<span class="spb none" aria-hidden="true">?</span>';
}

/** The cards show composed pictures when the user came from the realistic mode. */
function composedPictures(): boolean {
  return appState.set?.rgfx === 'real';
}

/** A composed picture once the sprites are ready, else the scene's drawing of the hive. */
function cardPicture(h: HiveRecord, model: string): string {
  const thumb = composedPictures() ? composeHiveThumbnail(h) : null;
  if (thumb) return `<img class="spi" src="${escapeHtml(thumb)}" alt="">`;
  return `<svg class="spi" viewBox="215 95 270 185" aria-hidden="true">${hiveSvg(model, supersOf(h), h.col)}</svg>`;
}

function cardHtml(h: HiveRecord, now: Date): string {
  const L = latestInspection(h);
  const model = appState.set?.model || 'dadant';
  let html =
    `<button type="button" class="sph-c" data-id="${escapeHtml(h.id)}">` +
    badge(L) +
    cardPicture(h, model) +
    `<b class="spn notr">${escapeHtml(h.name)}</b>`;
  html += L
    ? `<small class="spl">${escapeHtml('Force ' + L.force + '/5 · vue il y a ' + daysSince(String(L.date), now) + ' j')}</small>`
    : '<small class="spl">Pas encore inspectée</small>';
  const cap = sensorsOf(h);
  const values: string[] = [];
  if (isFiniteNumber(cap?.t)) values.push(decimalComma(cap!.t!) + ' °C');
  if (isFiniteNumber(cap?.w)) values.push(decimalComma(cap!.w!) + ' kg');
  if (values.length) html += `<small class="spl">${escapeHtml('📡 ' + values.join(' · '))}</small>`;
  const tags: string[] = [];
  for (const m of names(L?.mal)) tags.push(`<span class="bad">${escapeHtml(m)}</span>`);
  for (const p of names(L?.pre)) tags.push(`<span class="warn">${escapeHtml('🐝 ' + p)}</span>`);
  if (L?.reine === 'Non vue') tags.push('<span class="warn">Reine non vue</span>');
  if (tags.length) html += `<span class="spt2">${tags.join('')}</span>`;
  return html + '</button>';
}

function counter(n: string, label: string, cls = ''): string {
  return `<div class="spk"><b${cls ? ` class="${cls}"` : ''}>${escapeHtml(n)}</b><span>${escapeHtml(label)}</span></div>`;
}

/** The list's markup for an apiary and its hives. */
export function simpleListHtml(apiaryId: string, hives: readonly HiveRecord[], w: WeatherRecord | null, now: Date = new Date()): string {
  const apiaries = appState.apiaries;
  const apiary = findApiary(apiaryId);
  // Header.
  let html = '<div class="sph">';
  if (apiaries.length > 1) html += '<button type="button" class="spa" data-step="-1" aria-label="Rucher précédent">‹</button>';
  html += `<span class="spht"><b class="notr">${escapeHtml(apiary?.name ?? '')}</b>`;
  if (apiaries.length > 1) {
    const pos = apiaries.findIndex((a) => a.id === apiaryId) + 1;
    html += `<small>${escapeHtml(' ' + pos + '/' + apiaries.length)}</small>`;
  }
  html += '</span>';
  if (apiaries.length > 1) html += '<button type="button" class="spa" data-step="1" aria-label="Rucher suivant">›</button>';
  html += '</div>';
  // Weather.
  const sw = simpleWeatherSummary(w, now);
  const temp = w && sw.t != null ? Math.round(sw.t) + '°' : '–';
  html +=
    '<div class="spw">' +
    `<div class="spwr"><span class="spt">${escapeHtml(weatherIcon(w?.code) + ' ' + temp)}</span>` +
    `<span class="spwt">${escapeHtml(sw.txt)}</span></div>`;
  if (sw.ok === true) html += '<small class="ok">✔ Bon jour pour inspecter</small>';
  else if (sw.ok === false) html += '<small class="ko">✖ Pas idéal pour inspecter aujourd’hui</small>';
  if (sw.next.length) html += `<small class="spnx">${escapeHtml(sw.next.join(' · '))}</small>`;
  html += '</div>';
  // Counters.
  let sick = 0;
  let preyed = 0;
  const weights: number[] = [];
  for (const h of hives) {
    const L = latestInspection(h);
    if (names(L?.mal).length) sick++;
    if (names(L?.pre).length) preyed++;
    const wt = sensorsOf(h)?.w;
    if (isFiniteNumber(wt)) weights.push(wt);
  }
  html +=
    '<div class="spc">' +
    counter(String(hives.length), 'Ruches') +
    counter(String(sick), sick > 1 ? 'Maladies' : 'Maladie', sick > 0 ? 'bad' : '') +
    counter(String(preyed), preyed > 1 ? 'Prédateurs' : 'Prédateur', preyed > 0 ? 'warn' : '');
  if (weights.length) {
    const mean = Math.round((weights.reduce((a, b) => a + b, 0) / weights.length) * 10) / 10;
    html += counter(decimalComma(mean) + ' kg', 'Poids moyen');
  }
  html += '</div>';
  // Cards.
  html += '<div class="spg">';
  html += hives.length
    ? hives.map((h) => cardHtml(h, now)).join('')
    : '<p class="spe">Aucune rozod dans ce rucher : ajoutez-en avec + › Ruchers.</p>';
  html += '</div>';
  html += '<div class="spbk"><button type="button" class="spback">🌼 Revenir au rucher animé</button></div>';
  return html;
}

/** The apiary the list shows: the overview's in the overview, else the current hive's. */
function listApiaryId(): string {
  return focusApiaryId();
}

/** Everything the list shows that a redraw may have changed. */
function listKey(apiaryId: string, hives: readonly HiveRecord[], w: WeatherRecord | null): string {
  return JSON.stringify([
    apiaryId,
    hives.map((h) => [h.id, h.name, h.hausses, h.col, h.rl, h.cap, Array.isArray(h.insp) ? h.insp.length : 0]),
    appState.cur,
    appState.hausses,
    Array.isArray(appState.insp) ? appState.insp.length : 0,
    w?.ts ?? null,
    appState.apiaries.length,
    composedPictures(),
    partSpritesReady(),
  ]);
}

function openCard(id: string): void {
  const hive = appState.hives.find((h) => h.id === id);
  if (!hive) return;
  selectHive(hive);
  sceneView.viewMode = 'h';
  redraw();
  openHiveCard();
}

/** Builds the list anew when what it shows changed; only while the mode is on. */
export function renderSimpleList(now: Date = new Date()): void {
  if (!simpleOn() || !list) return;
  const apiaryId = listApiaryId();
  const hives = hivesOfApiary(apiaryId);
  const w = weatherNow();
  const key = listKey(apiaryId, hives, w);
  if (key === lastKey) return;
  lastKey = key;
  list.innerHTML = simpleListHtml(apiaryId, hives, w, now);
}

function pauseDrawing(paused: boolean): void {
  try {
    for (const svg of Array.from(document.querySelectorAll<SVGSVGElement>('#zw svg'))) {
      if (paused) svg.pauseAnimations?.();
      else svg.unpauseAnimations?.();
    }
  } catch {
    /* a platform without it keeps animating under the list */
  }
}

/** Shows or hides the list from the settings' `gfx`. */
export function applySimpleMode(): void {
  const on = simpleOn();
  byId('scene')?.classList.toggle('simple', on);
  if (list) list.hidden = !on;
  pauseDrawing(on);
  // Coming from the realistic mode: drawn pictures first, composed ones once the sprites are in.
  if (on && composedPictures() && !partSpritesReady()) {
    loadPartSprites(() => {
      lastKey = '';
      renderSimpleList();
    });
  }
  if (on) renderSimpleList();
  // The next entry builds the list anew.
  else lastKey = '';
}

/** Before every redraw: remembers the last mode other than the simple one. */
export function rememberLastMode(): void {
  const set = appState.set;
  if (!set || typeof set !== 'object') return;
  if (set.gfx !== 'real' && set.gfx != null) return;
  const mode = set.gfx === 'real' ? 'real' : 'draw';
  if (set.rgfx !== mode) set.rgfx = mode;
}

/** What the Settings select shows for the stored mode. */
function selectValue(select: HTMLSelectElement): string {
  const gfx = appState.set?.gfx;
  const want = gfx === 'simple' || gfx === 'real' ? gfx : 'draw';
  return Array.from(select.options).some((o) => o.value === want) ? want : 'draw';
}

/** Stores a display mode ("simple", or none for the drawing), saves and redraws. */
export function setGraphicsMode(mode?: string | null): void {
  const set = settings();
  if (mode) set.gfx = mode;
  else delete set.gfx;
  saveState();
  const pgx = byId<HTMLSelectElement>('pgx');
  if (pgx) pgx.value = mode || 'draw';
  redraw();
}

function wireList(el: HTMLElement): void {
  el.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const step = t?.closest<HTMLElement>('.spa');
    if (step) {
      stepApiary(Number(step.dataset.step) || 0);
      return;
    }
    if (t?.closest('.spback')) {
      setGraphicsMode(null);
      return;
    }
    const card = t?.closest<HTMLElement>('.sph-c');
    if (card?.dataset.id) openCard(card.dataset.id);
  });
  // The list scrolls: the scene's wheel zoom and the overview's swipe stay out of it.
  for (const kind of ['wheel', 'touchstart', 'touchend'] as const) {
    el.addEventListener(kind, (e) => e.stopPropagation(), { passive: true });
  }
}

function wireControls(): void {
  const bar = document.querySelector('#scene .rlbar');
  if (bar && !byId('rlsimp')) {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'rlsimp';
    b.title = 'Mode simple';
    b.textContent = '📋';
    b.addEventListener('click', () => setGraphicsMode('simple'));
    bar.insertBefore(b, bar.firstChild);
  }
  const pgx = byId<HTMLSelectElement>('pgx');
  if (pgx) {
    if (!pgx.querySelector('option[value="simple"]')) {
      const o = document.createElement('option');
      o.value = 'simple';
      o.textContent = 'Simple (liste, sans animation)';
      pgx.insertBefore(o, pgx.firstChild);
    }
    pgx.value = selectValue(pgx);
    pgx.addEventListener('change', () => {
      if (pgx.value === 'simple') setGraphicsMode('simple');
      // The realistic mode answers its own choice "real"; the drawing is left here.
      else if (pgx.value === 'draw') setGraphicsMode(null);
    });
  }
  // The Settings entry shows the stored mode; a mode adopted from another device shows too.
  byId('mP')?.addEventListener('click', () => {
    if (pgx) pgx.value = selectValue(pgx);
  });
}

/** The list container, put into the scene hidden the first time. */
function ensureList(): void {
  const scene = byId('scene');
  if (!scene) return;
  list = scene.querySelector<HTMLElement>(':scope > .simp');
  if (list) return;
  list = document.createElement('div');
  list.className = 'simp';
  list.hidden = true;
  wireList(list);
  scene.appendChild(list);
}

/** For tests: the list of a freshly loaded page markup, built anew at the next render. */
export function resetSimpleMode(): void {
  ensureList();
  lastKey = '';
}

/**
 * The simple mode's start-up, once. Its redraw steps go in after the realistic mode's and
 * before the overview's animation step, so a redraw remembers the mode, draws, lets the
 * realistic mode apply, then shows or hides the list, then sets the thumbnails' animations.
 */
export const install = installOnce(() => {
  ensureList();
  wireControls();
  addRedrawStep('before', rememberLastMode);
  addRedrawStep('after', applySimpleMode);
  registerServices({ applySimpleMode });
  applySimpleMode();
  setInterval(() => {
    try {
      if (simpleOn()) renderSimpleList();
    } catch {
      /* the next tick tries again */
    }
  }, 60_000);
});

