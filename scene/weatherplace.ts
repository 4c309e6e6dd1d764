// The scene kept clear of what lies over it. The bars over the top of the scene (the notice
// banner, the sending pill, the apiary chip) push the top hexagons down below them, and the
// weather reading (the cloud with the temperature) moves out from behind the hive: its usual
// place is above the hive, which a hive with several supers grows into. The reading takes the
// first free place: where it is drawn, above the roof, then beside the hive.
import { sceneView } from '../core/state';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function boxOf(el: Element | null): Box | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (!r.width || !r.height) return null;
  if (el instanceof HTMLElement) {
    const cs = getComputedStyle(el);
    if (cs.display === 'none' || cs.visibility === 'hidden' || el.hidden) return null;
  }
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The hive's own drawing, without its shadow on the ground (wider than the hive). */
function hiveBox(): Box | null {
  const layer = document.getElementById('hive');
  if (!layer) return null;
  let out: Box | null = null;
  for (const part of Array.from(layer.children)) {
    if (part.tagName.toLowerCase() === 'ellipse') continue;
    const b = boxOf(part);
    if (!b) continue;
    out = out
      ? { left: Math.min(out.left, b.left), top: Math.min(out.top, b.top), right: Math.max(out.right, b.right), bottom: Math.max(out.bottom, b.bottom) }
      : b;
  }
  return out ?? boxOf(layer);
}

/** What the reading must not cover or be covered by. */
function obstacles(): Box[] {
  const out: Box[] = [];
  const add = (el: Element | null) => {
    const b = boxOf(el);
    if (b) out.push(b);
  };
  const hive = hiveBox();
  if (hive) out.push(hive);
  document.querySelectorAll('#hexes > g > g').forEach(add);
  for (const id of ['apchip', 'tbtns', 'nwb', 'zbar', 'mvsw', 'gmsw', 'rlsimp', 'rlg']) add(document.getElementById(id));
  const pill = document.getElementById('offb');
  if (pill?.classList.contains('on')) add(pill);
  return out;
}

/**
 * Moves the weather reading to the first place where nothing covers it (none in the overview):
 * full size first, then smaller, each where it is drawn, above the roof, then beside the hive
 * from its roof down. When no place is free, the one least covered.
 */
export function placeWeatherReading(): void {
  const cloud = document.getElementById('wxc') as unknown as SVGGraphicsElement | null;
  const svg = cloud?.ownerSVGElement;
  if (!cloud || !svg) return;
  cloud.removeAttribute('transform');
  if (sceneView.viewMode === 'o') return;
  const ctm = cloud.getScreenCTM?.();
  const start = boxOf(cloud);
  const view = boxOf(svg);
  const hive = hiveBox();
  // Nothing laid out (a page without layout, or a hidden scene): nothing to move.
  if (!ctm || !ctm.a || !start || !view || !hive) return;
  const blocks = obstacles();
  const gap = 6;
  const cx = (start.left + start.right) / 2;
  const cy = (start.top + start.bottom) / 2;
  let best: { s: number; x: number; y: number } | null = null;
  let bestCost = Infinity;
  for (const s of [1, 0.8, 0.62]) {
    const w = (start.right - start.left) * s;
    const h = (start.bottom - start.top) * s;
    const centres: Array<[number, number]> = [
      [cx, cy],
      [cx, hive.top - gap - h / 2],
    ];
    for (let y = hive.top + h / 2; y < hive.bottom - h / 2; y += 16) {
      centres.push([hive.left - gap - w / 2, y], [hive.right + gap + w / 2, y]);
    }
    for (const [x, y] of centres) {
      const b = { left: x - w / 2, right: x + w / 2, top: y - h / 2, bottom: y + h / 2 };
      if (b.top < view.top || b.left < view.left || b.right > view.right || b.bottom > view.bottom) continue;
      const cost = blocks.reduce((sum, o) => sum + overlap(b, o), 0);
      if (cost < bestCost) {
        best = { s, x, y };
        bestCost = cost;
      }
      if (cost === 0) break;
    }
    if (bestCost === 0) break;
  }
  if (!best || (best.s === 1 && best.x === cx && best.y === cy)) return;
  // Screen to drawing units (the scene is scaled alike on both axes, never turned).
  const k = ctm.a;
  const u = (px: number, py: number): [number, number] => [(px - ctm.e) / k, (py - ctm.f) / k];
  const [ox, oy] = u(cx, cy);
  const [nx, ny] = u(best.x, best.y);
  cloud.setAttribute(
    'transform',
    `translate(${(nx - best.s * ox).toFixed(1)},${(ny - best.s * oy).toFixed(1)}) scale(${best.s})`,
  );
}

