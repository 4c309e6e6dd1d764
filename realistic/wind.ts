// Wind: a strength that follows the real wind when embedded (or the chosen weather), gusts
// sweeping from left to right, the lower field rippling in strips and two layers of grass.
import { P, type Picture } from './context';
import type { Season, Weather } from './model';
import { PACE } from './pace';

export interface WindInputs {
  w: Weather | string;
  AUTO: boolean;
  WS: number | null;
  WG: number | null;
}

const BY_WEATHER: Record<string, number> = { soleil: 0.14, nuage: 0.22, vent: 1, pluie: 0.45, orage: 0.95, neige: 0.28 };

/** Wind strength, 0.06 to 1.95. */
export function windA(i: WindInputs = { w: P.S.w, AUTO: P.embedded && P.AUTO, WS: P.WS, WG: P.WG }): number {
  if (i.AUTO && i.WS != null) {
    let a = Math.min(1.3, Math.max(0.06, i.WS / 40));
    if (i.WG != null && i.WG > i.WS) a *= 1 + Math.min(0.5, (i.WG - i.WS) / 60);
    return a;
  }
  return BY_WEATHER[i.w] ?? 0.15;
}

/** The gust front (canvas x; far left means none) and the pause before the next gust. */
export const gust = { front: -1e9, next: 2 };

export function resetWind(): void {
  gust.front = -1e9;
  gust.next = 2;
}

/** Gust strength at x, 0 to 1: a bell 0.13 W wide around the front. */
export function gustAt(x: number, W: number = P.W): number {
  const s = 0.13 * W;
  return Math.exp(-((x - gust.front) ** 2) / (2 * s * s));
}

/** Moves the gust front by one time step and gives the wind strength. */
export function windStep(dt: number, W: number = P.W, i?: WindInputs, rnd: () => number = Math.random): number {
  const wa = windA(i);
  const WS = i ? i.WS : P.WS;
  const WG = i ? i.WG : P.WG;
  if (gust.front > 1.4 * W || gust.front < -0.5 * W) {
    // The countdown stands still while a gust crosses: it is the pause after that gust.
    gust.next -= dt;
    if (gust.next <= 0 && wa > 0.3) {
      gust.front = -0.4 * W;
      gust.next = (WG != null && WS != null && WG - WS > 15 ? 1.5 : 3) + 5 * rnd();
    }
  }
  if (gust.front > -0.45 * W) gust.front += W * (0.25 + 0.35 * wa) * dt;
  return wa;
}

/** Where the rippling field begins (canvas rows), or the canvas height when it stands still. */
export function rippleTop(wa: number, H: number = P.H): number {
  return wa < 0.08 ? H : Math.round(0.6 * H);
}

/**
 * Redraws the lower field in strips, each shifted by the wind; skipped in near calm. The strips
 * cover every row from `rippleTop` down, across the whole canvas (the field is wider than the
 * canvas by more than any shift), so what was under them need not be drawn.
 */
export function ripple(g: CanvasRenderingContext2D, pic: Picture, left: number, top: number, scale: number, t: number, wa: number): void {
  const { W, H } = P;
  const y0 = rippleTop(wa, H);
  if (y0 >= H) return;
  const st = Math.max(3, Math.round(0.007 * H));
  const push = gustAt(0.5 * W);
  const pw = pic.width * scale;
  for (let y = y0; y < H; y += st) {
    const dp = (y - y0) / (H - y0);
    const dx =
      wa * 0.004 * W * ((0.6 * Math.sin(2.1 * t - 0.05 * y + 2 * Math.sin(0.6 * t)) + 0.4 * Math.sin(3.3 * t - 0.11 * y)) * (0.3 + dp) + push * dp);
    const sy = (y - top) / scale;
    const sh = st / scale;
    if (sy >= pic.height) break;
    if (scale === 1) {
      // A picture already at its drawn scale is copied pixel for pixel, shifted by whole pixels
      // and one pixel taller so that strips overlap: far cheaper than a resampled copy.
      const rows = Math.min(st + 1, pic.height - Math.round(sy));
      g.drawImage(pic, 0, Math.round(sy), pic.width, rows, Math.round(left + dx), y, pic.width, rows);
    } else g.drawImage(pic, 0, sy, pic.width, Math.min(sh, pic.height - sy), left + dx, y, pw, st + 0.5);
  }
}

export interface Blade {
  x: number;
  y: number;
  h: number;
  c: number;
  z: number;
  l: number;
  ph: number;
}

/** The blades, sorted by root y, and the canvas size they were made for. */
export const GR: { blades: Blade[]; W: number; H: number; groups: BladeGroup[] } = { blades: [], W: -1, H: -1, groups: [] };

/**
 * The blades of one layer and colour, back to front, with what does not change from frame to
 * frame worked out once: the sway's phase along x and the parts of the curve that scale with h.
 */
export interface BladeGroup {
  z: number;
  c: number;
  n: number;
  x: Float64Array;
  y: Float64Array;
  h: Float64Array;
  l: Float64Array;
  ph: Float64Array;
  /** 0.012 x + ph, the phase of the slow sway. */
  sw: Float64Array;
}

