// Hive pictures composed from part sprites: a stand, a bottom board with its entrance, a brood
// body, 0 to 6 supers and a cover, the wooden boxes recoloured in the hive's colour. The 13
// parts come in one data file. The client's simple list composes its thumbnails here too, so
// this module needs nothing of the realistic page and nothing of the client.
import { LruStore } from './lru';
import { SPRITE_SIZES as PART_SIZES } from './spritesizes';
import { safeColour, type EntranceLine, type HiveComposition } from './model';

// The kit is the one door the client goes through: what a composition is made of, the colour
// check it applies and the bounded store of composed pictures come with it.
export { LruStore, safeColour, type HiveComposition };

export const SPRITE_FILE = '/vendor/ruches-1.json';

/** Every part of the file with its size in pixels. */
export const SPRITE_SIZES: Readonly<Record<string, readonly [number, number]>> = PART_SIZES;

/** Width of every composed picture: the chalet roof's. */
export const COMP_W = 474;

const COVERS = ['tole', 'haute', 'chalet'];
const ENTRANCES = ['grille', 'reduc', 'ouverte'];
const STANDS = ['pieds', 'parpaing', 'sol', 'poutre'];

export type SpriteSize = (key: string) => readonly [number, number];
const tableSize: SpriteSize = (key) => SPRITE_SIZES[key] ?? [0, 0];

/** One part placed in a composed picture; `sw`/`sh` crop the sprite from its top left. */
export interface PlacedPart {
  key: string;
  tint: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  sw?: number;
  sh?: number;
}

export interface CompLayout {
  width: number;
  height: number;
  parts: PlacedPart[];
  ent: EntranceLine;
}

/** Supers as the composition counts them: the whole part, 0 to 6; anything else 0. */
export function superCount(n: unknown): number {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) ? Math.min(6, Math.max(0, v)) : 0;
}

/** Where every part of a composition goes, drawing order first to last. */
export function compLayout(c: HiveComposition, size: SpriteSize = tableSize): CompLayout {
  const lang = c.md === 'langstroth';
  const k = lang ? 0.85 : 1;
  const bw = 360 * k;
  const n = superCount(c.n);
  const sup = typeof c.sup === 'string' && STANDS.includes(c.sup) ? c.sup : 'pieds';
  const bodyKey = lang ? 'box_L' : 'corps_D';
  const superKey = lang ? 'box_L' : 'hausse_D';
  const coverKey = 'cov_' + (typeof c.cov === 'string' && COVERS.includes(c.cov) ? c.cov : 'tole');
  const entKey = 'ent_' + (typeof c.ent === 'string' && ENTRANCES.includes(c.ent) ? c.ent : 'grille');
  const bodyH = size(bodyKey)[1];
  const superH = size(superKey)[1];
  const [covW, covH] = size(coverKey);
  const [entW, entH] = size(entKey);
  const base = sup === 'pieds' ? 217 * k : sup === 'parpaing' ? 158 * k : sup === 'sol' ? 78 * k : 78 * k + 150;
  const height = Math.ceil(base + bodyH + n * (superH - 2) + covH * k + 4);
  const mid = (w: number) => (COMP_W - w) / 2;
  const parts: PlacedPart[] = [];
  const put = (key: string, tint: boolean, w: number, h: number, y: number) => parts.push({ key, tint, x: mid(w), y, w, h });

  if (sup === 'pieds' || sup === 'parpaing') {
    const [sw, sh] = size('sup_' + sup);
    put('sup_' + sup, false, sw * k, sh * k, height - (sup === 'pieds' ? 199 : 86) * k);
  } else if (sup === 'poutre') {
    const bl = 1.35 * bw;
    const bx = (COMP_W - bl) / 2;
    parts.push({ key: 'post', tint: false, x: bx + 14, y: height - 120, w: 34, h: 120 });
    parts.push({ key: 'post', tint: false, x: bx + bl - 48, y: height - 120, w: 34, h: 120 });
    const [pw, ph] = size('beam');
    // Laid end to end from the left; the last piece is cut, not squeezed.
    for (let x = bx; x < bx + bl - 0.01; x += 360) {
      const w = Math.min(360, bx + bl - x);
      parts.push({ key: 'beam', tint: false, x, y: height - 150, w, h: 46, sw: (pw * w) / 360, sh: ph });
    }
  }
  const pt = height - base;
  put(entKey, false, entW * k, entH * k, pt);
  let top = pt + 2 - bodyH;
  put(bodyKey, true, bw, bodyH, top);
  for (let i = 0; i < n; i++) {
    top = top + 2 - superH;
    put(superKey, true, bw, superH, top);
  }
  put(coverKey, false, covW * k, covH * k, top + 2 - covH * k);
  return { width: COMP_W, height, parts, ent: { y: (pt + 22 * k) / height, hw: (0.36 * bw) / COMP_W } };
}

