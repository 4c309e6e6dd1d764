// The overview of one apiary: its meadow with up to six small hives standing in it, each
// with its name, a health badge and a chip of the predators seen, and bees flying from each
// small hive to the flowers. The beekeeper pages through the hives six at a time, steps from
// apiary to apiary by arrows or by swiping, arranges the small hives by dragging them in
// edit mode (their places `ov` and `ovp` are stored and synced) and taps one to open it.
// In the view of one hive the apiary chip names the apiary and the hive and leads back here.
import { installOnce } from '../core/chain';
import { latestInspection, supersOf } from '../core/hives';
import { redraw, addRedrawStep } from '../core/redraw';
import { registerServices } from '../core/services';
import { byId, createEl, escapeHtml } from '../core/shell';
import {
  appState, currentApiaryName, currentHive, hiveById, hivesOfApiary, saveState, sceneView, selectHive,
} from '../core/state';
import type { HiveRecord, InspectionRecord } from '../core/types';
import {
  animationsOff, colonyStrength, foragerFlightsSvg, hiveBeesSvg, hiveEntrance, smallBee,
} from './bees';
import { hiveSvg } from './hive';
import { whenPicturesReady } from './pictures';
import { predatorsSvg } from './predators';
import { predatorIcon } from './status';
import { colonyHealth, showColonyHealth } from '../records/health';
import { PAGE_SIZE, idSeed, pagesOf, roofRise, thumbPlacement } from './thumblayout';
import { sceneLayout } from './view';

declare module '../core/services' {
  interface Services {
    /** Renders the hive thumbnails of the current overview page. */
    renderOverviewHives?(): void;
    /** Fills the overview header: apiary name, apiary position and page counter. */
    renderOverviewHeader?(): void;
    /** Fills the apiary chip with the apiary name and the current hive's name. */
    renderApiaryChip?(): void;
    /** After every redraw: runs the thumbnails' animations in overview, pauses them otherwise.
     *  `syncOverviewAnimation` is the same service under its other name. */
    syncOverviewAnimations?(): void;
    syncOverviewAnimation?(): void;
  }
}