function groupBlades(blades: readonly Blade[]): BladeGroup[] {
  const groups: BladeGroup[] = [];
  for (let z = 0; z <= 1; z++) {
    for (let c = 0; c < 4; c++) {
      const of = blades.filter((b) => b.z === z && b.c === c);
      const n = of.length;
      const grp: BladeGroup = { z, c, n, x: new Float64Array(n), y: new Float64Array(n), h: new Float64Array(n), l: new Float64Array(n), ph: new Float64Array(n), sw: new Float64Array(n) };
      of.forEach((b, i) => {
        grp.x[i] = b.x;
        grp.y[i] = b.y;
        grp.h[i] = b.h;
        grp.l[i] = b.l;
        grp.ph[i] = b.ph;
        grp.sw[i] = 0.012 * b.x + b.ph;
      });
      groups.push(grp);
    }
  }
  return groups;
}

export const GPAL: Record<Season, readonly string[]> = {
  printemps: ['#4f7f25', '#6c9a32', '#3f6a1e', '#8cb84b'],
  ete: ['#c09a45', '#a8823a', '#d6b562', '#8f6c28'],
  automne: ['#a0793a', '#836228', '#b48f4c', '#694d22'],
  hiver: ['#bdb8a4', '#9d977f', '#dcd8cb', '#858069'],
};

/** Builds the blades for a canvas size. */
export function grBuild(W: number = P.W, H: number = P.H, rnd: () => number = Math.random): void {
  const n = Math.round(Math.min(1.2 * W, 900 + 0.4 * W));
  const blades: Blade[] = [];
  for (let i = 0; i < n; i++) {
    const r = rnd() ** 0.65;
    const dp = r;
    blades.push({
      y: H * (0.8 + 0.22 * r),
      x: 1.04 * W * rnd() - 0.02 * W,
      h: H * (0.025 + 0.075 * dp) * (0.6 + 0.7 * rnd()),
      c: Math.min(3, Math.floor(rnd() * 4)),
      z: dp > 0.55 ? 1 : 0,
      l: 0.35 * (rnd() - 0.5),
      ph: 6 * rnd(),
    });
  }
  blades.sort((a, b) => a.y - b.y);
  GR.blades = blades;
  GR.groups = groupBlades(blades);
  GR.W = W;
  GR.H = H;
}

/**
 * The wind on a canvas `k` times as large, now `W` × `H`: the same blades, scaled, so that the
 * grass looks the same, and the gust front at the same place.
 */
export function scaleWind(k: number, W: number, H: number): void {
  gust.front *= k;
  if (GR.W < 0) return;
  for (const b of GR.blades) {
    b.x *= k;
    b.y *= k;
    b.h *= k;
  }
  GR.groups = groupBlades(GR.blades);
  GR.W = W;
  GR.H = H;
}

/** The grass palette of a season, snow-topped in snow. */
export function grassPalette(s: string, w: string): string[] {
  const pal = [...(GPAL[s as Season] ?? GPAL.ete)];
  if (w === 'neige') pal[2] = '#eef1f4';
  return pal;
}

/** A solid colour at a brightness, as the brightness filter would give it, without a filter pass. */
export function dim(hex: string, hb: number): string {
  const v = (i: number) => Math.min(255, Math.round(parseInt(hex.slice(i, i + 2), 16) * hb));
  return `rgb(${v(1)},${v(3)},${v(5)})`;
}

const dimmed = new Map<string, string>();
function shade(hex: string, hb: number): string {
  if (hb === 1) return hex;
  const key = hex + hb;
  let v = dimmed.get(key);
  if (v == null) {
    if (dimmed.size > 64) dimmed.clear();
    dimmed.set(key, (v = dim(hex, hb)));
  }
  return v;
}

/**
 * Strokes the blades of the groups `from` to `to` (back layer first, colour by colour; all of
 * them when no range is given), bent by the wind and the passing gust.
 *
 * Each blade is its own stroke. On software rendering one path holding a whole colour of a layer
 * costs about twice as much as its blades stroked one by one: the rasterizer then walks every
 * scanline of the whole grass band for each of the 8 paths, and sorts edges from all over it.
 * The only difference on screen is where two blades of the same colour cross: that spot is a
 * touch more opaque (0.97 instead of 0.82), which no one can see in moving grass.
 */