/** Key of a composed picture on the realistic page (the supers as given, not clamped). */
export function compositionKey(c: HiveComposition): string {
  const txt = (v: unknown) => (v == null ? '' : String(v));
  return 'x_' + [c.md, c.n, c.cov, c.sup, c.ent, typeof c.col === 'string' ? c.col.replace('#', '') : ''].map(txt).join('_');
}

/** Red, green and blue of "#rrggbb". */
export function hexRgb(col: string): [number, number, number] {
  return [parseInt(col.slice(1, 3), 16), parseInt(col.slice(3, 5), 16), parseInt(col.slice(5, 7), 16)];
}

/**
 * Recolours RGBA pixels in place, keeping the wood's shading: each pixel becomes the colour
 * times 0.86 + 0.55 × (its luma − the mean luma of the opaque pixels) / 255; alpha stays.
 */
export function tintPixels(px: Uint8ClampedArray, rgb: readonly [number, number, number]): void {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] > 128) {
      sum += 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
      count++;
    }
  }
  const m = count ? sum / count : 128;
  for (let i = 0; i < px.length; i += 4) {
    const L = 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
    const f = 0.86 + (0.55 * (L - m)) / 255;
    // The array clamps to 0..255 and rounds on write.
    px[i] = rgb[0] * f;
    px[i + 1] = rgb[1] * f;
    px[i + 2] = rgb[2] * f;
  }
}

/** The list-mode places [x, base y, width] by number of hives, back row first. */
export const LAY: Readonly<Record<number, ReadonlyArray<readonly [number, number, number]>>> = {
  1: [[0.5, 0.75, 0.3]],
  2: [[0.3, 0.73, 0.26], [0.72, 0.73, 0.26]],
  3: [[0.2, 0.64, 0.18], [0.52, 0.62, 0.19], [0.8, 0.64, 0.18]],
  4: [[0.2, 0.62, 0.16], [0.6, 0.615, 0.16], [0.38, 0.78, 0.23], [0.8, 0.775, 0.23]],
  5: [[0.19, 0.615, 0.15], [0.5, 0.61, 0.165], [0.81, 0.615, 0.15], [0.29, 0.765, 0.24], [0.73, 0.76, 0.26]],
};

/** Places of n hives (2 to 5) standing on one common beam. */
export function beamPlaces(n: number): Array<[number, number, number]> {
  const g = 0.92 / n;
  return Array.from({ length: n }, (_, i) => [0.5 + (i - (n - 1) / 2) * g, 0.7, (g * 0.95 * 432) / COMP_W]);
}

type Picture = HTMLCanvasElement | HTMLImageElement;

function canvasOf(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w));
  c.height = Math.max(1, Math.round(h));
  return c;
}

/** A composed picture and the line its guard bees walk. */
export interface ComposedHive {
  canvas: HTMLCanvasElement;
  ent: EntranceLine;
}

/**
 * The decoded parts and their recoloured copies. `pending` counts the sprites still being
 * decoded (1 before the file has come); compositions wait until it is 0.
 */
export class SpriteKit {
  readonly parts = new Map<string, Picture>();
  pending = 1;
  /** The file has been read and every sprite has settled, whether it decoded or not. */
  settled = false;
  private readonly tinted: LruStore<HTMLCanvasElement>;

  constructor(tintLimit = 40) {
    this.tinted = new LruStore<HTMLCanvasElement>(tintLimit);
  }

  /** Recoloured copies currently kept. */
  get tintedCount(): number {
    return this.tinted.size;
  }

