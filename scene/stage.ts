// The stage every scene drawing lives on: fitting the 700 × 330 drawing to the window in
// one of three layouts, the seeded meadow of grass tufts and flowers, zoom and pan by
// buttons, wheel and touch, dragging the single hive in edit mode, and the taps of the
// drawn hive. Zoom and pan only change one transform of the wrapper; nothing is redrawn.
import { installOnce, optionalStep } from '../core/chain';
import { redraw } from '../core/redraw';
import { registerServices } from '../core/services';
import { appState, currentHive, saveState } from '../core/state';
import { barsChanged, byId } from '../core/shell';
import { openHiveCard } from '../records/hivecard';
import { applyBackground, focusPhoto } from './backgrounds';
import {
  beeSprite, defineSceneSprites, hiveFootX, n1, placeholderBees, sceneAnimation, starField,
} from './bees';
import { drawHive } from './hive';
import { fitSceneToBars } from './weatherplace';
import { makeSeededRandom } from '../core/random';
import { openSettings, wireSettings } from './settings';
import { focusApiaryId, sceneLayout, sceneView } from './view';

declare module '../core/services' {
  interface Services {
    /** Zooms back to 1 without offset and applies it to the scene. */
    resetZoom?(): void;
    /** Id of the apiary in focus (the overview's, else the current hive's). */
    focusApiaryId?(): string;
    /** Background photo of the apiary in focus, or an empty text. */
    focusPhoto?(): string;
    /** Applies the focus apiary's palette and photo to the scene and stores `backgroundKey`. */
    applyBackground?(): void;
    /** Draws the current hive from the drawing model, the working copy's supers and its colours. */
    drawHive?(): void;
    /** Moves the hive and bee layers by the current hive's drag offset. */
    applyHiveOffset?(): void;
    /** Fills and opens the settings panel (drawing model, background, colours). */
    openSettings?(): void;
    /** Markup of the standard worker bee around the origin, heading along x. */
    beeSprite?(): string;
    /** X of the hive's left foot for a drawing model (the right foot is at 700 minus it). */
    hiveFootX?(model?: string): number;
  }
}

const SVG_ID = 'scn';

function sceneBox(): HTMLElement | null {
  return byId('scene');
}
function drawing(): SVGSVGElement | null {
  return document.getElementById(SVG_ID) as SVGSVGElement | null;
}

/** The numbers the layout decides, exposed for tests and for the overview thumbnails. */
export interface LayoutResult {
  portrait: boolean;
  S: number;
  VX: number;
  VW: number;
  VH: number;
  D: number;
  G: number;
}

export interface LayoutInput {
  /** Scene box width, px. */
  w: number;
  /** Window inner width and height, px (height 0 when the platform gives none). */
  innerWidth: number;
  innerHeight: number;
  /** The bottom navigation is shown. */
  bottomNav: boolean;
  /** Height of the check-in bar while it shows, else 0. */
  checkinBar: number;
}

/** The layout arithmetic alone: which layout, the drawing height and its view box. */
export function computeLayout(i: LayoutInput): LayoutResult {
  const w = i.w;
  const H =
    (i.innerHeight || 700) -
    (i.innerWidth <= 600 ? 16 : 32) -
    (i.bottomNav ? 66 : 0) -
    (i.checkinBar ? i.checkinBar + 10 : 0);
  const L = Math.max(220, H - 40);
  const N = (w * 330) / 700;
  if (w < 700 && w / Math.max(300, H) < 0.8) {
    const S = Math.max(300, H);
    const VW = Math.min(700, Math.max(440, w / 1.3));
    const VX = 350 - VW / 2;
    const VH = (VW * S) / w;
    const D = 185 + Math.max(0, VH - 600) * 0.22;
    const G = Math.max(0, VH - 330);
    return { portrait: true, S, VX, VW, VH, D, G };
  }
  if (N > L) {
    const S = L;
    const VW = (330 * w) / S;
    return { portrait: false, S, VX: (700 - VW) / 2, VW, VH: 330, D: 0, G: 0 };
  }
  const S = Math.max(N, Math.min(H, 0.75 * w));
  const VH = (700 * S) / w;
  const G = VH - 330;
  return { portrait: false, S, VX: 0, VW: 700, VH, D: G * 0.25, G };
}

