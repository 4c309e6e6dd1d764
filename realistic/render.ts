// The scene, drawn anew every display frame: the season's field, sky and light of the weather,
// clouds, lightning, snow cover, hives with shadows, guard bees, snow caps and labels, orbiting
// bees, grass, rain, snow, leaves, the hornet game, the evening tint and the fade between scenes.
// Each frame also records where every hive was drawn, for the bees, the game and hive taps.
import { P, scaleAll, type Picture } from './context';
import { fitWidth, type HiveRow, type Weather } from './model';
import { bgOk } from './pictures';
import { drawBeamRow } from './sprites';
import { demoStep } from './state';
import { grass, ripple, rippleTop, scaleWind, windStep } from './wind';
import { gameStep, scaleGame } from './game';
import { PACE, paceStep, sceneDPR } from './pace';

type Rgba = [number, number, number, number];
interface WeatherLook {
  sky: Rgba | null;
  dim: number;
  clouds: number;
  sprite: 0 | 1 | 2;
  hb: number;
  shadow: number;
}

export const LOOK: Record<Weather, WeatherLook> = {
  soleil: { sky: null, dim: 0, clouds: 2, sprite: 0, hb: 1, shadow: 0.55 },
  nuage: { sky: [185, 195, 205, 0.75], dim: 0.12, clouds: 9, sprite: 0, hb: 0.85, shadow: 0.35 },
  vent: { sky: [170, 185, 200, 0.55], dim: 0.06, clouds: 10, sprite: 0, hb: 0.92, shadow: 0.45 },
  pluie: { sky: [105, 113, 124, 0.9], dim: 0.35, clouds: 13, sprite: 1, hb: 0.66, shadow: 0.25 },
  orage: { sky: [44, 48, 58, 0.95], dim: 0.55, clouds: 14, sprite: 2, hb: 0.48, shadow: 0.2 },
  neige: { sky: [205, 210, 218, 0.8], dim: 0.05, clouds: 12, sprite: 0, hb: 0.9, shadow: 0.3 },
};

/** Share of the raindrops the lighter scene draws (see `pace.ts`). */
export const LIGHT_RAIN = 0.5;

/** Longest time step of a frame: a stalled or hidden page must not make things jump. */
export const MAX_DT = 0.05;

interface Cloud {
  x: number;
  y: number;
  w: number;
  h: number;
  sp: number;
  spr: HTMLCanvasElement[];
  scaled?: { key: string; pic: HTMLCanvasElement };
}
interface Drop { x: number; y: number; l: number; v: number }
interface Splash { x: number; y: number; r: number }
interface Flake { x: number; y: number; r: number; v: number; ph: number }
interface Leaf { x: number; y: number; v: number; a: number; c: string }

export const CL: Cloud[] = [];
export const FX = {
  drops: [] as Drop[],
  splashes: [] as Splash[],
  flakes: [] as Flake[],
  leaves: [] as Leaf[],
  flash: 0,
  nextBolt: 2,
  bolt: null as null | { pts: Array<[number, number]>; life: number },
  FADE: 1,
  stateKey: '',
};

/** Canvas size from its box; the clouds are made again for it. */
export function resize(): void {
  if (fitCanvas()) makeClouds();
}

/** Sets the canvas's backing store from its box at the scene's scale; false without a canvas. */
function fitCanvas(): boolean {
  const cv = P.cv;
  if (!cv) return false;
  const box = cv.getBoundingClientRect();
  P.W = Math.round(box.width * P.DPR);
  P.H = Math.round(box.height * P.DPR);
  cv.width = P.W;
  cv.height = P.H;
  return true;
}

/**
 * Draws the scene at another scale from the next frame on: the canvas's backing store changes,
 * its box stays, and whatever moves (clouds, drops, flakes, leaves, the bolt, blades, the gust,
 * hornets) keeps its place on screen. The pictures made for the old size are made again as they
 * are next drawn.
 */
export function rescale(dpr: number): void {
  const k = dpr / P.DPR;
  P.DPR = dpr;
  if (!fitCanvas()) return;
  scaleAll(CL, ['x', 'y', 'w', 'h'], k);
  for (const c of CL) c.scaled = undefined;
  scaleAll(FX.drops, ['x', 'y', 'l', 'v'], k);
  scaleAll(FX.splashes, ['x', 'y', 'r'], k);
  scaleAll(FX.flakes, ['x', 'y', 'r', 'v'], k);
  scaleAll(FX.leaves, ['x', 'y', 'v'], k);
  // A new bolt record: its picture is made again at the new size.
  if (FX.bolt) FX.bolt = { pts: FX.bolt.pts.map(([x, y]) => [k * x, k * y]), life: FX.bolt.life };
  P.fitTop = Math.round(k * P.fitTop);
  scaleWind(k, P.W, P.H);
  scaleGame(k);
}