  /**
   * Reads the sprite file and decodes every part; `done` runs once every sprite has settled
   * (true when all decoded). A failed request leaves `pending` at 1.
   */
  async load(url: string = SPRITE_FILE, done: (allDecoded: boolean) => void = () => {}): Promise<void> {
    let file: Record<string, unknown>;
    try {
      const r = await fetch(url);
      if (!r.ok) return;
      file = await r.json();
    } catch {
      return;
    }
    const entries = Object.entries(file ?? {}).filter(([, v]) => typeof v === 'string' && v.startsWith('data:image/'));
    this.pending = entries.length;
    let failed = 0;
    const settle = () => {
      if (--this.pending > 0) return;
      this.settled = true;
      done(failed === 0);
    };
    if (!entries.length) {
      this.pending = 0;
      this.settled = true;
      done(false);
      return;
    }
    for (const [key, src] of entries) {
      const img = new Image();
      img.onload = () => {
        this.parts.set(key, img);
        settle();
      };
      img.onerror = () => {
        failed++;
        settle();
      };
      img.src = src as string;
    }
  }

  /** Size of a decoded part (its own, as drawn in the file). */
  size: SpriteSize = (key) => {
    const p = this.parts.get(key);
    return p ? [p.width, p.height] : tableSize(key);
  };

  /** A part recoloured in a colour, or a plain copy without one (kept for reuse). */
  tintP(key: string, col: string | null | undefined): HTMLCanvasElement | null {
    const colour = safeColour(col);
    const ck = key + '|' + (colour ?? '');
    const hit = this.tinted.get(ck);
    if (hit) return hit;
    const src = this.parts.get(key);
    if (!src) return null;
    const c = canvasOf(src.width, src.height);
    const g = c.getContext('2d', { willReadFrequently: !!colour });
    if (!g) return null;
    g.drawImage(src, 0, 0);
    if (colour) {
      const data = g.getImageData(0, 0, c.width, c.height);
      tintPixels(data.data, hexRgb(colour));
      g.putImageData(data, 0, 0);
    }
    this.tinted.set(ck, c);
    return c;
  }

  /** A new composed picture; none while sprites are pending or a part is missing. */
  comp(c: HiveComposition): ComposedHive | null {
    if (this.pending > 0) return null;
    const lay = compLayout(c, this.size);
    const canvas = canvasOf(lay.width, lay.height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    const colour = safeColour(c.col);
    for (const p of lay.parts) {
      const img = p.tint ? this.tintP(p.key, colour) : this.parts.get(p.key);
      if (!img) return null;
      if (p.sw != null) g.drawImage(img, 0, 0, p.sw, p.sh ?? img.height, p.x, p.y, p.w, p.h);
      else g.drawImage(img, p.x, p.y, p.w, p.h);
    }
    return { canvas, ent: lay.ent };
  }
}

/**
 * The common beam under a row of hives, drawn before them: posts, a shadow, then the beam
 * laid in pieces. Lengths follow the scene spans `SP` and `SX` of the frame.
 */
export function drawBeamRow(
  g: CanvasRenderingContext2D,
  rows: ReadonlyArray<{ x: number; wf: number }>,
  kit: SpriteKit,
  W: number,
  H: number,
  hb: number,
): void {
  const beam = kit.parts.get('beam');
  const post = kit.parts.get('post');
  if (!rows.length || !beam) return;
  const SP = Math.min(W, 0.72 * H);
  const SX = Math.min(W, 1.35 * H);
  const first = rows[0];
  const last = rows[rows.length - 1];
  const x0 = W / 2 + (first.x - 0.5) * SX - 0.55 * SP * first.wf;
  const x1 = W / 2 + (last.x - 0.5) * SX + 0.55 * SP * last.wf;
  const by = 0.7 * H;
  const bh = 0.045 * SP;
  const postH = 0.16 * SP;
  const postW = 0.03 * SP;
  g.save();
  g.filter = `blur(${Math.round(0.02 * SP)}px)`;
  g.fillStyle = 'rgba(0,0,0,.45)';
  g.fillRect(x0, by + postH - 0.01 * SP, x1 - x0, 0.03 * SP);
  g.filter = hb === 1 ? 'none' : `brightness(${hb})`;
  if (post) {
    const count = Math.max(2, Math.round((x1 - x0) / (0.35 * SP)) + 1);
    for (let i = 0; i < count; i++) {
      g.drawImage(post, x0 + 0.02 * SP + ((x1 - x0 - 0.04 * SP - postW) * i) / (count - 1), by, postW, postH);
    }
  }
  const step = 7.8 * bh;
  for (let x = x0; x < x1; x += step) {
    const w = Math.min(step, x1 - x);
    g.drawImage(beam, 0, 0, (beam.width * w) / step, beam.height, x, by, w, bh);
  }
  g.restore();
}
