// The realistic display mode: instead of its drawing, the scene shows the realistic apiary
// page in a frame lying under the drawing layer, and tells it by messages which hives to draw
// where, the season, the weather and whether it is evening. The status hexagons stay on top
// and the transparent hive and thumbnails still open the hives. Buttons over the scene switch
// the mode, open the page's options and its sound; a side bar shows the days fit for
// inspection and the hives with predators or diseases. The hive-attack game is handed to the
// page's own hornet game in this mode.
import { installOnce, optionalStep } from '../core/chain';
import { todayLocal } from '../core/dates';
import { currentLanguage } from '../core/language';
import { latestInspection } from '../core/hives';
import { redraw } from '../core/redraw';
import { registerServices } from '../core/services';
import { byId } from '../core/shell';
import { appState, currentHive, hivesOfApiary, saveState, sceneView, selectHive } from '../core/state';
import type { HiveRecord, WeatherRecord } from '../core/types';
import { currentWeather, weatherPosition } from '../core/weather';
import { openHiveCard } from '../records/hivecard';
import { startHiveAttackGame } from './attackgame';
import {
  FRESH_WEATHER_MS, diseasesOf, eveningByClock, outlookOf, predatorsOf, sceneLookOf, seasonFor, statusOf,
  weatherKind, weekdayLabel, type OutlookDay, type SceneComposition,
} from './realmoderules';
import { resetZoom } from './stage';

export { weatherKind };

/** The frame's report of its own controls. */
export interface FrameState {
  opt?: boolean;
  game?: boolean;
  gend?: boolean;
  snd?: boolean;
  /** The frame's open options panel: left, top, width, height in the frame. */
  box?: [number, number, number, number];
}

export interface ScenePlacement {
  cx: number;
  by: number;
  w: number;
}

export interface SceneHive {
  id: string;
  n: string;
  s: 'ok' | 'insp' | 'mal';
  m: string;
  c: SceneComposition;
  px: ScenePlacement;
}

export interface SceneData {
  pm: 1;
  hives: SceneHive[];
  s: string;
  w: string | null;
  t: number | null;
  ws: number | null;
  wg: number | null;
  night: boolean;
  ins: { ok: boolean } | null;
  /** The language the frame shows its own texts in. */
  lg: string;
  /** How far down the bars over the scene's top cover its middle (the frame's card goes below). */
  top: number;
  /** How far up from the scene's bottom its own round buttons reach (the frame's panel goes above). */
  bot: number;
}

const PAGE_SIZE = 6;

/** Module state: the frame (none until the mode is first on), its last report, the last text sent. */
export const realMode = {
  frame: null as HTMLIFrameElement | null,
  state: {} as FrameState,
  lastSent: '',
  popupSection: '',
};

function on(): boolean {
  return appState.set?.gfx === 'real';
}

function scene(): HTMLElement | null {
  return byId('scene');
}

// ---------------------------------------------------------------------------
// What the frame is told.

/** A hive's composition; the current hive's supers come from the working copy. */
export function sceneLook(hive: HiveRecord): SceneComposition {
  const current = appState.hives.length ? currentHive() : undefined;
  return sceneLookOf(hive, current && current.id === hive.id ? appState.hausses : undefined);
}

export function sceneHiveStatus(hive: HiveRecord): 'ok' | 'insp' | 'mal' {
  return statusOf(latestInspection(hive));
}

function safeWeather(): WeatherRecord | null {
  try {
    return currentWeather();
  } catch {
    return null;
  }
}

/** Up to five days from today, judged for an inspection (today is the device's local date). */
export function inspectionDaysOutlook(): OutlookDay[] {
  return outlookOf(safeWeather(), todayLocal());
}