/** One cloud sprite: nine soft puffs, blurred. */
export function cloudSprite(w: number, h: number, dark: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  if (!g) return c;
  g.filter = `blur(${Math.round(0.09 * h)}px)`;
  const v = 250 - dark;
  for (let i = 0; i < 9; i++) {
    const x = w * (0.15 + 0.7 * Math.random());
    const y = h * (0.4 + 0.25 * Math.random());
    const r = h * (0.2 + 0.22 * Math.random());
    const grd = g.createRadialGradient(x, y - 0.3 * r, 0.1 * r, x, y, r);
    grd.addColorStop(0, `rgba(${v},${v},${v + 5},1)`);
    grd.addColorStop(1, `rgba(${v - 60},${v - 58},${v - 50},0)`);
    g.fillStyle = grd;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  return c;
}

/** A cloud's sprite at its drawn size for the weather, kept until the weather changes. */
function cloudAt(c: Cloud, sprite: number, windy: boolean): HTMLCanvasElement {
  const key = sprite + (windy ? 'w' : '');
  if (c.scaled?.key === key) return c.scaled.pic;
  const pic = document.createElement('canvas');
  pic.width = Math.max(1, Math.round(windy ? 1.6 * c.w : c.w));
  pic.height = Math.max(1, Math.round(windy ? 0.7 * c.h : c.h));
  pic.getContext('2d')?.drawImage(c.spr[sprite], 0, 0, pic.width, pic.height);
  c.scaled = { key, pic };
  return pic;
}

export function makeClouds(): void {
  const { W, H } = P;
  CL.length = 0;
  for (let i = 0; i < 14; i++) {
    const w = W * (0.45 + 0.55 * Math.random());
    CL.push({
      w,
      h: 0.42 * w,
      x: 1.4 * W * Math.random() - 0.2 * W,
      y: H * (0.04 + 0.4 * Math.random()),
      sp: 0.2 + 0.6 * Math.random(),
      spr: [cloudSprite(240, 100, 0), cloudSprite(240, 100, 90), cloudSprite(240, 100, 170)],
    });
  }
}

/** Begins a new path with a rounded rectangle; the caller fills it. */
export function rr(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const q = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + q, y);
  g.arcTo(x + w, y, x + w, y + h, q);
  g.arcTo(x + w, y + h, x, y + h, q);
  g.arcTo(x, y + h, x, y, q);
  g.arcTo(x, y, x + w, y, q);
  g.closePath();
}

interface CloudAt {
  pic: HTMLCanvasElement;
  x: number;
  y: number;
}

/** Copies the clouds at their places. */
function paintClouds(g: CanvasRenderingContext2D, clouds: readonly CloudAt[], alpha: number): void {
  g.globalAlpha = alpha;
  for (const c of clouds) g.drawImage(c.pic, c.x, c.y);
  g.globalAlpha = 1;
}

// The lighter scene (see `pace.ts`) paints what stands under the grass and the rain (the
// rippling field, the sky and its clouds, the lightning, the snow cover, the hives and the bees)
// into a picture of its own on every odd frame, and copies that picture on the even ones: those
// move at half the frame rate, the clouds by a pixel or less at a time. A change of season, weather
// or evening paints it anew at once.
let baseLayer: { key: string; pic: HTMLCanvasElement; g: CanvasRenderingContext2D; dt: number } | null = null;
function basePicture(): { key: string; pic: HTMLCanvasElement; g: CanvasRenderingContext2D; dt: number } | null {
  const { W, H } = P;
  if (baseLayer && baseLayer.pic.width === W && baseLayer.pic.height === H) return baseLayer;
  const c = document.createElement('canvas');
  c.width = Math.max(1, W);
  c.height = Math.max(1, H);
  // The field covers all of it.
  const b = c.getContext('2d', { alpha: false });
  baseLayer = b ? { key: '', pic: c, g: b, dt: 0 } : null;
  return baseLayer;
}

// ---- Pictures at a brightness -----------------------------------------------------
// A filter pass on every frame is costly on software rendering: each hive picture is kept at
// the brightness and saturation last asked of it, made again only when the weather changes.

const shaded = new WeakMap<Picture, Map<string, HTMLCanvasElement>>();

function atBrightness(pic: Picture, hb: number, sat: number): Picture {
  if (hb === 1 && sat === 1) return pic;
  const key = hb.toFixed(3) + '|' + sat;
  let variants = shaded.get(pic);
  const hit = variants?.get(key);
  if (hit) return hit;
  const c = document.createElement('canvas');
  c.width = pic.width;
  c.height = pic.height;
  const g = c.getContext('2d');
  if (!g) return pic;
  g.filter = `brightness(${hb}) saturate(${sat})`;
  g.drawImage(pic, 0, 0);
  if (!variants) shaded.set(pic, (variants = new Map()));
  // The current and the previous look are enough: the fade shows only one of them.
  if (variants.size >= 2) variants.delete(variants.keys().next().value as string);
  variants.set(key, c);
  return c;
}

// A blurred ellipse made once and scaled to every hive: radii 0.62 × 0.08 of the hive's width,
// blurred by 0.05 of it.
let shadowSprite: HTMLCanvasElement | null = null;
const SHADOW_REF = 200;
function shadowPic(): HTMLCanvasElement {
  if (shadowSprite) return shadowSprite;
  const w = SHADOW_REF;
  const blur = Math.round(0.05 * w);
  const c = document.createElement('canvas');
  c.width = Math.ceil(1.24 * w + 4 * blur);
  c.height = Math.ceil(0.16 * w + 4 * blur);
  const g = c.getContext('2d');
  if (g) {
    g.filter = `blur(${blur}px)`;
    g.fillStyle = '#000';
    g.beginPath();
    g.ellipse(c.width / 2, c.height / 2, 0.62 * w, 0.08 * w, 0, 0, Math.PI * 2);
    g.fill();
  }
  shadowSprite = c;
  return c;
}