function predatorNames(L: InspectionRecord | undefined): string[] {
  return Array.isArray(L?.pre) ? L!.pre.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** Pages of an apiary's hives: at least one. */
export function pageCount(apiaryId: string | null | undefined): number {
  return pagesOf(hivesOfApiary(apiaryId).length);
}

/** Bees and predators of a thumbnail drawing. */
export function thumbCreaturesSvg(hive: HiveRecord, supers: number, model: string): string {
  const L = latestInspection(hive);
  const force = colonyStrength(L);
  const still = animationsOff();
  const top = model === 'kenyane' || model === 'paille' ? 190 : 215 - 18 * supers;
  const seed = idSeed(hive.id);
  const ent = hiveEntrance(model);
  return (
    hiveBeesSvg(top, ent, force, 2.4, still, seed, true) +
    predatorsSvg(predatorNames(L), top, ent, 1.5, still, seed + 5, model, true)
  );
}

/** One small drawing per predator, as in the predators hexagon. */
export function predatorIcons(list: readonly string[]): string {
  return list
    .map((name) => `<svg class="pei" width="24" height="14" viewBox="-15 -9 30 18" aria-hidden="true">${predatorIcon(name)}</svg>`)
    .join('');
}

// ---------------------------------------------------------------------------
// Thumbnails.

let foragerTimer: ReturnType<typeof setTimeout> | undefined;
/** The key each thumbnail was built for: a thumbnail whose key still holds is left alone. */
const thumbKeys = new WeakMap<Element, string>();
/** The flights last written into the overview's bee layer. */
let lastFlights = '';

function healthOf(hive: HiveRecord): { s?: number | null; cls: string; why?: Array<[number, string, string]> } | null {
  try {
    const h = colonyHealth(hive);
    return h && typeof h === 'object' ? h : null;
  } catch {
    return null;
  }
}

const HEALTH_CLASSES = ['ok', 'warn', 'bad', 'none'];

/** Everything a thumbnail shows, and a key that changes whenever any of it does. */
interface ThumbView {
  hive: HiveRecord;
  place: [number, number, number];
  drawing: string;
  predators: string[];
  health: { s?: number | null; cls: string; why?: Array<[number, string, string]> } | null;
  model: string;
  key: string;
}

function thumbView(hive: HiveRecord, i: number, model: string): ThumbView {
  const place = thumbPlacement(hive, i, sceneLayout.portraitLayout);
  const drawing = hiveSvg(model, supersOf(hive), hive.col) + thumbCreaturesSvg(hive, supersOf(hive), model);
  const predators = predatorNames(latestInspection(hive));
  const health = healthOf(hive);
  const key = JSON.stringify([hive.id, hive.name, place, predators, health && [health.s, health.cls, health.why?.[0]?.[1]], drawing]);
  return { hive, place, drawing, predators, health, model, key };
}

/** The hive of a thumbnail at the time of the tap (the state may have been replaced since). */
function hiveOf(btn: HTMLElement): HiveRecord | undefined {
  return hiveById(btn.dataset.id);
}

/**
 * Thumbnail drawings by markup, the most recent last: the drawing element that shows it.
 * Paging back and forth, or coming back to the overview, draws the same hives again: a copy
 * of nodes already parsed costs a fraction of parsing the same few kilobytes of markup anew,
 * and a drawing seen for the first time is parsed straight into its place, with no copy.
 */
const drawnByMarkup = new Map<string, Element>();
const PARSED_KEPT = 3 * PAGE_SIZE;
// Drawings with texts or titles are copied only from nodes the page pass never touched.
const pristineByMarkup = new Map<string, DocumentFragment>();
const HAS_TEXT = />[^<\s]|\stitle=/;

/** Puts the nodes of a thumbnail drawing into the (empty) drawing element `svg`. */
function fillDrawing(svg: Element, markup: string): void {
  if (HAS_TEXT.test(markup)) {
    let parsed = pristineByMarkup.get(markup);
    if (!parsed) {
      const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      holder.innerHTML = markup;
      parsed = document.createDocumentFragment();
      parsed.append(...Array.from(holder.childNodes));
      if (pristineByMarkup.size >= PARSED_KEPT) pristineByMarkup.delete(pristineByMarkup.keys().next().value as string);
    }
    pristineByMarkup.delete(markup);
    pristineByMarkup.set(markup, parsed);
    svg.append(parsed.cloneNode(true));
    return;
  }
  const kept = drawnByMarkup.get(markup);
  if (kept) {
    drawnByMarkup.delete(markup);
    const copy = document.createDocumentFragment();
    for (let n = kept.firstChild; n; n = n.nextSibling) copy.appendChild(n.cloneNode(true));
    svg.append(copy);
  } else {
    svg.innerHTML = markup;
    if (drawnByMarkup.size >= PARSED_KEPT) drawnByMarkup.delete(drawnByMarkup.keys().next().value as string);
  }
  // The newest element showing the drawing stands for it; the one before may then go.
  drawnByMarkup.set(markup, svg);
}

function buildThumb(v: ThumbView): HTMLButtonElement {
  const { hive } = v;
  const btn = createEl('button', 'mini');
  btn.type = 'button';
  btn.title = hive.name;
  btn.dataset.id = hive.id;
  const [x, y, w] = v.place;
  btn.style.left = x + '%';
  btn.style.top = y + '%';
  btn.style.width = w + '%';
  btn.style.zIndex = String(Math.round(y));
  const cap = createEl('span', 'mcap notr', hive.name);
  const rise = roofRise(v.model, supersOf(hive));
  if (rise) cap.style.setProperty('--rise', String(rise));
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'msvg');
  svg.setAttribute('viewBox', '215 95 270 185');
  svg.setAttribute('aria-hidden', 'true');
  fillDrawing(svg, v.drawing);
  btn.append(cap, svg);
  const pre = v.predators;
  if (pre.length) {
    const chip = createEl('span', 'pe');
    chip.title = pre.join(', ');
    chip.innerHTML = predatorIcons(pre);
    btn.append(chip);
  }
  const health = v.health;
  if (health) {
    const cls = HEALTH_CLASSES.includes(health.cls) ? health.cls : 'none';
    const scored = typeof health.s === 'number' && Number.isFinite(health.s);
    const badge = createEl('span', 'bd hs notr ' + cls, scored ? String(Math.round(health.s as number)) : '?');
    const reason = Array.isArray(health.why) && health.why[0] ? String(health.why[0][1] ?? '') : '';
    badge.title = (scored ? Math.round(health.s as number) + '/100 · ' : '') + reason;
    btn.append(badge);
    btn.classList.add(cls);
  }
  return btn;
}