function checkinBarHeight(): number {
  if (!document.body.classList.contains('ckon')) return 0;
  const ckb = byId('ckb');
  if (!ckb || ckb.hidden || ckb.style.display === 'none') return 0;
  return ckb.offsetHeight || 0;
}

/** Fits the drawing to the window; redraws once start-up is over when the layout kind or the meadow changed. */
export function layoutScene(): void {
  const box = sceneBox();
  const svg = drawing();
  if (!box || !svg) return;
  const w = box.clientWidth;
  if (!w) return;
  const wasPortrait = sceneLayout.portraitLayout;
  const r = computeLayout({
    w,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    bottomNav: document.body.classList.contains('bn'),
    checkinBar: checkinBarHeight(),
  });
  sceneLayout.portraitLayout = r.portrait;
  sceneLayout.portraitAnchors = r.portrait
    ? {
        hxw: [r.VX + 82, -88, 1.2],
        hxn: [r.VX + r.VW - 84, -95, 1.1],
        sun: [228, 22],
        bl: [r.VX + 82, r.VH - r.D - 92],
      }
    : {};
  sceneLayout.viewBox = [r.VX, -r.D, r.VW, r.VH];
  svg.setAttribute('viewBox', [r.VX, -r.D, r.VW, r.VH].map((v) => v.toFixed(1)).join(' '));
  svg.style.height = r.S + 'px';
  const img = document.getElementById('bgimg');
  if (img) {
    img.setAttribute('x', r.VX.toFixed(1));
    img.setAttribute('y', (-r.D).toFixed(1));
    img.setAttribute('width', r.VW.toFixed(1));
    img.setAttribute('height', r.VH.toFixed(1));
  }
  sceneLayout.overviewAreaHeight = 330 + 0.65 * r.G;
  const minis = byId('minis');
  if (minis) {
    const pc = (v: number) => (v * 100).toFixed(2) + '%';
    if (r.portrait) {
      minis.style.left = '0';
      minis.style.width = '100%';
      minis.style.top = pc((r.D + 215) / r.VH);
      minis.style.height = pc(Math.max(120, r.VH - r.D - 215 - 80) / r.VH);
    } else {
      minis.style.left = pc(-r.VX / r.VW);
      minis.style.width = pc(700 / r.VW);
      minis.style.top = pc(r.D / r.VH);
      minis.style.height = pc(sceneLayout.overviewAreaHeight / r.VH);
    }
  }
  box.style.setProperty('--u', Math.max(1, Math.min(2, w / 430, r.S / 380)).toFixed(2));
  const key = Math.round(r.G / 20) + '_' + Math.round(r.VW / 20);
  let regrown = false;
  if (key !== sceneLayout.grassKey) {
    sceneLayout.grassKey = key;
    drawGrass(Math.max(0, r.G), r.VX - 40, r.VX + r.VW + 40);
    regrown = true;
  }
  applySceneAnchors();
  applyZoom();
  optionalStep(() => fitSceneToBars(applySceneAnchors));
  if ((wasPortrait !== r.portrait || regrown) && sceneView.RDY) redraw();
}

const PETALS = ['#e85d75', '#f4d03f', '#fff', '#b57edc', '#ff9f43'];