// The season's field at the scale it is drawn at, with the light of the weather painted in: the
// sky tint, the ground dimming and the sun. Made again only when the picture, the canvas size or
// the look changes; a plain copy per frame costs far less than a resampled one and three
// blended layers. The tint and dimming are the same all along a row, so the wind's sway and the
// field ripple, which shift rows sideways, show them exactly as if they were painted after; the
// sun's glow never reaches the rippling field.
let field: { key: string; pic: HTMLCanvasElement } | null = null;
let fieldSrc: Picture | null = null;
function backdrop(bg: Picture, sc: number, left: number, top: number, look: WeatherLook, winterSky: boolean, sun: boolean): HTMLCanvasElement | null {
  const { W, H } = P;
  const key = [sc, left, top, W, H, look.sky && !winterSky ? look.sky.join() : '', look.dim, sun].join('|');
  if (field && field.key === key && fieldSrc === bg) return field.pic;
  const c = document.createElement('canvas');
  c.width = Math.ceil(bg.width * sc);
  c.height = Math.ceil(bg.height * sc);
  // The field covers all of it: an opaque picture is copied, not blended, on every frame.
  const g = c.getContext('2d', { alpha: false });
  if (!g) return null;
  g.drawImage(bg, 0, 0, c.width, c.height);
  // From here on, canvas coordinates.
  g.translate(-left, -top);
  const x0 = left;
  const x1 = left + c.width;
  const HOR = 0.54 * H;
  if (look.sky && !winterSky) {
    const [r, gg, b, a] = look.sky;
    const bottom = Math.ceil(HOR + 0.03 * H);
    const grd = g.createLinearGradient(0, 0, 0, bottom);
    grd.addColorStop(0, `rgba(${r},${gg},${b},${a})`);
    grd.addColorStop(0.85, `rgba(${r},${gg},${b},${0.9 * a})`);
    grd.addColorStop(1, `rgba(${r},${gg},${b},0)`);
    g.fillStyle = grd;
    g.fillRect(x0, 0, x1 - x0, bottom);
  }
  if (look.dim > 0) {
    g.fillStyle = `rgba(20,22,30,${look.dim})`;
    g.fillRect(x0, HOR - 0.02 * H, x1 - x0, top + c.height - (HOR - 0.02 * H));
  }
  if (sun) {
    const grd = g.createRadialGradient(0.78 * W, 0.18 * H, 0, 0.78 * W, 0.18 * H, 0.5 * W);
    grd.addColorStop(0, 'rgba(255,250,215,.95)');
    grd.addColorStop(0.08, 'rgba(255,240,180,.7)');
    grd.addColorStop(0.35, 'rgba(255,235,170,.18)');
    grd.addColorStop(1, 'rgba(255,235,170,0)');
    g.fillStyle = grd;
    g.fillRect(0, 0, W, 0.7 * H);
  }
  field = { key, pic: c };
  fieldSrc = bg;
  return c;
}

// Gradient fills are slow on software rendering; each gradient layer is painted once per
// canvas size into a picture of its own and copied every frame.
const layers = new Map<string, HTMLCanvasElement>();
function layer(key: string, x: number, y: number, w: number, h: number, paint: (g: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  const full = key + '|' + P.W + 'x' + P.H;
  let c = layers.get(full);
  if (!c) {
    c = document.createElement('canvas');
    c.width = Math.max(1, Math.ceil(w));
    c.height = Math.max(1, Math.ceil(h));
    const g = c.getContext('2d');
    if (g) {
      g.translate(-x, -y);
      paint(g);
    }
    if (layers.size >= 12) layers.delete(layers.keys().next().value as string);
    layers.set(full, c);
  }
  return c;
}

// A bolt's blurred glow is by far the dearest thing to draw on software rendering: the bolt, glow
// and all, is painted once into a picture of its own when it strikes and only copied while it
// fades. (The fading copy lets the glow show a little less through the white line than painting
// both at the fading alpha would: the line is white on a near-white glow, so it looks the same.)
const boltPics = new WeakMap<object, { pic: HTMLCanvasElement; x: number; y: number } | null>();
function boltSprite(bolt: { pts: Array<[number, number]> }): { pic: HTMLCanvasElement; x: number; y: number } | null {
  const hit = boltPics.get(bolt);
  if (hit !== undefined) return hit;
  const { W } = P;
  const blur = 0.05 * W;
  const pad = 0.008 * W + 1.5 * blur + 2;
  const xs = bolt.pts.map((p) => p[0]);
  const ys = bolt.pts.map((p) => p[1]);
  const x = Math.floor(Math.min(...xs) - pad);
  const y = Math.floor(Math.min(...ys) - pad);
  const c = document.createElement('canvas');
  c.width = Math.ceil(Math.max(...xs) + pad) - x;
  c.height = Math.ceil(Math.max(...ys) + pad) - y;
  const g = c.getContext('2d');
  let out: { pic: HTMLCanvasElement; x: number; y: number } | null = null;
  if (g) {
    g.translate(-x, -y);
    g.strokeStyle = '#fff';
    g.lineWidth = 0.008 * W;
    g.shadowColor = 'rgba(190,200,255,1)';
    g.shadowBlur = blur;
    g.beginPath();
    bolt.pts.forEach(([px, py], i) => (i ? g.lineTo(px, py) : g.moveTo(px, py)));
    g.stroke();
    out = { pic: c, x, y };
  }
  boltPics.set(bolt, out);
  return out;
}

// The beam row's blurred shadow is a filter pass: the row is painted once into a band of its own
// and copied, until the rows, the canvas size, the brightness or the part pictures change.
let beamPic: { key: string; beam: unknown; post: unknown; pic: HTMLCanvasElement | null; y: number } | null = null;
function beamRow(g: CanvasRenderingContext2D, hb: number): void {
  const { W, H, HV, kit } = P;
  const beam = kit.parts.get('beam');
  const post = kit.parts.get('post');
  const key = [W, H, hb, ...HV.map((r) => r.x + ':' + r.wf)].join('|');
  if (!beamPic || beamPic.key !== key || beamPic.beam !== beam || beamPic.post !== post) {
    const SP = Math.min(W, 0.72 * H);
    // The beam's top, and below it the posts and the shadow with its blur.
    const y = Math.floor(0.7 * H - 2);
    const bottom = Math.ceil(0.7 * H + 0.16 * SP + 0.02 * SP + 3 * Math.round(0.02 * SP) + 2);
    const c = document.createElement('canvas');
    c.width = Math.max(1, W);
    c.height = Math.max(1, bottom - y);
    const o = c.getContext('2d');
    if (o) {
      o.translate(0, -y);
      drawBeamRow(o, HV, kit, W, H, hb);
    }
    beamPic = { key, beam, post, pic: o ? c : null, y };
  }
  if (beamPic.pic) g.drawImage(beamPic.pic, 0, beamPic.y);
  else drawBeamRow(g, HV, kit, W, H, hb);
}

// ---- The hive step ---------------------------------------------------------------------

function spans(): { SP: number; SX: number } {
  return { SP: Math.min(P.W, 0.72 * P.H), SX: Math.min(P.W, 1.35 * P.H) };
}

interface HiveSprite {
  pic: HTMLCanvasElement;
  x: number;
  y: number;
}
interface HiveSprites {
  key: string;
  src: Picture;
  prof: Int16Array | undefined;
  /** Shadow and picture, under the guard bees; with the label too when none walk. */
  under: HiveSprite | null;
  /** Snow cap and label, over them; none when no guard bee walks. */
  over: HiveSprite | null;
}

// What a hive looks like changes only with the weather, the evening, its data or the canvas
// size, so its shadow and picture, and its snow cap and label, are painted once into two
// pictures of their own, each placed on whole pixels with the hive's own fractional position
// painted in, and copied every frame. The guard bees walk between the two, as before; in the
// evening and in wet weather, when they stay in, the two are one picture.
const hiveSprites = new WeakMap<HiveRow, HiveSprites>();

function spriteOf(x0: number, y0: number, x1: number, y1: number, paint: (g: CanvasRenderingContext2D) => void): HiveSprite | null {
  const x = Math.floor(x0) - 2;
  const y = Math.floor(y0) - 2;
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.ceil(x1) + 2 - x);
  c.height = Math.max(1, Math.ceil(y1) + 2 - y);
  const g = c.getContext('2d');
  if (!g) return null;
  g.translate(-x, -y);
  paint(g);
  return { pic: c, x, y };
}