/** The thumbnail (and, when it was the badge, the badge) an event inside `#minis` came from. */
function thumbOfEvent(e: Event, minis: HTMLElement): { btn: HTMLElement; badge: boolean } | null {
  const t = e.target as Element | null;
  const btn = t?.closest?.('.mini') as HTMLElement | null;
  if (!btn || !minis.contains(btn)) return null;
  return { btn, badge: !!t?.closest?.('.bd') };
}

/**
 * One listener of each kind on the thumbnails' container, bound once: a thumbnail holds no
 * listener of its own, so a page left behind keeps nothing alive once it is out of the page.
 */
const boundContainers = new WeakSet<HTMLElement>();
function bindThumbEvents(minis: HTMLElement): void {
  if (boundContainers.has(minis)) return;
  boundContainers.add(minis);
  minis.addEventListener('click', (e) => {
    const hit = thumbOfEvent(e, minis);
    if (!hit) return;
    if (hit.badge) {
      e.stopPropagation();
      const h = hiveOf(hit.btn);
      if (sceneView.editMode || !h) return;
      showColonyHealth(h);
      return;
    }
    openThumb(hit.btn);
  });
  minis.addEventListener('pointerdown', (e) => {
    const hit = thumbOfEvent(e, minis);
    const h = hit && hiveOf(hit.btn);
    if (hit && h) startThumbDrag(e, hit.btn, h);
  });
}

function openThumb(btn: HTMLElement): void {
  const hive = hiveOf(btn);
  if (sceneView.editMode || btn.dataset.moved || !hive) return;
  selectHive(hive);
  sceneView.viewMode = 'h';
  redraw();
  const hiveEl = document.getElementById('hive');
  if (hiveEl) {
    hiveEl.classList.remove('pop');
    void (hiveEl as unknown as HTMLElement).getBoundingClientRect();
    hiveEl.classList.add('pop');
  }
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    /* scrolling is a comfort */
  }
}

/** Builds the thumbnails of the shown page of the overview's apiary. */
export function renderOverviewHives(): void {
  const minis = byId('minis');
  if (!minis) return;
  bindThumbEvents(minis);
  const model = appState.set.model || 'dadant';
  const all = hivesOfApiary(sceneView.overviewApiaryId);
  const pages = pagesOf(all.length);
  const page = Math.max(0, Math.min(pages - 1, Math.floor(Number(sceneView.overviewPage) || 0)));
  sceneView.overviewPage = page;
  const shown = all.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE);
  if (foragerTimer !== undefined) clearTimeout(foragerTimer);
  // The thumbnails show in the overview only; the redraw that opens it brings them up to date.
  if (sceneView.viewMode !== 'o') {
    foragerTimer = undefined;
    drawOverviewForagers(shown, model);
    return;
  }
  const views = shown.map((hive, i) => thumbView(hive, i, model));
  const built = (v: ThumbView) => {
    const btn = buildThumb(v);
    thumbKeys.set(btn, v.key);
    return btn;
  };
  // Unchanged thumbnails stay as they are: a new drawing would restart its animations and
  // costs the parse, style and layout of a few hundred drawn elements. On the same page only
  // the thumbnails whose hive changed are built anew.
  const kids = Array.from(minis.children);
  if (kids.length === views.length && kids.every((k) => thumbKeys.has(k))) {
    views.forEach((v, i) => {
      if (thumbKeys.get(kids[i]) !== v.key) minis.replaceChild(built(v), kids[i]);
    });
  } else {
    minis.replaceChildren(...views.map(built));
  }
  foragerTimer = setTimeout(() => {
    foragerTimer = undefined;
    drawOverviewForagers(shown, model);
  }, 60);
}