/** Grass tufts and flowers between x0 and x1, for `extra` units of added ground; the same layout always grows the same meadow. */
export function drawGrass(extra: number, x0: number, x1: number): void {
  const r = makeSeededRandom(12345);
  const span = x1 - x0;
  const tufts = Math.round(((70 + extra / 3) * span) / 700);
  let g = '';
  for (let i = 0; i < tufts; i++) {
    const x = x0 + r() * (span - 5);
    const y = 250 + r() * (70 + extra);
    const b = y + 10;
    g +=
      `M${n1(x)},${n1(b)}q-1.5,-6 -4,-10.5` +
      `M${n1(x + 4)},${n1(b)}q.4,-7.5 .8,-13` +
      `M${n1(x + 8)},${n1(b)}q1.6,-5.5 4.4,-9.5`;
  }
  const grass = document.getElementById('grass');
  if (grass) {
    grass.innerHTML = tufts
      ? `<path d="${g}" fill="none" style="stroke:var(--grass2,#4a7a2a)" stroke-width="1.8" stroke-linecap="round"/>`
      : '';
  }
  const count = Math.round(((26 + extra / 7) * span) / 700);
  const points: [number, number][] = [];
  let stems = '', leaves = '', heads = '';
  for (let k = 0; k < count; k++) {
    const x = x0 + 8 + r() * (span - 16);
    const y = 262 + r() * (58 + extra);
    points.push([x, y]);
    stems += `M${n1(x)},${n1(y)}v16`;
    leaves += `M${n1(x)},${n1(y + 11)}q3.5,-4.5 7,-2.5q-3,3.5 -7,2.5Z`;
    let petals = '';
    for (let p = 0; p < 5; p++) {
      const a = (p * 72 * Math.PI) / 180 - Math.PI / 2;
      petals += `<circle cx="${n1(x + 4.6 * Math.cos(a))}" cy="${n1(y + 4.6 * Math.sin(a))}" r="3.5"/>`;
    }
    heads +=
      `<g fill="${PETALS[k % 5]}" stroke="#000" stroke-opacity=".18" stroke-width=".6">${petals}</g>` +
      `<circle cx="${n1(x)}" cy="${n1(y)}" r="2.8" fill="#d98e04"/>`;
  }
  sceneLayout.flowerPoints = points;
  const flowers = document.getElementById('flowers');
  if (flowers) {
    flowers.innerHTML = count
      ? `<path d="${stems}" fill="none" style="stroke:var(--grass2,#4a7a2a)" stroke-width="2" stroke-linecap="round"/>` +
        `<path d="${leaves}" style="fill:var(--grass2,#4a7a2a)"/>` +
        heads
      : '';
  }
}

const ANCHORED = ['hxw', 'hxn', 'hxp', 'hxd', 'hxc'];

function centreOf(el: Element): [number, number] | null {
  const c = (el.getAttribute('data-c') || '').split(',').map(Number);
  return c.length === 2 && c.every(Number.isFinite) ? [c[0], c[1]] : null;
}

function placeAt(el: Element, x: number, y: number, s: number): void {
  const c = centreOf(el);
  if (!c) return;
  el.setAttribute('transform', `translate(${n1(x)},${n1(y)}) scale(${s}) translate(${n1(-c[0])},${n1(-c[1])})`);
}

/** Places the hexagon groups and the sun for the current layout. */
export function applySceneAnchors(): void {
  const groups: Record<string, Element | null> = {};
  for (const id of ANCHORED) groups[id] = document.getElementById(id);
  const sun = document.getElementById('sun');
  if (!sceneLayout.portraitLayout) {
    for (const id of ANCHORED) groups[id]?.removeAttribute('transform');
    sun?.removeAttribute('transform');
    return;
  }
  const a = sceneLayout.portraitAnchors;
  const b = a.bl ?? [0, 0];
  const { hxd, hxp, hxc, hxw, hxn } = groups;
  if (hxd) placeAt(hxd, b[0], b[1], 1.2);
  if (hxp) placeAt(hxp, hxd ? b[0] + 122 : b[0], b[1], 1.2);
  if (hxc) {
    if (hxp && hxd) placeAt(hxc, b[0] + 61, b[1] - 114, 1.2);
    else if (hxp || hxd) placeAt(hxc, b[0] + 122, b[1], 1.2);
    else placeAt(hxc, b[0], b[1], 1.2);
  }
  if (hxw && a.hxw) placeAt(hxw, a.hxw[0], a.hxw[1], a.hxw[2]);
  if (hxn && a.hxn) placeAt(hxn, a.hxn[0], a.hxn[1], a.hxn[2]);
  sun?.setAttribute('transform', `translate(${228 - 590},${22 - 64})`);
}

// ---------------------------------------------------------------------------
// Zoom.

function wrapperHeight(): number {
  return byId('zw')?.offsetHeight || 0;
}