/** The bars that lie over the top of the scene, as shown now. */
function topBars(): Box[] {
  const out: Box[] = [];
  for (const id of ['nwb', 'apchip', 'apnav']) {
    const b = boxOf(document.getElementById(id));
    if (b) out.push(b);
  }
  const pill = document.getElementById('offb');
  const p = pill?.classList.contains('on') ? boxOf(pill) : null;
  if (p) out.push(p);
  return out;
}

/** Moves each top hexagon down below the bars that would cover it. */
function clearTopHexagons(): void {
  const bars = topBars();
  if (!bars.length) return;
  for (const id of ['hxw', 'hxn']) {
    const el = document.getElementById(id);
    const scale = (el as unknown as SVGGraphicsElement | null)?.ownerSVGElement?.getScreenCTM?.()?.a;
    const b = boxOf(el);
    if (!el || !b || !scale) continue;
    let need = 0;
    for (const bar of bars) {
      const across = Math.min(b.right, bar.right) - Math.max(b.left, bar.left);
      if (across > 0 && bar.bottom > b.top && bar.top < b.bottom) need = Math.max(need, bar.bottom + 4 - b.top);
    }
    if (need > 0) el.setAttribute('transform', `translate(0,${(need / scale).toFixed(1)}) ${el.getAttribute('transform') ?? ''}`.trim());
  }
}

let placeAnchors: (() => void) | null = null;
let watching = false;
let pending = 0;

function fitNow(): void {
  placeAnchors?.();
  clearTopHexagons();
  placeWeatherReading();
}

function refit(): void {
  if (pending) return;
  if (typeof requestAnimationFrame !== 'function') {
    fitNow();
    return;
  }
  pending = requestAnimationFrame(() => {
    pending = 0;
    fitNow();
  });
}

/** Refits when the banner or the pill comes or goes (they change without a redraw). */
function watchBars(): void {
  if (watching || typeof MutationObserver === 'undefined' || !document.body) return;
  watching = true;
  const attrs = { attributes: true, attributeFilter: ['hidden', 'class'] };
  const watched = new WeakSet<Element>();
  const observer = new MutationObserver(() => {
    for (const id of ['nwb', 'offb']) {
      const el = document.getElementById(id);
      if (el && !watched.has(el)) {
        watched.add(el);
        observer.observe(el, attrs);
        sized?.observe(el);
      }
    }
    refit();
  });
  observer.observe(document.body, { childList: true });
  // A banner that grows (a longer notice, sun mode's larger type) covers more.
  const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => refit());
  for (const id of ['nwb', 'offb']) {
    const el = document.getElementById(id);
    if (el) {
      watched.add(el);
      observer.observe(el, attrs);
      sized?.observe(el);
    }
  }
}

/**
 * After the hexagons were placed (`anchors` places them again): keeps the top hexagons clear of
 * the bars over the scene and the weather reading clear of the hive. Done in the next frame,
 * before it is painted: the boxes are then read once, after every write of the layout or the
 * redraw that called, not in the middle of them (each read there made the phone lay out the
 * whole page again).
 */
export function fitSceneToBars(anchors: () => void): void {
  placeAnchors = anchors;
  watchBars();
  refit();
}