export function strokeBlades(g: CanvasRenderingContext2D, t: number, wa: number, hb: number, from = 0, to = GR.groups.length): void {
  const { W, H } = P;
  const pal = grassPalette(P.S.s, P.S.w);
  g.save();
  g.globalAlpha = 0.82;
  g.lineCap = 'round';
  const slow = 1.6 * t;
  const fast = 7.5 * t;
  const sway = 0.22 * wa;
  const lean = 0.32 * wa;
  const flutter = 0.06 * wa;
  const push = 0.7 * wa;
  // The gust's bell, as `gustAt` gives it, with its constant parts taken out of the loop.
  const front = gust.front;
  const s2 = 2 * (0.13 * W) ** 2;
  for (let k = from; k < to; k++) {
    const grp = GR.groups[k];
    g.lineWidth = grp.z ? Math.max(1.6, 0.0042 * H) : Math.max(1, 0.0026 * H);
    g.strokeStyle = shade(pal[grp.c], hb);
    const { x: X, y: Y, h: Hb, l: L, ph: PH, sw: SW, n } = grp;
    for (let i = 0; i < n; i++) {
      const x = X[i];
      const y = Y[i];
      const h = Hb[i];
      const d = x - front;
      const an = L[i] + lean + sway * Math.sin(slow + SW[i]) + push * Math.exp(-(d * d) / s2) + flutter * Math.sin(fast + PH[i]);
      const s = Math.sin(an);
      g.beginPath();
      g.moveTo(x, y);
      g.quadraticCurveTo(x + 0.3 * h * s, y - 0.6 * h, x + h * s, y - h * Math.cos(an));
      g.stroke();
    }
  }
  g.restore();
}

// Stroking the blades is by far the dearest part of a frame on software rendering (over 900 tall
// thin strokes, each rasterized scanline by scanline, so at a cost that grows with their height).
// So the blades are stroked into two bands of their own, at half the height resolution (blades
// stand upright: halving the scanlines costs them next to nothing in sharpness, their width
// keeps the full resolution), and the two bands are stroked in turn, one per frame: each moves at
// half the frame rate, which the swaying grass does not show. The groups are cut in two in their
// drawing order (back layer, then front, colour by colour) where the summed heights of their
// blades are most even, so that every frame costs about the same; both bands are copied every
// frame, first then second, so the blades overlap as before. A change of season, weather, light
// or canvas size strokes both at once. On a device that falls behind, each band is stroked every
// fourth frame (see `pace.ts`).
export const GRASS_ROWS = 0.5;
interface GrassBand {
  c: HTMLCanvasElement;
  g: CanvasRenderingContext2D;
  top: number;
  bottom: number;
  /** Its groups, `from` up to `to`. */
  from: number;
  to: number;
}

/** Where the groups are cut in two: the summed blade heights on each side most even. */
export function bandSplit(groups: readonly BladeGroup[]): number {
  const cost = groups.map((grp) => grp.h.reduce((a, b) => a + b, 0));
  const total = cost.reduce((a, b) => a + b, 0);
  let best = 1;
  let bestGap = Infinity;
  let before = 0;
  for (let k = 1; k < groups.length; k++) {
    before += cost[k - 1];
    const gap = Math.abs(total - 2 * before);
    if (gap < bestGap) {
      bestGap = gap;
      best = k;
    }
  }
  return best;
}
const bands: { key: string; list: GrassBand[] | null; look: string; turn: number } = { key: '', list: null, look: '', turn: 0 };

function makeBands(): GrassBand[] | null {
  const { W, H } = P;
  const list: GrassBand[] = [];
  const cut = bandSplit(GR.groups);
  for (const [from, to] of [[0, cut], [cut, GR.groups.length]]) {
    let top = H;
    for (let k = from; k < to; k++) {
      const grp = GR.groups[k];
      for (let i = 0; i < grp.n; i++) top = Math.min(top, grp.y[i] - grp.h[i]);
    }
    // Room for the round caps above the tallest blade; a bent blade never reaches below the canvas.
    top = Math.max(0, Math.floor(top - 0.01 * H));
    const c = document.createElement('canvas');
    c.width = Math.max(1, W);
    c.height = Math.max(1, Math.ceil((H - top) * GRASS_ROWS));
    const g = c.getContext('2d');
    if (!g) return null;
    list.push({ c, g, top, bottom: H, from, to });
  }
  return list;
}

/** Draws both layers of blades, bent by the wind and the passing gust (see the bands above). */
export function grass(g: CanvasRenderingContext2D, t: number, wa: number, hb: number): void {
  const { W, H } = P;
  if (GR.W !== W || GR.H !== H || GR.groups.length === 0) grBuild(W, H);
  const key = W + 'x' + H + '|' + GR.blades.length;
  if (bands.key !== key) {
    bands.key = key;
    bands.list = makeBands();
    bands.look = '';
  }
  const list = bands.list;
  if (!list) {
    // No picture to paint into (a context refused): the blades go straight onto the scene.
    strokeBlades(g, t, wa, hb);
    return;
  }
  const look = [P.S.s, P.S.w, hb].join('|');
  const all = look !== bands.look;
  bands.look = look;
  // One band per frame in turn; in the lighter scene one band on every even frame.
  bands.turn = 1 - bands.turn;
  const which = !PACE.light ? bands.turn : PACE.frames % 2 ? -1 : (PACE.frames >> 1) % 2;
  list.forEach((b, i) => {
    if (!all && i !== which) return;
    b.g.setTransform(1, 0, 0, 1, 0, 0);
    b.g.clearRect(0, 0, b.c.width, b.c.height);
    b.g.setTransform(1, 0, 0, GRASS_ROWS, 0, -b.top * GRASS_ROWS);
    strokeBlades(b.g, t, wa, hb, b.from, b.to);
  });
  for (const b of list) g.drawImage(b.c, 0, b.top, W, b.bottom - b.top);
}