/** The hives drawn on the screen now, with where each stands, relative to the scene. */
export function realHivePixelPositions(): Array<{ hive: HiveRecord; px: ScenePlacement }> {
  const box = scene()?.getBoundingClientRect();
  if (!box || !appState.hives.length) return [];
  const out: Array<{ hive: HiveRecord; px: ScenePlacement }> = [];
  if (sceneView.viewMode === 'o') {
    const all = hivesOfApiary(sceneView.overviewApiaryId ?? currentHive().api);
    const pages = Math.max(1, Math.ceil(all.length / PAGE_SIZE));
    const page = Math.max(0, Math.min(pages - 1, Math.floor(Number(sceneView.overviewPage) || 0)));
    const shown = all.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE);
    const thumbs = Array.from(document.querySelectorAll<HTMLElement>('#minis .mini'));
    shown.forEach((hive, i) => {
      const pic = thumbs[i]?.querySelector('.msvg') ?? thumbs[i];
      const r = pic?.getBoundingClientRect();
      if (!r || !r.width) return;
      out.push({
        hive,
        px: {
          cx: Math.round(r.left - box.left + r.width / 2),
          by: Math.round(r.bottom - box.top - 0.04 * r.height),
          w: Math.round(0.72 * r.width),
        },
      });
    });
    return out;
  }
  const r = document.getElementById('hive')?.getBoundingClientRect();
  if (!r || !r.width) return out;
  out.push({
    hive: currentHive(),
    px: { cx: Math.round(r.left - box.left + r.width / 2), by: Math.round(r.bottom - box.top), w: Math.round(0.78 * r.width) },
  });
  return out;
}

// The bars lying over the top of the scene (notice banner, apiary chip and navigation, the
// offline pill): how far down they cover its middle, where the frame shows its weather card and
// the game's score line.
function coveredTop(): number {
  const box = scene()?.getBoundingClientRect();
  if (!box || !box.width) return 0;
  const mid = box.left + box.width / 2;
  let top = 0;
  for (const id of ['nwb', 'apchip', 'apnav', 'offb']) {
    const el = document.getElementById(id);
    if (!el || (id === 'offb' && !el.classList.contains('on'))) continue;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height || r.right < mid - 130 || r.left > mid + 130 || r.top > box.top + box.height / 2) continue;
    top = Math.max(top, Math.round(r.bottom - box.top));
  }
  return top;
}

// The scene's round buttons at its bottom: the frame opens its options panel above them, so
// that the button which closes it stays in reach.
function coveredBottom(): number {
  const box = scene()?.getBoundingClientRect();
  const r = document.querySelector('#scene > .rlbar')?.getBoundingClientRect();
  if (!box || !box.height || !r || !r.height) return 0;
  return Math.max(0, Math.round(box.bottom - r.top));
}

/** The data message of the moment. */
export function realSceneMessage(now = new Date()): SceneData {
  const w = safeWeather();
  const fresh = !!w && typeof w.ts === 'number' && now.getTime() - w.ts < FRESH_WEATHER_MS;
  let lat: number | null = null;
  try {
    lat = weatherPosition().lat;
  } catch {
    lat = null;
  }
  const outlook = outlookOf(w, todayLocal());
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    pm: 1,
    // The name goes as the beekeeper typed it: the page shows it as a label, untranslated.
    hives: realHivePixelPositions().map(({ hive, px }) => ({
      id: hive.id, n: String(hive.name ?? ''), s: sceneHiveStatus(hive), m: 'lang', c: sceneLook(hive), px,
    })),
    s: seasonFor(now.getMonth(), lat),
    w: weatherKind(w?.code, fresh ? w?.ws : null),
    t: num(w?.t),
    ws: fresh ? num(w?.ws) : null,
    wg: fresh ? num(w?.wg) : null,
    night: fresh && (w!.day === 0 || w!.day === 1) ? !w!.day : eveningByClock(now),
    ins: outlook.length ? { ok: outlook[0].ok } : null,
    lg: currentLanguage(),
    top: coveredTop(),
    bot: coveredBottom(),
  };
}

function post(msg: Record<string, unknown>): void {
  const win = realMode.frame?.contentWindow;
  if (!win) return;
  try {
    // Our own origin only: the frame is our own page, and nothing else may read the hives.
    win.postMessage(msg, location.origin);
  } catch {
    /* the frame went away */
  }
}

function command(c: string): void {
  if (realMode.frame) post({ rk: 'cmd', c });
}