/** Where a hive stands and how wide it is drawn: its row's place, or the place it was given. */
function hivePlacement(row: HiveRow, pic: HTMLCanvasElement | HTMLImageElement): { w: number; cx: number; BY: number } {
  const { W, H, DPR } = P;
  const { SP, SX } = spans();
  let w = SP * row.wf;
  let cx = W / 2 + (row.x - 0.5) * SX;
  let BY = row.base * H;
  if (row.px) {
    cx = row.px.cx * DPR;
    BY = row.px.by * DPR;
    // A placed hive keeps its label and the weather card inside the scene: a tall hive in a
    // short scene is drawn smaller, on the same base line.
    w = fitWidth(1.08 * row.px.w * DPR, BY, pic.height / pic.width, SP, P.fitTop);
  }
  return { w, cx, BY };
}

/** Snow cap on whatever the hive's top line is, roof or cover. */
function paintSnowCap(
  o: CanvasRenderingContext2D, prof: ArrayLike<number>, pic: { width: number; height: number },
  left: number, top: number, w: number, hh: number, th: number,
): void {
  const kx = w / pic.width;
  const cols: number[] = [];
  for (let x = 0; x < prof.length; x += 3) if (prof[x] >= 0) cols.push(x);
  if (!cols.length) return;
  o.fillStyle = 'rgba(250,252,255,.97)';
  o.beginPath();
  cols.forEach((x, i) => {
    const y = top + prof[x] * (hh / pic.height) + (i === 0 ? 0.4 * th : -0.35 * th);
    if (i === 0) o.moveTo(left + x * kx, y);
    else o.lineTo(left + x * kx, y);
  });
  for (let i = cols.length - 1; i >= 0; i--) {
    const x = cols[i];
    o.lineTo(left + x * kx, top + prof[x] * (hh / pic.height) + 0.65 * th);
  }
  o.closePath();
  o.fill();
}

/** The label pill above the hive, with a status dot outside placed mode (`ex` is its room). */
function paintLabel(o: CanvasRenderingContext2D, row: HiveRow, font: string, lx: number, ly: number, tw: number, fs: number, ex: number): void {
  o.font = font;
  o.textBaseline = 'middle';
  // The label is the user's text: laid out in its own direction, its left edge where the
  // pill wants it whatever the page's language.
  o.textAlign = 'left';
  o.direction = RTL_FIRST.test(row.label) ? 'rtl' : 'ltr';
  o.fillStyle = 'rgba(255,250,235,.93)';
  rr(o, lx, ly, tw + 1.2 * fs + ex, 1.6 * fs, 0.8 * fs);
  o.fill();
  o.fillStyle = '#2b1d0e';
  o.fillText(row.label, lx + 0.6 * fs, ly + 0.82 * fs);
  if (ex) {
    o.fillStyle = row.status === 'mal' ? '#c8372d' : '#e07b14';
    o.beginPath();
    o.arc(lx + 0.6 * fs + tw + 0.55 * fs, ly + 0.82 * fs, 0.3 * fs, 0, Math.PI * 2);
    o.fill();
  }
}

