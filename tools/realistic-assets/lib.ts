// Drawing helpers shared by the realistic page's asset scripts: a seeded random source (so a
// fresh clone redraws the same pictures), tileable value noise, wood and metal textures.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const VENDOR = resolve(ROOT, 'web/public/vendor');

export type Ctx = SKRSContext2D;
export type Rng = () => number;

/** mulberry32: small, fast and good enough for scattering strokes. */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const clamp = (v: number, lo = 0, hi = 255) => (v < lo ? lo : v > hi ? hi : v);
export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
export const smooth = (t: number) => t * t * (3 - 2 * t);

/** 2-D value noise on a lattice; `px`/`py` make it wrap after that many cells (tiling). */
export function noise2(seed: number, px = 0, py = 0) {
  const r = rng(seed);
  const perm = new Uint16Array(512);
  const vals = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    perm[i] = i;
    vals[i] = r();
  }
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  for (let i = 0; i < 256; i++) perm[i + 256] = perm[i];
  const wrap = (v: number, p: number) => (p > 0 ? ((v % p) + p) % p : v) & 255;
  const at = (ix: number, iy: number) => vals[perm[wrap(ix, px) + perm[wrap(iy, py)]]];
  return (x: number, y: number) => {
    const ix = Math.floor(x), iy = Math.floor(y);
    const fx = smooth(x - ix), fy = smooth(y - iy);
    const a = at(ix, iy), b = at(ix + 1, iy), c = at(ix, iy + 1), d = at(ix + 1, iy + 1);
    return lerp(lerp(a, b, fx), lerp(c, d, fx), fy);
  };
}

/** Fractal sum of value noise, 0..1; tiling when px/py are given (cells at the base octave). */
export function fbm(seed: number, octaves = 4, px = 0, py = 0) {
  const layers = Array.from({ length: octaves }, (_, i) => noise2(seed + i * 101, px << i, py << i));
  return (x: number, y: number) => {
    let s = 0, a = 0.5, f = 1, n = 0;
    for (const l of layers) {
      s += a * l(x * f, y * f);
      n += a;
      a *= 0.5;
      f *= 2;
    }
    return s / n;
  };
}

export function canvas(w: number, h: number): [Canvas, Ctx] {
  const c = createCanvas(w, h);
  return [c, c.getContext('2d')];
}

export type Rgb = [number, number, number];
export const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
export const rgba = (c: Rgb, a = 1) => `rgba(${c.map((v) => Math.round(clamp(v))).join(',')},${a})`;
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];
export const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

/** Fills a w×h canvas pixel by pixel from a colour function. */
export function pixels(w: number, h: number, fn: (x: number, y: number) => [number, number, number, number]): Canvas {
  const [c, g] = canvas(w, h);
  const img = g.createImageData(w, h);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, gg, b, a] = fn(x, y);
      const i = (y * w + x) * 4;
      d[i] = clamp(r);
      d[i + 1] = clamp(gg);
      d[i + 2] = clamp(b);
      d[i + 3] = clamp(a);
    }
  }
  g.putImageData(img, 0, 0);
  return c;
}

export interface WoodOpts {
  base: Rgb;
  seed: number;
  /** Grain direction: along x (boards lying) or along y (posts). */
  vertical?: boolean;
  /** Strength of the grain lines, 0..1. */
  grain?: number;
  /** Repeat after this many pixels along the grain, for pieces laid end to end. */
  tile?: number;
  /** Weathering: greyer, with darker streaks. */
  weathered?: number;
}

/** A wood texture: growth rings bent by noise, fine fibres and knots, around a base colour. */
export function wood(w: number, h: number, o: WoodOpts): Canvas {
  const grain = o.grain ?? 0.6;
  // Along the grain everything is measured in periods of `tile` pixels, and each noise wraps
  // after a whole number of its cells per period, so a tiled piece joins its neighbour.
  const tile = o.tile ?? 600;
  const wrap = o.tile ? 1 : 0;
  const warp = fbm(o.seed, 4, 2 * wrap, 0);
  const fibreCells = Math.round(tile / 3);
  const fibre = noise2(o.seed + 7, fibreCells * wrap, 0);
  const blotch = fbm(o.seed + 13, 3, 3 * wrap, 0);
  const grey: Rgb = [150, 146, 138];
  const weath = o.weathered ?? 0;
  return pixels(w, h, (x, y) => {
    const u = (o.vertical ? y : x) / tile; // along the grain, in periods
    const v = o.vertical ? x : y; // across, in pixels
    // Long, gently wandering growth lines: the warp changes slowly along the grain.
    const wv = warp(u * 2, v / 26);
    const ring = Math.sin((v + wv * 26 + Math.sin(u * Math.PI * 2) * 5) * 0.7);
    const lines = Math.pow(Math.abs(ring), 8); // thin dark late-wood lines
    const f = fibre(u * fibreCells, v * 1.2) - 0.5;
    const b = blotch(u * 3, v / 30) - 0.5;
    const k = 1 - grain * 0.28 * lines + f * 0.08 + b * 0.16;
    let c = shade(o.base, k);
    if (weath > 0) c = mix(c, shade(grey, k), weath * (0.6 + b));
    return [c[0], c[1], c[2], 255];
  });
}

/** The picture from its first row that shows anything down to its bottom. */
export function trimTop(src: Canvas): Canvas {
  const g0 = src.getContext('2d');
  const d = g0.getImageData(0, 0, src.width, src.height).data;
  let top = 0;
  search: for (; top < src.height - 1; top++) {
    for (let x = 0; x < src.width; x++) if (d[(top * src.width + x) * 4 + 3] > 128) break search;
  }
  const [c, g] = canvas(src.width, src.height - top);
  g.drawImage(src, 0, -top);
  return c;
}

/** Draws a texture canvas into the current path's clip. */
export function fillWith(g: Ctx, tex: Canvas, path: () => void, dx = 0, dy = 0) {
  g.save();
  g.beginPath();
  path();
  g.clip();
  g.drawImage(tex, dx, dy);
  g.restore();
}

export function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number) {
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** A vertical gradient band, stops as [offset, css colour]. */
export function vgrad(g: Ctx, x: number, y: number, w: number, h: number, stops: [number, string][]) {
  const gr = g.createLinearGradient(0, y, 0, y + h);
  for (const [o, c] of stops) gr.addColorStop(o, c);
  g.fillStyle = gr;
  g.fillRect(x, y, w, h);
}

export function hgrad(g: Ctx, x: number, y: number, w: number, h: number, stops: [number, string][]) {
  const gr = g.createLinearGradient(x, 0, x + w, 0);
  for (const [o, c] of stops) gr.addColorStop(o, c);
  g.fillStyle = gr;
  g.fillRect(x, y, w, h);
}

export function write(path: string, data: Buffer | string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** WebP with its alpha channel kept (the encoder writes a VP8X picture when alpha is used). */
export function webp(c: Canvas, quality = 82): Buffer {
  return c.encodeSync('webp', quality);
}