/** Sends the data message when it changed (always when forced). */
export function pushSceneData(force = false): void {
  if (!realMode.frame || !realMode.frame.contentWindow || !on()) return;
  let text: string;
  let d: SceneData;
  try {
    d = realSceneMessage();
    text = JSON.stringify(d);
  } catch {
    return;
  }
  if (!force && text === realMode.lastSent) return;
  realMode.lastSent = text;
  post({ rk: 'data', d });
}

// ---------------------------------------------------------------------------
// The frame and the mode.

function makeFrame(): void {
  const sc = scene();
  const zw = byId('zw');
  if (!sc || realMode.frame) return;
  const f = document.createElement('iframe');
  f.className = 'rlfr';
  f.title = 'Rucher réaliste';
  f.setAttribute('allow', 'autoplay');
  f.src = location.origin + '/realiste.html?lg=' + encodeURIComponent(currentLanguage());
  f.addEventListener('load', () => {
    realMode.lastSent = '';
    pushSceneData(true);
  });
  if (zw && zw.parentElement === sc) sc.insertBefore(f, zw);
  else sc.insertBefore(f, sc.firstChild);
  realMode.frame = f;
}

export function updateFrameInput(): void {
  const st = realMode.state;
  scene()?.classList.toggle('rlact', on() && !!(st.opt || st.game || st.gend));
  coverPanel();
}

// While the frame's options panel is open, what the client lays over the scene there (buttons,
// switches, thumbnail badges, hexagons) is hidden and lets taps through, so the panel takes them.
const UNDER = 'rlunder';
const FLOATING = ['.plus', '.tkwrap'];

function overlaps(r: DOMRect, b: { left: number; top: number; right: number; bottom: number }): boolean {
  return r.width > 0 && r.height > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
}

function hideOver(el: Element, b: { left: number; top: number; right: number; bottom: number }, out: Set<Element>): void {
  // The frame itself, and the drawing's hive, which this mode keeps but never shows.
  if (el === realMode.frame || el.id === 'hive') return;
  const r = el.getBoundingClientRect();
  if (!overlaps(r, b)) return;
  // A control, a hexagon or a thumbnail's badge is hidden whole; layers are looked into.
  const whole = el.matches('button, label, a, input, select, [data-c], .rlbar') || el.children.length === 0;
  if (whole) out.add(el);
  else for (const child of Array.from(el.children)) hideOver(child, b, out);
}

export function coverPanel(): void {
  const st = realMode.state;
  const frame = realMode.frame;
  const hidden = new Set<Element>();
  if (on() && st.opt && st.box && frame) {
    const f = frame.getBoundingClientRect();
    const [x, y, w, h] = st.box;
    const b = { left: f.left + x, top: f.top + y, right: f.left + x + w, bottom: f.top + y + h };
    const sc = scene();
    if (sc) for (const child of Array.from(sc.children)) hideOver(child, b, hidden);
    for (const sel of FLOATING) document.querySelectorAll(sel).forEach((el) => hideOver(el, b, hidden));
  }
  document.querySelectorAll('.' + UNDER).forEach((el) => {
    if (!hidden.has(el)) el.classList.remove(UNDER);
  });
  hidden.forEach((el) => el.classList.add(UNDER));
}

/** The game switch follows the frame's hornet game: on while it runs or its end card shows. */
function syncGameSwitch(before: FrameState): void {
  const chk = byId<HTMLInputElement>('gmchk');
  const st = realMode.state;
  if (!chk || !on()) return;
  if (st.game || st.gend) chk.checked = true;
  else if (before.game || before.gend) chk.checked = false;
}

let wasOn = false;

export function applyRealisticSetting(): void {
  const mode = on();
  if (!mode) hidePopup();
  updateRealSideBadges();
  scene()?.classList.toggle('real', mode);
  const g = byId('rlg');
  // Written only on a change: every redraw runs this, and an unchanged button costs nothing.
  if (g && g.getAttribute('aria-pressed') !== String(mode)) {
    g.textContent = mode ? '✏️' : '🌄';
    g.title = mode ? 'Revenir au dessin' : 'Graphisme réaliste';
    g.setAttribute('aria-label', g.title);
    g.setAttribute('aria-pressed', String(mode));
  }
  if (mode && !realMode.frame) makeFrame();
  // The frame's picture does not zoom: entering the mode leaves the drawing layer unzoomed, so
  // the transparent hive and thumbnails stay over the hives the frame draws.
  if (mode && !wasOn) optionalStep(resetZoom);
  // Leaving the mode silences the hidden frame (its sound would go on under the drawing) and
  // ends its game.
  if (wasOn && !mode) {
    command('mute');
    if (realMode.state.game || realMode.state.gend) command('stop');
  }
  wasOn = mode;
  updateFrameInput();
  if (mode) pushSceneData();
}