/** Forager flights from each thumbnail to the meadow's flowers, in the scene's own drawing. */
export function drawOverviewForagers(hives: readonly HiveRecord[], model: string): void {
  const obees = document.getElementById('obees');
  if (!obees) return;
  const clear = () => {
    obees.innerHTML = '';
    lastFlights = '';
  };
  const scn = document.getElementById('scn') as unknown as SVGSVGElement | null;
  if (sceneView.viewMode !== 'o' || animationsOff() || !scn || typeof scn.getScreenCTM !== 'function') return clear();
  const toScene = scn.getScreenCTM()?.inverse();
  if (!toScene) return clear();
  const E = hiveEntrance(model);
  let out = '';
  const thumbs = Array.from(document.querySelectorAll<HTMLElement>('#minis .mini'));
  for (const hive of hives) {
    const thumb = thumbs.find((t) => t.dataset.id === hive.id);
    const svg = thumb?.querySelector('svg.msvg') as SVGSVGElement | null;
    const m = svg?.getScreenCTM?.();
    if (!svg || !m) continue;
    const at = (x: number, y: number) => new DOMPoint(x, y).matrixTransform(m).matrixTransform(toScene);
    const a = at(E.x, E.y);
    const b = at(E.x + 100, E.y);
    const k = Math.hypot(b.x - a.x, b.y - a.y) / 100;
    if (!Number.isFinite(k) || k <= 0) continue;
    const L = latestInspection(hive);
    const pollen = Array.isArray(L?.obs) && L!.obs.includes('Pollen');
    out += foragerFlightsSvg(
      { x: a.x, y: a.y, w: E.w * k }, colonyStrength(L), Math.max(0.45, 1.15 * k), false, idSeed(hive.id, 31), pollen, 3, 200,
      smallBee(),
    );
  }
  // The flights run on the scene's own clock (they begin at fixed negative times), so the same
  // markup written again would show exactly what is already flying: it is left in place.
  if (out && out === lastFlights && obees.childElementCount > 0) return;
  obees.innerHTML = out;
  lastFlights = out;
}

// ---------------------------------------------------------------------------
// Dragging a thumbnail in edit mode.

function startThumbDrag(e: PointerEvent, btn: HTMLElement, hive: HiveRecord): void {
  if (!sceneView.editMode || e.button !== 0) return;
  const minis = byId('minis');
  if (!minis) return;
  const box = minis.getBoundingClientRect();
  if (!box.width || !box.height) return;
  const portrait = sceneLayout.portraitLayout;
  const left0 = parseFloat(btn.style.left) || 0;
  const top0 = parseFloat(btn.style.top) || 0;
  const width = parseFloat(btn.style.width) || 12.5;
  const sx = e.clientX, sy = e.clientY;
  const lowest = portrait ? 0 : (225 / (sceneLayout.overviewAreaHeight || 330)) * 100;
  const zwHeight = byId('zw')?.offsetHeight || 0;
  const B = Math.max(88, ((zwHeight - minis.offsetTop - btn.offsetHeight) / box.height) * 100);
  let moved = false;
  let left = left0, top = top0;
  try {
    btn.setPointerCapture(e.pointerId);
  } catch {
    /* the window listeners still follow the pointer */
  }
  e.preventDefault();
  const move = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    const dx = ev.clientX - sx, dy = ev.clientY - sy;
    if (!moved && Math.hypot(dx, dy) < 6) return;
    if (!moved) {
      moved = true;
      btn.classList.add('drag');
      btn.style.zIndex = '999';
    }
    left = Math.min(100 - width, Math.max(0, left0 + (dx / box.width) * 100));
    top = Math.min(B, Math.max(lowest, top0 + (dy / box.height) * 100));
    btn.style.left = left + '%';
    btn.style.top = top + '%';
  };
  const end = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    btn.classList.remove('drag');
    if (!moved) return;
    const place = { x: Math.round(left * 100) / 100, y: Math.round(top * 100) / 100 };
    if (portrait) hive.ovp = place;
    else hive.ov = place;
    btn.style.zIndex = String(Math.round(top));
    saveState();
    btn.dataset.moved = '1';
    setTimeout(() => delete btn.dataset.moved, 60);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}

// ---------------------------------------------------------------------------
// Header, page bar and chip.

function button(id: string, text: string, label: string, onTap: () => void): HTMLButtonElement {
  const b = createEl('button', 'onb', text);
  b.type = 'button';
  b.id = id;
  b.title = label;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onTap();
  });
  return b;
}