/** Clamps the zoom so the drawing always covers the box, and applies it to the wrapper. */
export function applyZoom(): void {
  const z = sceneView.zoomState;
  const box = sceneBox();
  const zw = byId('zw');
  z.z = Math.min(6, Math.max(1, Number(z.z) || 1));
  if (z.z === 1) {
    // Unzoomed the drawing covers the box at no offset: no size to read (a read here, right
    // after the layout's writes, would lay the page out again).
    z.x = 0;
    z.y = 0;
  } else {
    const w = box?.clientWidth || 0;
    const h = wrapperHeight();
    z.x = Math.min(0, Math.max(w - w * z.z, Number(z.x) || 0));
    z.y = Math.min(0, Math.max(h - h * z.z, Number(z.y) || 0));
  }
  const zoomed = z.z > 1.001;
  if (zw) zw.style.transform = zoomed ? `translate(${z.x.toFixed(1)}px,${z.y.toFixed(1)}px) scale(${z.z.toFixed(3)})` : '';
  box?.classList.toggle('zoomed', zoomed);
  const reset = byId('zreset');
  if (reset) reset.hidden = !zoomed;
  const out = byId<HTMLButtonElement>('zout');
  if (out) out.disabled = !zoomed;
  const zin = byId<HTMLButtonElement>('zin');
  if (zin) zin.disabled = z.z >= 5.99;
}

/** Multiplies the zoom by f, keeping the box's pixel point (px, py) in place. */
export function zoomAt(f: number, px: number, py: number): void {
  const z = sceneView.zoomState;
  const n = Math.min(6, Math.max(1, z.z * f));
  z.x = px - ((px - z.x) * n) / z.z;
  z.y = py - ((py - z.y) * n) / z.z;
  z.z = n;
  applyZoom();
}

/** Zoom 1 without offset. */
export function resetZoom(): void {
  const z = sceneView.zoomState;
  z.z = 1;
  z.x = 0;
  z.y = 0;
  applyZoom();
}

// ---------------------------------------------------------------------------
// Hive offset and drag.

function offsetOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Moves the hive layer and the bee layer together by the current hive's drag offset. */
export function applyHiveOffset(): void {
  const h = appState.hives.length ? currentHive() : undefined;
  const t = `translate(${n1(offsetOf(h?.bx))},${n1(offsetOf(h?.by))})`;
  document.getElementById('hive')?.setAttribute('transform', t);
  document.getElementById('bees')?.setAttribute('transform', t);
}

/** Pointer-down of the drawn hive: in edit mode, drags the hive within the meadow. */
export function startHiveDrag(e: PointerEvent): void {
  if (!sceneView.editMode || sceneView.viewMode !== 'h' || e.button !== 0) return;
  const hiveEl = document.getElementById('hive');
  const svg = drawing();
  if (!hiveEl || !svg || !appState.hives.length) return;
  const hive = currentHive();
  const rendered = svg.getBoundingClientRect().width || 1;
  const [, vy, vw, vh] = sceneLayout.viewBox;
  const k = vw / rendered;
  const yMax = Math.max(70, vy + vh - 262 - 14);
  const sx = e.clientX, sy = e.clientY;
  const bx0 = offsetOf(hive.bx), by0 = offsetOf(hive.by);
  let moving = false;
  try {
    hiveEl.setPointerCapture(e.pointerId);
  } catch {
    /* without capture the drag still works while the pointer stays over the hive */
  }
  const move = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    const dx = ev.clientX - sx, dy = ev.clientY - sy;
    if (!moving && Math.hypot(dx, dy) < 6) return;
    moving = true;
    hive.bx = Math.round(Math.min(230, Math.max(-230, bx0 + dx * k)) * 10) / 10;
    hive.by = Math.round(Math.min(yMax, Math.max(-40, by0 + dy * k)) * 10) / 10;
    applyHiveOffset();
  };
  const end = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    if (!moving) return;
    saveState();
    hiveEl.dataset.moved = '1';
    setTimeout(() => delete hiveEl.dataset.moved, 60);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}

function openTappedHive(): void {
  const hiveEl = document.getElementById('hive');
  if (sceneView.editMode || hiveEl?.dataset.moved) return;
  openHiveCard();
}

/** Taps and keys of the drawn hive, its drag, and the move switch. */
export function bindHive(): void {
  const hiveEl = document.getElementById('hive');
  if (hiveEl && !hiveEl.dataset.bound) {
    hiveEl.dataset.bound = '1';
    hiveEl.addEventListener('click', openTappedHive);
    hiveEl.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      if (!sceneView.editMode) openHiveCard();
    });
    hiveEl.addEventListener('pointerdown', (e) => startHiveDrag(e as PointerEvent));
  }
  const chk = byId<HTMLInputElement>('mvchk');
  if (chk && !chk.dataset.bound) {
    chk.dataset.bound = '1';
    chk.checked = sceneView.editMode;
    chk.addEventListener('change', () => {
      sceneView.editMode = chk.checked;
      sceneBox()?.classList.toggle('edit', chk.checked);
    });
  }
}