export function setRealisticMode(value: boolean): void {
  if (!appState.set || typeof appState.set !== 'object') appState.set = {};
  if (value) appState.set.gfx = 'real';
  else delete appState.set.gfx;
  saveState();
  const pgx = byId<HTMLSelectElement>('pgx');
  if (pgx) pgx.value = value ? 'real' : 'draw';
  redraw();
}

function onFrameMessage(e: MessageEvent): void {
  const win = realMode.frame?.contentWindow;
  if (!win || e.source !== win || e.origin !== location.origin) return;
  const m = e.data as { rk?: unknown } | null;
  if (!m || typeof m !== 'object') return;
  if (m.rk === 'ready') {
    realMode.lastSent = '';
    pushSceneData(true);
  } else if (m.rk === 'st') {
    const s = m as FrameState;
    const before = realMode.state;
    const box = Array.isArray(s.box) && s.box.length === 4 && s.box.every((v) => typeof v === 'number' && Number.isFinite(v)) ? s.box : undefined;
    realMode.state = { opt: !!s.opt, game: !!s.game, gend: !!s.gend, snd: !!s.snd, box };
    const b = byId('rls');
    if (b) b.textContent = realMode.state.snd ? '🔊' : '🔇';
    syncGameSwitch(before);
    updateFrameInput();
  }
}

// ---------------------------------------------------------------------------
// Side bar and popup.

export function hivesInFocus(): HiveRecord[] {
  if (!appState.hives.length) return [];
  const id = sceneView.viewMode === 'o' ? sceneView.overviewApiaryId ?? currentHive().api : currentHive().api;
  return hivesOfApiary(id);
}