/** Puts the arrows, names and counters into the overview header and the page bar, once. */
export function buildOverviewControls(): void {
  const apnav = byId('apnav');
  if (apnav && !byId('apnm')) {
    const mid = createEl('div', 'apt');
    const name = createEl('b', 'apnm notr');
    name.id = 'apnm';
    const count = createEl('span', 'apct notr');
    count.id = 'apct';
    mid.append(name, count);
    apnav.append(button('apprev', '‹', 'Rucher précédent', () => stepApiary(-1)), mid, button('apnext', '›', 'Rucher suivant', () => stepApiary(1)));
  }
  const pgnav = byId('pgnav');
  if (pgnav && !byId('pgct')) {
    const count = createEl('span', 'pgct notr');
    count.id = 'pgct';
    pgnav.append(button('pgprev', '‹', 'Page précédente', () => stepOverviewPage(-1)), count, button('pgnext', '›', 'Page suivante', () => stepOverviewPage(1)));
  }
  const chip = byId('apchip');
  if (chip && !chip.dataset.bound) {
    chip.dataset.bound = '1';
    chip.setAttribute('role', 'button');
    chip.tabIndex = 0;
    chip.title = 'Changer de rucher ou de rozod';
    chip.setAttribute('aria-label', 'Changer de rucher ou de rozod');
    chip.addEventListener('click', openChipOverview);
    chip.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      openChipOverview();
    });
  }
}

/** Fills the overview header: apiary name, its position among the apiaries, the page counter. */
export function renderOverviewHeader(): void {
  buildOverviewControls();
  const apiaries = appState.apiaries;
  const idx = apiaries.findIndex((a) => a.id === sceneView.overviewApiaryId);
  const several = apiaries.length > 1;
  const nm = byId('apnm');
  if (nm) nm.textContent = idx >= 0 ? apiaries[idx].name : '';
  const ct = byId('apct');
  if (ct) ct.textContent = several ? idx + 1 + '/' + apiaries.length : '';
  for (const id of ['apprev', 'apnext']) {
    const b = byId(id);
    if (b) b.style.display = several ? '' : 'none';
  }
  const pages = pageCount(sceneView.overviewApiaryId);
  byId('pgnav')?.classList.toggle('on', pages > 1);
  const pg = byId('pgct');
  if (pg) pg.textContent = sceneView.overviewPage + 1 + '/' + pages;
  const prev = byId<HTMLButtonElement>('pgprev');
  if (prev) prev.disabled = sceneView.overviewPage <= 0;
  const next = byId<HTMLButtonElement>('pgnext');
  if (next) next.disabled = sceneView.overviewPage >= pages - 1;
}

/** The apiary chip of the view of one hive: "‹ apiary" and the hive's name. */
export function renderApiaryChip(): void {
  const chip = byId('apchip');
  if (!chip || !appState.hives.length) return;
  buildOverviewControls();
  // The arrow stands before the isolated name on the reading side, and turns round in Arabic.
  chip.innerHTML =
    `<small class="notr"><span class="chv" aria-hidden="true">‹</span> <bdi>${escapeHtml(currentApiaryName())}</bdi></small>` +
    `<b class="notr"><bdi>${escapeHtml(currentHive().name)}</bdi></b>`;
}

function openChipOverview(): void {
  const hive = currentHive();
  sceneView.viewMode = 'o';
  sceneView.overviewApiaryId = hive.api;
  const index = hivesOfApiary(hive.api).findIndex((h) => h.id === hive.id);
  sceneView.overviewPage = Math.floor(Math.max(0, index) / PAGE_SIZE);
  redraw();
}

// ---------------------------------------------------------------------------
// Paging and stepping.

/** Moves to another page of the same apiary; never wraps. */
export function stepOverviewPage(step: number): void {
  const next = sceneView.overviewPage + step;
  if (next < 0 || next >= pageCount(sceneView.overviewApiaryId)) return;
  sceneView.overviewPage = next;
  redraw();
}

/** Moves to the previous or next apiary, wrapping both ways, on its first page. */
export function stepApiary(step: number): void {
  const list = appState.apiaries;
  if (!list.length) return;
  const idx = Math.max(0, list.findIndex((a) => a.id === sceneView.overviewApiaryId));
  sceneView.overviewApiaryId = list[(((idx + step) % list.length) + list.length) % list.length].id;
  sceneView.overviewPage = 0;
  redraw();
}

/** A swipe: the next or previous page, else across to the neighbouring apiary. */
export function swipeOverview(step: number): void {
  const next = sceneView.overviewPage + step;
  if (next >= 0 && next < pageCount(sceneView.overviewApiaryId)) {
    sceneView.overviewPage = next;
    redraw();
    return;
  }
  if (appState.apiaries.length <= 1) return;
  stepApiary(step);
  if (step < 0) {
    sceneView.overviewPage = pageCount(sceneView.overviewApiaryId) - 1;
    redraw();
  }
}