// ---------------------------------------------------------------------------
// Gestures.

/** Controls over the scene whose wheel turns are theirs, not the drawing's. */
const WHEEL_EXEMPT = '#menu,#mbg,#apnav,#pgnav,#mvsw,#zbar,#apchip';

let gesturesBound = false;

type BoxPoint = (e: { clientX: number; clientY: number }) => { x: number; y: number };

const zoomed = () => sceneView.zoomState.z > 1.001;

/** A double tap zooms in on its point, or back out when the scene is zoomed. */
function doubleTap(p: { x: number; y: number }): void {
  if (zoomed()) resetZoom();
  else zoomAt(2.8, p.x, p.y);
}

/** The zoom buttons: in and out about the centre, and back to 1. */
function bindZoomButtons(box: HTMLElement): void {
  const centre = () => [box.clientWidth / 2, wrapperHeight() / 2] as const;
  byId('zin')?.addEventListener('click', () => zoomAt(1.8, ...centre()));
  byId('zout')?.addEventListener('click', () => zoomAt(1 / 1.8, ...centre()));
  byId('zreset')?.addEventListener('click', () => resetZoom());
}

/** The wheel zooms about the pointer (faster with Ctrl, as a touchpad pinch sends). */
function bindWheelZoom(box: HTMLElement, rel: BoxPoint): void {
  box.addEventListener(
    'wheel',
    (e) => {
      const t = e.target as Element | null;
      if (t && t.closest && t.closest(WHEEL_EXEMPT)) return;
      e.preventDefault();
      const dy = e.deltaY * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1);
      const p = rel(e);
      zoomAt(Math.exp(-dy * (e.ctrlKey ? 0.01 : 0.0015)), p.x, p.y);
    },
    { passive: false },
  );
}

/** What the pointers on the scene are doing: where each is, and the pinch or pan under way. */
interface Gesture {
  pts: Map<number, { x: number; y: number }>;
  lastKind: string;
  moved: boolean;
  pinch: { d0: number; z0: number; mx: number; my: number; x0: number; y0: number } | null;
  pan: { sx: number; sy: number; x0: number; y0: number } | null;
  firstTap: { t: number; x: number; y: number } | null;
}

/** A second finger starts a pinch; one finger on a zoomed scene starts a pan. */
function pointerDown(g: Gesture, e: PointerEvent, p: { x: number; y: number }): void {
  g.lastKind = e.pointerType;
  if (g.pts.size === 0) g.moved = false;
  g.pts.set(e.pointerId, p);
  const z = sceneView.zoomState;
  if (g.pts.size === 2) {
    const [a, b] = [...g.pts.values()];
    g.pinch = {
      d0: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      z0: z.z, mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2, x0: z.x, y0: z.y,
    };
    g.pan = null;
  } else if (g.pts.size === 1 && zoomed() && !sceneView.editMode) {
    g.pan = { sx: p.x, sy: p.y, x0: z.x, y0: z.y };
  }
}

/** Follows the pinch (zoom between 1 and 6 about the fingers' middle) or the pan. */
function pointerMove(g: Gesture, e: PointerEvent, p: { x: number; y: number }): void {
  g.pts.set(e.pointerId, p);
  const z = sceneView.zoomState;
  const pinch = g.pinch;
  if (pinch && g.pts.size >= 2) {
    const [a, b] = [...g.pts.values()];
    const d = Math.hypot(a.x - b.x, a.y - b.y);
    const n = Math.min(6, Math.max(1, (pinch.z0 * d) / pinch.d0));
    const mx = (a.x + b.x) / 2, my = (a.y + b.y) / 2;
    z.x = mx - ((pinch.mx - pinch.x0) * n) / pinch.z0;
    z.y = my - ((pinch.my - pinch.y0) * n) / pinch.z0;
    z.z = n;
    g.moved = true;
    applyZoom();
  } else if (g.pan) {
    const dx = p.x - g.pan.sx, dy = p.y - g.pan.sy;
    if (!g.moved && Math.hypot(dx, dy) < 6) return;
    g.moved = true;
    z.x = g.pan.x0 + dx;
    z.y = g.pan.y0 + dy;
    applyZoom();
  }
}