/** Guard bees walking to and fro on the entrance's landing board, turning now and then. */
function walkGuardBees(g: CanvasRenderingContext2D, row: HiveRow, cx: number, top: number, w: number, hh: number): void {
  const { t, dt } = P;
  if (!row.ent || !row.gb) return;
  const ey = top + hh * row.ent.y;
  const ew = w * row.ent.hw;
  const gs = Math.max(1.6, 0.016 * w);
  for (const b of row.gb) {
    b.st -= dt;
    if (b.st <= 0) {
      if (Math.random() < 0.3) b.v = -b.v;
      b.st = 0.5 + 1.5 * Math.random();
    }
    b.u += b.v * dt;
    if (b.u <= -1 || b.u >= 1) {
      b.u = Math.max(-1, Math.min(1, b.u));
      b.v = b.u < 0 ? Math.abs(b.v) : -Math.abs(b.v);
    }
    const d = b.v < 0 ? -1 : 1;
    const x = cx + b.u * ew;
    const y = ey + 0.3 * gs * Math.sin(b.ph + 2 * t);
    g.fillStyle = 'rgba(255,255,255,.5)';
    g.beginPath();
    g.ellipse(x - 0.2 * gs * d, y - 0.55 * gs, 0.7 * gs, 0.3 * gs, -0.5 * d, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#3a2a10';
    g.beginPath();
    g.ellipse(x, y, 1.2 * gs, 0.62 * gs, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#d9a21e';
    g.beginPath();
    g.ellipse(x - 0.25 * gs * d, y, 0.4 * gs, 0.55 * gs, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#1e1408';
    g.beginPath();
    g.arc(x + 1.05 * gs * d, y, 0.42 * gs, 0, Math.PI * 2);
    g.fill();
  }
}

function drawHive(g: CanvasRenderingContext2D, row: HiveRow, hb: number, look: WeatherLook): void {
  const key = 'h_' + row.pic;
  const pic = P.IMG.get(key);
  if (!pic || !pic.width) return;
  const { S } = P;
  const { SP } = spans();
  const { w, cx, BY } = hivePlacement(row, pic);
  const hh = (pic.height * w) / pic.width;
  const left = cx - w / 2;
  const top = BY - hh;
  const wet = S.w === 'pluie' || S.w === 'orage' || S.w === 'neige';
  const prof = P.TOP.get(key);
  const snow = S.w === 'neige' && !!prof;
  const shadowAlpha = look.shadow * (S.night ? 0.5 : 1);
  const fs = Math.round(0.11 * w) + Math.round(0.012 * SP);
  const ex = row.status === 'ok' || row.px ? 0 : 0.9 * fs;
  // Guard bees walk on the entrance's landing board, out of the night and the wet.
  const walk = !S.night && !wet;
  const skey = [w, cx, BY, shadowAlpha, hb, wet, snow, fs, ex, row.status, row.label, walk].join('|');
  let spr = hiveSprites.get(row);
  if (!spr || spr.key !== skey || spr.src !== pic || spr.prof !== prof) {
    // Shadow: the blurred ellipse made once, scaled to the hive.
    const sh = shadowPic();
    const k = w / SHADOW_REF;
    const sw = sh.width * k;
    const shh = sh.height * k;
    const sx = cx + 0.1 * w - sw / 2;
    const sy = BY - shh / 2;
    const paintUnder = (u: CanvasRenderingContext2D): void => {
      u.globalAlpha = shadowAlpha;
      u.drawImage(sh, sx, sy, sw, shh);
      u.globalAlpha = 1;
      // The picture, duller in wet weather.
      u.drawImage(atBrightness(pic, hb, wet ? 0.75 : 1), left, top, w, hh);
    };
    const font = `700 ${fs}px system-ui, sans-serif`;
    g.font = font;
    const tw = g.measureText(row.label).width;
    const lx = cx - tw / 2 - 0.6 * fs;
    const ly = top - 2.1 * fs;
    const th = Math.max(4, 0.06 * w);
    const paintOver = (o: CanvasRenderingContext2D): void => {
      if (snow && prof) paintSnowCap(o, prof, pic, left, top, w, hh, th);
      paintLabel(o, row, font, lx, ly, tw, fs, ex);
    };
    // The label alone, or with the snow cap down to the hive's foot.
    const o0 = [Math.min(lx, left), Math.min(ly, top - th), Math.max(lx + tw + 1.2 * fs + ex, left + w), Math.max(ly + 1.6 * fs, BY + th)];
    if (!snow) [o0[0], o0[1], o0[2], o0[3]] = [lx, ly, lx + tw + 1.2 * fs + ex, ly + 1.6 * fs];
    const u0 = [Math.min(sx, left), Math.min(sy, top), Math.max(sx + sw, left + w), Math.max(sy + shh, BY)];
    let under: HiveSprite | null;
    let over: HiveSprite | null = null;
    if (walk) {
      under = spriteOf(u0[0], u0[1], u0[2], u0[3], paintUnder);
      over = spriteOf(o0[0], o0[1], o0[2], o0[3], paintOver);
    } else {
      // With nothing walking between them, both are one picture: a copy per frame the less,
      // and the label's picture spans the whole hive when it bears snow.
      under = spriteOf(Math.min(u0[0], o0[0]), Math.min(u0[1], o0[1]), Math.max(u0[2], o0[2]), Math.max(u0[3], o0[3]), (u) => {
        paintUnder(u);
        paintOver(u);
      });
    }
    spr = { key: skey, src: pic, prof, under, over };
    hiveSprites.set(row, spr);
  }
  if (spr.under) g.drawImage(spr.under.pic, spr.under.x, spr.under.y);
  if (walk) walkGuardBees(g, row, cx, top, w, hh);
  if (spr.over) g.drawImage(spr.over.pic, spr.over.x, spr.over.y);
  row.bx = left;
  row.by = top;
  row.bw = w;
  row.bh = hh;
}

/** A text whose first strong letter is written right to left (Arabic, Hebrew). */
const RTL_FIRST = /^[^A-Za-z\u00c0-\u024f\u0590-\u08ff]*[\u0590-\u08ff]/;

// Per bee: wing centre, radii and tilt of both wings; body centre, radii and tilt; band centre.
const beeGeom: number[] = [];

function drawBees(g: CanvasRenderingContext2D): void {
  const { S, t, dt } = P;
  const windy = S.w === 'vent';
  const q = beeGeom;
  q.length = 0;
  for (const b of P.BEES) {
    const r = b.row;
    if (r.bw == null || r.bx == null || r.by == null || r.bh == null) continue;
    b.a += b.sp * dt * (windy ? 0.5 : 1);
    const rx = r.bw * (0.35 + 0.5 * b.r);
    const ry = 0.35 * r.bh;
    const x = r.bx + r.bw / 2 + rx * Math.cos(b.a) + (windy ? 0.15 * r.bw * Math.sin(3 * t + b.ph) : 0);
    const y = r.by + r.bh * (0.55 + 0.35 * b.yo) + 0.5 * ry * Math.sin(1.7 * b.a + b.ph);
    const s = Math.max(2.2, 0.02 * r.bw);
    const w1 = s * (0.35 + 0.25 * Math.abs(Math.sin(60 * t + b.ph)));
    const w2 = s * (0.3 + 0.25 * Math.abs(Math.cos(60 * t + b.ph)));
    q.push(x, y, s, w1, w2, Math.cos(b.a) > 0 ? 0.2 : -0.2);
  }
  if (!q.length) return;
  // All wings, then all bodies, then all bands, as three layers. Each bee is its own fill rather
  // than one path per layer for the swarm: on software rendering that path would be rasterized
  // over the whole area the bees fly in. A bee's two wings stay one shape, so where they overlap
  // the white is no denser.
  g.fillStyle = 'rgba(255,255,255,.55)';
  for (let i = 0; i < q.length; i += 6) {
    const [x, y, s, w1, w2] = [q[i], q[i + 1], q[i + 2], q[i + 3], q[i + 4]];
    g.beginPath();
    g.ellipse(x - 0.2 * s, y - 1.1 * s, 0.9 * s, w1, -0.4, 0, Math.PI * 2);
    g.moveTo(x + 0.5 * s + 0.8 * s * Math.cos(0.4), y - s + 0.8 * s * Math.sin(0.4));
    g.ellipse(x + 0.5 * s, y - s, 0.8 * s, w2, 0.4, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#3a2a10';
  for (let i = 0; i < q.length; i += 6) {
    const s = q[i + 2];
    g.beginPath();
    g.ellipse(q[i], q[i + 1], 1.15 * s, 0.68 * s, q[i + 5], 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#dba11c';
  for (let i = 0; i < q.length; i += 6) {
    const s = q[i + 2];
    g.beginPath();
    g.ellipse(q[i] - 0.15 * s, q[i + 1], 0.42 * s, 0.6 * s, 0, 0, Math.PI * 2);
    g.fill();
  }
}

function drawWeatherParticles(g: CanvasRenderingContext2D): void {
  const { W, H, S, t, dt } = P;
  // Rain.
  if (S.w === 'pluie' || S.w === 'orage') {
    const want = S.w === 'orage' ? 520 : 340;
    while (FX.drops.length < want) {
      FX.drops.push({ x: 1.3 * W * Math.random() - 0.15 * W, y: H * Math.random(), l: H * (0.02 + 0.03 * Math.random()), v: H * (1.4 + 0.8 * Math.random()) });
    }
    // One stroke per drop: on software rendering a single path of all the drops costs about twice
    // as much, its rasterizer walking the whole canvas; drops hardly ever touch, so it looks the same.
    g.strokeStyle = 'rgba(215,225,240,.45)';
    const lw = Math.max(1, 0.0022 * W);
    g.lineWidth = lw;
    // The lighter scene moves and draws only the first drops; the others wait where they are.
    const drawn = PACE.light ? Math.min(FX.drops.length, Math.round(LIGHT_RAIN * want)) : FX.drops.length;
    for (let i = 0; i < drawn; i++) {
      const d = FX.drops[i];
      d.y += d.v * dt;
      d.x += 0.22 * d.v * dt;
      if (d.y > 0.92 * H) {
        if (Math.random() < 0.3) FX.splashes.push({ x: d.x, y: d.y, r: 0 });
        d.y = -d.l;
        d.x = 1.3 * W * Math.random() - 0.25 * W;
      }
      // Drops entirely off the canvas (they start above it and far to its left) are not drawn.
      if (d.y + d.l < -lw || d.x + 0.22 * d.l < -lw || d.x > W + lw) continue;
      g.beginPath();
      g.moveTo(d.x, d.y);
      g.lineTo(d.x + 0.22 * d.l, d.y + d.l);
      g.stroke();
    }
    for (let i = FX.splashes.length - 1; i >= 0; i--) {
      const sp = FX.splashes[i];
      sp.r += 0.06 * W * dt;
      const alpha = 1 - sp.r / (0.02 * W);
      if (alpha <= 0) {
        FX.splashes.splice(i, 1);
        continue;
      }
      g.strokeStyle = `rgba(230,236,245,${0.6 * alpha})`;
      g.beginPath();
      g.ellipse(sp.x, sp.y, Math.max(0.01, sp.r), Math.max(0.01, 0.3 * sp.r), 0, 0, Math.PI * 2);
      g.stroke();
    }
  } else {
    FX.drops.length = 0;
    FX.splashes.length = 0;
  }
  // Snow.
  if (S.w === 'neige') {
    while (FX.flakes.length < 260) {
      FX.flakes.push({ x: W * Math.random(), y: H * Math.random(), r: W * (0.002 + 0.006 * Math.random()), v: H * (0.04 + 0.07 * Math.random()), ph: 6 * Math.random() });
    }
    // One disc per fill, as the drops: flakes hardly ever touch.
    g.fillStyle = 'rgba(255,255,255,.9)';
    for (const f of FX.flakes) {
      f.y += f.v * dt;
      f.x += 0.02 * W * Math.sin(t + f.ph) * dt;
      if (f.y > H) {
        f.y = -5;
        f.x = W * Math.random();
      }
      if (f.y + f.r < 0 || f.x + f.r < 0 || f.x - f.r > W) continue;
      g.beginPath();
      g.arc(f.x, f.y, f.r, 0, Math.PI * 2);
      g.fill();
    }
  } else FX.flakes.length = 0;
  // Wind: leaves and streaks.
  if (S.w === 'vent') {
    const colours = ['#d6781e', '#be5a14', '#e6a028', '#9a6a2a'];
    while (FX.leaves.length < 46) {
      FX.leaves.push({ x: W * Math.random() - W, y: H * (0.3 + 0.55 * Math.random()), v: W * (0.35 + 0.5 * Math.random()), a: 6 * Math.random(), c: colours[Math.floor(Math.random() * 4)] });
    }
    for (const l of FX.leaves) {
      l.x += l.v * dt;
      l.y += 0.08 * H * Math.sin(3 * t + l.a) * dt;
      l.a += 6 * dt;
      if (l.x > 1.05 * W) {
        l.x = -0.1 * W - 0.3 * W * Math.random();
        l.y = H * (0.3 + 0.55 * Math.random());
      }
      g.fillStyle = l.c;
      g.beginPath();
      g.ellipse(l.x, l.y, 0.012 * W, 0.005 * W, l.a, 0, Math.PI * 2);
      g.fill();
    }
    // Each streak its own stroke: one path of all seven would be rasterized over the whole band
    // they spread across; they never cross.
    g.strokeStyle = 'rgba(255,255,255,.22)';
    g.lineWidth = 0.003 * W;
    for (let i = 0; i < 7; i++) {
      const y = H * (0.2 + 0.09 * i);
      const x = ((0.6 * W * t + 0.37 * W * i) % (1.6 * W)) - 0.3 * W;
      g.beginPath();
      g.moveTo(x, y);
      g.quadraticCurveTo(x + 0.15 * W, y - 0.015 * H, x + 0.3 * W, y);
      g.stroke();
    }
  } else FX.leaves.length = 0;
}

/** Time of the previous frame, in milliseconds (null before the first). */
let prevMs: number | null = null;

/** The frame's time step from the frame clock, capped. */
export function tick(nowMs: number): void {
  P.dt = prevMs == null ? 0 : Math.min(MAX_DT, Math.max(0, (nowMs - prevMs) / 1000));
  prevMs = nowMs;
  P.t += P.dt;
}

/** Time of the page loop's previous frame, in milliseconds, for its pace. */
let loopMs: number | null = null;

/** One frame of the scene. */
export function draw(nowMs: number = performance.now()): void {
  if (loopMs != null) paceStep(PACE, nowMs - loopMs);
  loopMs = nowMs;
  try {
    frame(nowMs);
  } finally {
    requestAnimationFrame(draw);
  }
}

/** Draws one frame without asking for the next (the benchmark times this). */
export function frame(nowMs: number): void {
  tick(nowMs);
  PACE.frames++;
  demoStep(P.dt);
  // The lighter scene is drawn at a lower resolution (see `pace.ts`).
  const dpr = sceneDPR(PACE, P.fullDPR);
  if (dpr !== P.DPR) {
    if (P.W === 0) P.DPR = dpr;
    else rescale(dpr);
  }
  if (P.W === 0) resize();
  const g = P.g;
  if (!g) return;
  const { S } = P;
  const bg = bgOk();
  const { W, H, t, dt } = P;
  if (!bg) {
    g.fillStyle = '#222';
    g.fillRect(0, 0, W, H);
    return;
  }
  const look = LOOK[S.w];
  // Cross-fade after a change of season, weather or evening.
  const key = S.s + '|' + S.w + '|' + S.night;
  if (key !== FX.stateKey) {
    FX.stateKey = key;
    FX.FADE = 0;
  }
  FX.FADE = Math.min(1, FX.FADE + 1.6 * dt);
  // Background, cover-scaled, its 61.8 % line on the horizon as far as it still covers.
  const windy = S.w === 'vent';
  const sc = 1.1 * Math.max(W / bg.width, H / bg.height);
  const sway = windy ? 0.004 * W * Math.sin(1.7 * t) : 0;
  const bh = bg.height * sc;
  const oy = Math.min(0, Math.max(H - bh, 0.54 * H - 0.618 * bh));
  const left = (W - bg.width * sc) / 2 + sway;
  const HOR = 0.54 * H;
  const winterSky = S.s === 'hiver' && (S.w === 'nuage' || S.w === 'neige');
  // Background with the sky tint, the ground dimming and the sun already on it (see `backdrop`).
  // Whole pixels: a copy at a fractional place would be resampled, which is far slower.
  const ready = backdrop(bg, sc, Math.round((W - bg.width * sc) / 2), Math.round(oy), look, winterSky, S.w === 'soleil' && !S.night);
  const wa = windStep(dt);
  // Clouds, on whole pixels.
  const clouds: CloudAt[] = [];
  if (!winterSky) {
    for (let i = 0; i < Math.min(look.clouds, CL.length); i++) {
      const c = CL[i];
      c.x += 0.04 * W * c.sp * dt * (windy ? 6 : 1);
      if (c.x > 1.1 * W) c.x = -c.w;
      clouds.push({ pic: cloudAt(c, look.sprite, windy), x: Math.round(c.x), y: Math.round(c.y) });
    }
  }
  const cloudAlpha = S.w === 'soleil' ? 0.55 : 0.92;
  // Lightning strikes; it is drawn with the rest below.
  if (S.w === 'orage') {
    FX.nextBolt -= dt;
    if (FX.nextBolt <= 0) {
      FX.nextBolt = 2.5 + 4 * Math.random();
      FX.flash = 1;
      const pts: Array<[number, number]> = [[W * (0.3 + 0.5 * Math.random()), 0.1 * H]];
      while (pts[pts.length - 1][1] <= HOR - 0.03 * H) {
        const [px, py] = pts[pts.length - 1];
        pts.push([px + 0.12 * W * (Math.random() - 0.5), py + H * (0.03 + 0.05 * Math.random())]);
      }
      FX.bolt = { pts, life: 0.35 };
    }
  }
  const hb = look.hb * (S.night ? 0.6 : 1);
  // The field, sky, clouds, lightning, snow cover, hives and bees, onto `b`.
  const paintBase = (b: CanvasRenderingContext2D): void => {
    if (ready) {
      // The field is already at its drawn scale: strips are copied without resampling. Only the
      // rows above the rippling strips are copied whole: the strips paint over all the rest.
      const x = Math.round(left);
      const y = Math.round(oy);
      const rows = Math.min(ready.height, rippleTop(wa) - y);
      if (rows > 0) b.drawImage(ready, 0, 0, ready.width, rows, x, y, ready.width, rows);
      ripple(b, ready, x, y, 1, t, wa);
    } else {
      b.drawImage(bg, left, oy, bg.width * sc, bh);
      ripple(b, bg, left, oy, sc, t, wa);
    }
    paintClouds(b, clouds, cloudAlpha);
    if (FX.bolt) {
      const spr = boltSprite(FX.bolt);
      b.globalAlpha = Math.min(1, 4 * FX.bolt.life);
      if (spr) b.drawImage(spr.pic, spr.x, spr.y);
      b.globalAlpha = 1;
    }
    // Snow cover, outside winter (the winter field already shows snow).
    if (S.w === 'neige' && S.s !== 'hiver') {
      const top = Math.floor(HOR - 0.02 * H);
      b.drawImage(
        layer('snow', 0, top, W, H - top, (l) => {
          const grd = l.createLinearGradient(0, top, 0, H);
          grd.addColorStop(0, 'rgba(246,248,252,0)');
          grd.addColorStop(0.12, 'rgba(246,248,252,.85)');
          grd.addColorStop(1, 'rgba(246,248,252,.95)');
          l.fillStyle = grd;
          l.fillRect(0, top, W, H - top);
        }),
        0,
        top,
      );
    }
    if (P.beamRow && P.HV.length) beamRow(b, hb);
    for (const row of P.HV) drawHive(b, row, hb, look);
    drawBees(b);
  };
  const base = PACE.light ? basePicture() : null;
  if (base) {
    base.dt += dt;
    if (PACE.frames % 2 === 1 || base.key !== FX.stateKey) {
      // The bees fly and walk for all the time since the picture was last painted.
      const own = P.dt;
      P.dt = base.dt;
      try {
        paintBase(base.g);
      } finally {
        P.dt = own;
      }
      base.key = FX.stateKey;
      base.dt = 0;
    }
    g.drawImage(base.pic, 0, 0);
  } else paintBase(g);
  if (FX.bolt) {
    FX.bolt.life -= dt;
    if (FX.bolt.life <= 0) FX.bolt = null;
  }
  grass(g, t, wa, hb);
  drawWeatherParticles(g);
  gameStep(g, dt, t);
  if (S.night) {
    g.drawImage(
      layer('evening', 0, 0, W, H, (l) => {
        const grd = l.createLinearGradient(0, 0, 0, H);
        grd.addColorStop(0, 'rgba(20,24,60,.55)');
        grd.addColorStop(0.55, 'rgba(255,120,60,.28)');
        grd.addColorStop(0.62, 'rgba(60,40,40,.35)');
        grd.addColorStop(1, 'rgba(10,10,25,.55)');
        l.fillStyle = grd;
        l.fillRect(0, 0, W, H);
      }),
      0,
      0,
    );
  }
  if (FX.flash > 0) {
    g.fillStyle = `rgba(230,235,255,${0.55 * FX.flash})`;
    g.fillRect(0, 0, W, H);
    FX.flash = Math.max(0, FX.flash - 3.2 * dt);
  }
  if (FX.FADE < 1) {
    g.fillStyle = `rgba(0,0,0,${0.5 * (1 - FX.FADE)})`;
    g.fillRect(0, 0, W, H);
  }
}