let swipeBound = false;
/** One-finger horizontal swipes over the scene at zoom 1; never blocks scrolling. */
export function bindOverviewSwipe(): void {
  const scene = byId('scene');
  if (swipeBound || !scene) return;
  swipeBound = true;
  let startX: number | null = null;
  scene.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 1) {
        startX = null;
        return;
      }
      const t = e.target as Element | null;
      if (
        sceneView.viewMode !== 'o' ||
        sceneView.zoomState.z > 1.001 ||
        (sceneView.editMode && t?.closest?.('.mini'))
      ) {
        startX = null;
        return;
      }
      startX = e.touches[0].clientX;
    },
    { passive: true },
  );
  scene.addEventListener(
    'touchend',
    (e) => {
      if (startX === null || !e.changedTouches.length) return;
      const dx = e.changedTouches[0].clientX - startX;
      startX = null;
      if (Math.abs(dx) > 60) swipeOverview(dx < 0 ? 1 : -1);
    },
    { passive: true },
  );
  scene.addEventListener('touchcancel', () => (startX = null), { passive: true });
}

// ---------------------------------------------------------------------------
// Sprite pictures: made soon after start-up for the creatures the hives show, so that the
// overview usually has them from its first drawing.

let pressed = false;
let picturesWaiting = false;
let warmed = false;

function warmPicturesOnce(): void {
  if (warmed || !appState.hives.length) return;
  warmed = true;
  setTimeout(() => {
    const model = appState.set.model || 'dadant';
    const seen = new Set<string>();
    for (const hive of appState.hives) {
      const kinds = predatorNames(latestInspection(hive)).join('|');
      if (seen.has(kinds)) continue;
      seen.add(kinds);
      // Drawing the creatures asks for every picture they need.
      thumbCreaturesSvg(hive, 0, model);
    }
  }, 200);
}

// ---------------------------------------------------------------------------
// Animations: only one of the two animated scenes runs.

function setPaused(svg: Element, paused: boolean): void {
  const s = svg as SVGSVGElement;
  try {
    if (paused) s.pauseAnimations?.();
    else s.unpauseAnimations?.();
  } catch {
    /* a platform without it keeps animating */
  }
}

/** After every redraw: the thumbnails animate in the overview only; the hive's bees go there. */
export function syncOverviewAnimations(): void {
  const overview = sceneView.viewMode === 'o';
  if (overview) {
    const bees = document.getElementById('bees');
    if (bees) bees.innerHTML = '';
  }
  // Under the simple mode's list nothing is seen, so nothing animates.
  const hidden =
    (typeof document.hidden === 'boolean' && document.hidden) || !!document.getElementById('scene')?.classList.contains('simple');
  for (const svg of Array.from(document.querySelectorAll('#minis svg.msvg'))) setPaused(svg, hidden || !overview);
}

function onVisibility(): void {
  const hidden = document.hidden;
  const underList = !!document.getElementById('scene')?.classList.contains('simple');
  for (const svg of Array.from(document.querySelectorAll('svg'))) {
    if (svg.ownerSVGElement) continue;
    setPaused(svg, hidden || (underList && !!svg.closest('#zw')));
  }
  if (!hidden) {
    try {
      syncOverviewAnimations();
    } catch {
      /* cosmetic */
    }
  }
}

export const install = installOnce(() => {
  registerServices({ renderOverviewHives, renderOverviewHeader, renderApiaryChip, syncOverviewAnimations });
  buildOverviewControls();
  bindOverviewSwipe();
  document.addEventListener('visibilitychange', onVisibility);
  addRedrawStep('after', syncOverviewAnimations, { optional: true });
  // The thumbnails drawn before their sprites' pictures were ready switch to them, though
  // never under a finger: a thumbnail replaced during a drag or a swipe would lose it.
  whenPicturesReady(() => {
    if (sceneView.viewMode !== 'o') return;
    if (pressed) picturesWaiting = true;
    else redraw();
  });
  for (const type of ['pointerdown', 'touchstart']) window.addEventListener(type, () => (pressed = true), { capture: true, passive: true });
  for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) {
    window.addEventListener(type, () => {
      pressed = false;
      if (!picturesWaiting) return;
      picturesWaiting = false;
      // After the gesture's own handlers (a tap opens a hive, a swipe turns the page).
      setTimeout(() => {
        if (sceneView.viewMode === 'o' && !pressed) redraw();
      }, 0);
    }, { capture: true, passive: true });
  }
  addRedrawStep('after', warmPicturesOnce, { optional: true });
});