/** Ends the gesture once the last finger is up; two quick touch taps close together are a double tap. */
function pointerUp(g: Gesture, e: PointerEvent): void {
  const p = g.pts.get(e.pointerId)!;
  g.pts.delete(e.pointerId);
  if (g.pts.size < 2) g.pinch = null;
  if (g.pts.size > 0) return;
  g.pan = null;
  if (e.type !== 'pointerup' || e.pointerType !== 'touch' || g.moved || sceneView.editMode) return;
  const now = Date.now();
  const first = g.firstTap;
  if (first && now - first.t < 320 && Math.hypot(p.x - first.x, p.y - first.y) < 30) {
    g.firstTap = null;
    doubleTap(p);
  } else {
    g.firstTap = { t: now, x: p.x, y: p.y };
  }
}

/** Pinch, pan and double tap on the zoom wrapper; a drag never ends as a tap. */
function bindPointerGestures(zw: HTMLElement, rel: BoxPoint): void {
  const g: Gesture = { pts: new Map(), lastKind: 'mouse', moved: false, pinch: null, pan: null, firstTap: null };
  zw.addEventListener('pointerdown', (e) => pointerDown(g, e, rel(e)));
  window.addEventListener('pointermove', (e) => {
    if (g.pts.has(e.pointerId)) pointerMove(g, e, rel(e));
  });
  const release = (e: PointerEvent) => {
    if (g.pts.has(e.pointerId)) pointerUp(g, e);
  };
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);

  // A drag never ends as a tap on a hive or a badge.
  zw.addEventListener(
    'click',
    (e) => {
      if (!g.moved) return;
      g.moved = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
  zw.addEventListener('dblclick', (e) => {
    if (g.lastKind === 'touch' || sceneView.editMode) return;
    doubleTap(rel(e));
  });
}

/** Wires zoom and pan: buttons, wheel, pinch, pan, double tap and double click. */
export function bindSceneGestures(): void {
  const box = sceneBox();
  const zw = byId('zw');
  if (gesturesBound || !box || !zw) return;
  gesturesBound = true;
  const rel: BoxPoint = (e) => {
    const r = box.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  bindZoomButtons(box);
  bindWheelZoom(box, rel);
  bindPointerGestures(zw, rel);
}

// ---------------------------------------------------------------------------
// Start-up.

// The check-in banner takes its height from the drawing's room: the drawing is fitted again
// whenever a bar of the page comes or goes.
const followBars = installOnce(() =>
  barsChanged.wrap((next) => () => {
    next();
    layoutScene();
  }),
);

/**
 * The scene's start-up: layout on resize, the placeholder bees and the stars, the
 * settings fields, the scene's services, then the first layout, background and redraw.
 */
export function install(): void {
  document.documentElement.classList.toggle('eco', sceneAnimation.eco);
  window.addEventListener('resize', layoutScene);
  window.addEventListener('orientationchange', layoutScene);
  followBars();
  defineSceneSprites();
  const bees = document.getElementById('bees');
  if (bees) bees.innerHTML = placeholderBees();
  const stars = document.getElementById('stars');
  if (stars) stars.innerHTML = starField();
  wireSettings();
  registerServices({
    resetZoom,
    applyHiveOffset,
    focusApiaryId,
    focusPhoto,
    applyBackground,
    drawHive,
    openSettings,
    beeSprite: () => beeSprite,
    hiveFootX,
  });
  bindHive();
  layoutScene();
  applyBackground();
  // The first redraw (`startupRedraw`) is the start-up's next step, a task of its own.
  // The automatic palette follows the clock.
  setInterval(() => {
    try {
      applyBackground();
    } catch {
      /* the next tick tries again */
    }
  }, 600_000);
  bindSceneGestures();
}

// Browser tests reach the scene's view state through this handle, keyed by a symbol so it
// takes no global name (the same way as the state's own handle).
Object.defineProperty(globalThis, Symbol.for('rozod.scene'), {
  value: Object.freeze({ sceneView, sceneLayout, redraw, layoutScene }),
  configurable: true,
});