function badge(section: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.rlside [data-s="${section}"] .rlbd`);
}

function setBadge(el: HTMLElement | null, text: string, green: boolean): void {
  if (!el) return;
  el.textContent = text;
  el.hidden = !text;
  el.classList.toggle('g', green);
}

export function updateRealSideBadges(): void {
  if (!on()) return;
  const days = inspectionDaysOutlook();
  setBadge(badge('ins'), days.length ? (days[0].ok ? '✔' : '✖') : '', !!days[0]?.ok);
  const hives = hivesInFocus();
  const pre = hives.filter((h) => predatorsOf(latestInspection(h)).length).length;
  const mal = hives.filter((h) => diseasesOf(latestInspection(h)).length).length;
  setBadge(badge('pre'), pre ? String(pre) : '', false);
  setBadge(badge('mal'), mal ? String(mal) : '', false);
}

function hidePopup(): void {
  const p = document.querySelector<HTMLElement>('#scene .rlpop');
  if (p) p.hidden = true;
  realMode.popupSection = '';
}

function heading(pop: HTMLElement, text: string, section: string): void {
  const h = document.createElement('h4');
  h.className = 'rlh';
  h.dataset.s = section;
  h.textContent = text;
  pop.appendChild(h);
}

function row(pop: HTMLElement, label: string, value: string, cls: string, action?: () => void, labelNotr = false): void {
  const r = document.createElement(action ? 'button' : 'div');
  r.className = 'rlr';
  if (r instanceof HTMLButtonElement) r.type = 'button';
  const a = document.createElement('span');
  a.className = 'rll' + (labelNotr ? ' notr' : '');
  a.textContent = label;
  const b = document.createElement('b');
  b.className = 'rlv' + (cls ? ' ' + cls : '');
  b.textContent = value;
  r.append(a, b);
  if (action) r.addEventListener('click', action);
  pop.appendChild(r);
}

function ddmm(date: string): string {
  return typeof date === 'string' && date.length >= 10 ? date.slice(8, 10) + '/' + date.slice(5, 7) : '';
}

function deviceLanguage(): string {
  try {
    return localStorage.getItem('rozod-lang') || 'fr';
  } catch {
    return 'fr';
  }
}

function openHive(hive: HiveRecord): void {
  hidePopup();
  selectHive(hive);
  sceneView.viewMode = 'h';
  redraw();
  openHiveCard();
}

export function showRealSidePopup(section: string): void {
  const pop = document.querySelector<HTMLElement>('#scene .rlpop');
  if (!pop) return;
  pop.replaceChildren();
  heading(pop, '📅 Jours pour inspecter', 'ins');
  const days = inspectionDaysOutlook();
  if (!days.length) row(pop, 'Météo à actualiser', '', '');
  const lang = deviceLanguage();
  for (const d of days) {
    if (d.today) row(pop, 'Aujourd’hui', d.t, d.k);
    else row(pop, weekdayLabel(d.d, lang), d.t, d.k, undefined, true);
  }
  const hives = hivesInFocus();
  const lists: Array<[string, string, string, string, (h: HiveRecord) => string[]]> = [
    ['pre', '⚠️ Prédateurs', 'Aucun prédateur signalé', 'o', (h) => predatorsOf(latestInspection(h))],
    ['mal', '🩺 Maladies', 'Aucune maladie signalée', 'r', (h) => diseasesOf(latestInspection(h))],
  ];
  for (const [key, title, none, cls, names] of lists) {
    heading(pop, title, key);
    let any = false;
    for (const h of hives) {
      const found = names(h);
      if (!found.length) continue;
      any = true;
      const L = latestInspection(h);
      row(pop, String(h.name ?? ''), found.join(', ') + ' · ' + ddmm(String(L?.date ?? '')), cls, () => openHive(h), true);
    }
    if (!any) row(pop, none, '', '');
  }
  pop.hidden = false;
  pop.scrollTop = 0;
  if (section === 'pre' || section === 'mal') {
    const h = pop.querySelector<HTMLElement>(`.rlh[data-s="${section}"]`);
    if (h) pop.scrollTop = Math.max(0, h.offsetTop - 8);
  }
}

// ---------------------------------------------------------------------------
// Start-up.

function button(id: string, text: string, title: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = text;
  b.title = title;
  b.setAttribute('aria-label', title);
  return b;
}

function buildControls(): void {
  const sc = scene();
  if (!sc || sc.querySelector(':scope > .rlbar')) return;
  const bar = document.createElement('div');
  bar.className = 'rlbar';
  const g = button('rlg', '🌄', 'Graphisme réaliste / dessin');
  const o = button('rlo', '🌦', 'Saison et météo');
  o.className = 'rlonly';
  const s = button('rls', '🔇', 'Son');
  s.className = 'rlonly';
  bar.append(g, o, s);
  g.addEventListener('click', () => setRealisticMode(!on()));
  o.addEventListener('click', () => command('opt'));
  s.addEventListener('click', () => command('snd'));

  const side = document.createElement('div');
  side.className = 'rlside';
  for (const [key, icon, label] of [['ins', '📅', 'Insp.'], ['pre', '⚠️', 'Préd.'], ['mal', '🩺', 'Mal.']]) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.s = key;
    b.innerHTML = `<span class="rli" aria-hidden="true">${icon}</span><span class="rlt"></span><span class="rlbd notr" hidden></span>`;
    b.querySelector('.rlt')!.textContent = label;
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      if (realMode.popupSection === key && !pop.hidden) {
        hidePopup();
        return;
      }
      realMode.popupSection = key;
      showRealSidePopup(key);
    });
    side.appendChild(b);
  }
  const pop = document.createElement('div');
  pop.className = 'rlpop';
  pop.hidden = true;
  sc.append(bar, side, pop);
  // Seen before any other handler: a press elsewhere closes the popup.
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (pop.hidden) return;
      const t = e.target as Node | null;
      if (t && (pop.contains(t) || side.contains(t))) return;
      hidePopup();
    },
    true,
  );
}

const LOOK_FIELDS: Array<[string, string, keyof SceneComposition, Array<[string, string]>]> = [
  ['rmd', 'Modèle', 'md', [
    ['dadant', 'Dadant (corps profond, hausses basses)'], ['langstroth', 'Langstroth (éléments égaux, plus étroite)'],
  ]],
  ['rcov', 'Couvercle', 'cov', [['tole', 'Tôle plate'], ['haute', 'Tôle haute'], ['chalet', 'Toit chalet (2 pentes)']]],
  ['rsup', 'Support', 'sup', [
    ['pieds', 'Pieds en bois'], ['parpaing', 'Parpaings'], ['sol', 'Posée au sol'], ['poutre', 'Poutre en bois'],
  ]],
  ['rent', 'Entrée', 'ent', [['grille', 'Grille d’entrée'], ['reduc', 'Réducteur d’entrée'], ['ouverte', 'Entrée ouverte']]],
];

function buildLookFields(): void {
  const box = byId('srl');
  if (!box || byId('rmd')) return;
  const hint = document.createElement('p');
  hint.className = 'hint';
  hint.textContent = 'Visible quand le graphisme est sur « Réaliste ». La couleur vient des Réglages.';
  box.appendChild(hint);
  for (const [id, label, , options] of LOOK_FIELDS) {
    const l = document.createElement('label');
    l.className = 'fld';
    const span = document.createElement('span');
    span.textContent = label;
    const sel = document.createElement('select');
    sel.id = id;
    for (const [value, text] of options) {
      const o = document.createElement('option');
      o.value = value;
      o.textContent = text;
      sel.appendChild(o);
    }
    l.append(span, sel);
    box.appendChild(l);
  }
}

function fillLookFields(): void {
  if (!appState.hives.length) return;
  const look = sceneLook(currentHive());
  for (const [id, , key] of LOOK_FIELDS) {
    const sel = byId<HTMLSelectElement>(id);
    if (sel) sel.value = String(look[key]);
  }
}

function saveLookFields(): void {
  if (!appState.hives.length) return;
  const value = (id: string) => byId<HTMLSelectElement>(id)?.value || '';
  currentHive().rl = { md: value('rmd'), cov: value('rcov'), sup: value('rsup'), ent: value('rent') };
  saveState();
  redraw();
}

function wireSettings(): void {
  const pgx = byId<HTMLSelectElement>('pgx');
  if (pgx && !pgx.querySelector('option[value="real"]')) {
    const o = document.createElement('option');
    o.value = 'real';
    o.textContent = 'Réaliste (photos, météo animée)';
    pgx.appendChild(o);
  }
  pgx?.addEventListener('change', () => {
    if (pgx.value === 'real') setRealisticMode(true);
    // The drawing and the simple list are the simple mode's to set; leaving this mode is ours.
    else if (pgx.value === 'draw' && on()) setRealisticMode(false);
  });
  byId('mP')?.addEventListener('click', () => {
    if (pgx) pgx.value = on() ? 'real' : 'draw';
  });
  byId('mS')?.addEventListener('click', fillLookFields);
  byId('ssave')?.addEventListener('click', saveLookFields);
}

export const install = installOnce(() => {
  buildControls();
  buildLookFields();
  wireSettings();
  window.addEventListener('message', onFrameMessage);
  setInterval(() => optionalStep(updateRealSideBadges), 2000);
  setInterval(() => optionalStep(() => {
    pushSceneData();
    // Thumbnails and hexagons are drawn anew by redraws: what lies over the open panel is
    // looked for again.
    if (realMode.state.opt) coverPanel();
  }), 150);
  startHiveAttackGame.wrap((next) => () => {
    if (on() && realMode.frame) {
      optionalStep(resetZoom);
      const chk = byId<HTMLInputElement>('gmchk');
      if (chk) chk.checked = true;
      command('game');
      return;
    }
    next();
  });
  // Unticking the game switch ends the frame's game, which its own bar cannot in placed mode.
  byId<HTMLInputElement>('gmchk')?.addEventListener('change', (e) => {
    const chk = e.currentTarget as HTMLInputElement;
    const st = realMode.state;
    if (!chk.checked && on() && (st.game || st.gend)) command('stop');
  });
  redraw.wrap((next) => () => {
    const out = next();
    applyRealisticSetting();
    return out;
  });
  registerServices({ applyRealisticSetting });
  applyRealisticSetting();
});
