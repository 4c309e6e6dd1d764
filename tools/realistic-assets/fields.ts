// The apiary field in each season, painted for a phone held upright: sky, far hills, the tree
// line on the horizon, and a meadow whose grass and flowers grow with nearness. The page
// cover-scales the picture and puts about 58-62 % of its height on its horizon, so the tree
// line's foot lies there and the hives stand on the meadow below it.
import type { Canvas } from '@napi-rs/canvas';
import { canvas, clamp, fbm, hex, lerp, mix, noise2, rgba, rng, smooth, vgrad, type Ctx, type Rgb, type Rng } from './lib';

export const FIELD_W = 1080;
export const FIELD_H = 1920;
/**
 * With H at 1920, YH below comes to 1117, leaving 803 rows of meadow. In the meadow code s is
 * nearness: 0 at YH, 1 at the bottom edge.
 */
const W = FIELD_W, H = FIELD_H;
/** Foot of the tree line, where the meadow begins. */
const YH = Math.round(0.582 * H);

type Season = 'printemps' | 'ete' | 'automne' | 'hiver';

/**
 * What sets one season apart. Each crowns palette needs four colours in a fixed order, because
 * crown() picks by index: shade, lit, brightest, darkest. The flower shares of a season add up to
 * 1, and a flower with a size is drawn as a flat, stemless shape. The seed feeds the noise and
 * random generators, each with its own small offset.
 */
interface Look {
  sky: [string, string, string];
  clouds: number; // cover, 0..1
  overcast?: boolean;
  hills: [string, string];
  crowns: string[][]; // palettes of tree crowns, one picked per tree
  bare?: boolean;
  far: string; // meadow near the horizon
  near: string; // meadow at the bottom
  blades: string[];
  mown: string;
  flowers: { col: string; eye?: string; share: number; size?: number }[];
  flowerDensity: number;
  snow?: boolean;
  seed: number;
}

/**
 * Seeds lie 1001 apart while the offsets added to them stay below 100, so no two seasons share a
 * generator seed. Palette order matters too: sideTree() draws from the first two crowns only,
 * which keeps the blossoming palette off the big spring trees.
 */
const LOOKS: Record<Season, Look> = {
  printemps: {
    sky: ['#4f8fd6', '#8fbfe8', '#dcebf3'],
    clouds: 0.38,
    hills: ['#9db7c4', '#7f9d8e'],
    crowns: [
      ['#5e8f2e', '#79a83a', '#9cc454', '#476f22'],
      ['#6f9c35', '#8db84a', '#b4d36b', '#557a28'],
      ['#f4f0ea', '#f6dfe6', '#e9c9d3', '#d9cfc4'], // blossoming fruit trees
      ['#3f6a2a', '#557f36', '#6f9a45', '#2f5220'],
    ],
    far: '#a8c46a',
    near: '#4f7f25',
    blades: ['#4f7f25', '#6c9a32', '#3f6a1e', '#8cb84b', '#5d8c2c'],
    mown: '#8cb14f',
    flowers: [
      { col: '#f5cf1d', eye: '#d89a0c', share: 0.45 },
      { col: '#fbfbf6', eye: '#f0c419', share: 0.4 },
      { col: '#a88ad8', share: 0.1 },
      { col: '#e9a0c0', share: 0.05 },
    ],
    flowerDensity: 1,
    seed: 1001,
  },
  ete: {
    sky: ['#3b7fd0', '#9ccaec', '#eef0e2'],
    clouds: 0.22,
    hills: ['#a9bac0', '#8fa07c'],
    crowns: [
      ['#3c6424', '#4f7a2c', '#6a9238', '#2c4c1a'],
      ['#45702a', '#5d8834', '#7ca444', '#32561e'],
      ['#4c6a26', '#62843a', '#86a64e', '#36501c'],
    ],
    far: '#c7bf78',
    near: '#8f7a34',
    blades: ['#c09a45', '#a8823a', '#d6b562', '#8f6c28', '#7d8f3a', '#9aa24a'],
    mown: '#b8b263',
    flowers: [
      { col: '#d8261c', eye: '#2a1208', share: 0.35 },
      { col: '#4f79d8', share: 0.25 },
      { col: '#f6f4ea', eye: '#e8b81a', share: 0.2 },
      { col: '#f0c02a', share: 0.12 },
      { col: '#b68ad6', share: 0.08 },
    ],
    flowerDensity: 0.8,
    seed: 2002,
  },
  automne: {
    sky: ['#6893c0', '#b3c8d8', '#eadcc4'],
    clouds: 0.45,
    hills: ['#b0b3b3', '#998f74'],
    crowns: [
      ['#c8661e', '#e08a2c', '#f0b04a', '#9a4a16'],
      ['#b8421c', '#d4602a', '#e88a44', '#8a2e14'],
      ['#d4a22a', '#e8c048', '#f4d872', '#a87a1c'],
      ['#6b7a2c', '#8a9038', '#a8a44a', '#4c5a20'],
      ['#9c5a28', '#b87436', '#d09450', '#744018'],
    ],
    far: '#b4ac6c',
    near: '#5e6a2a',
    blades: ['#a0793a', '#836228', '#b48f4c', '#694d22', '#6f7a34', '#8a8a40'],
    mown: '#9aa257',
    flowers: [
      { col: '#9a7ad0', eye: '#e8c030', share: 0.4 }, // asters
      { col: '#e0a6c8', share: 0.2 }, // autumn crocus
      { col: '#d46a1c', share: 0.25, size: 1.3 }, // fallen leaves
      { col: '#b84a1a', share: 0.15, size: 1.3 },
    ],
    flowerDensity: 0.55,
    seed: 3003,
  },
  hiver: {
    sky: ['#a7b2be', '#cbd2da', '#e6e9ec'],
    clouds: 0.75,
    overcast: true,
    hills: ['#c9d0d8', '#b3bcc4'],
    crowns: [['#5a5048', '#6e645a', '#847a70', '#463e38']],
    bare: true,
    far: '#eef1f5',
    near: '#f7f9fc',
    blades: ['#9d977f', '#858069', '#bdb8a4', '#6f6a58'],
    mown: '#f2f5f8',
    flowers: [],
    flowerDensity: 0,
    snow: true,
    seed: 4004,
  },
};

/**
 * Fills opaque pixels from the top down to 20 rows below YH. Those extra rows leave no gap at the
 * horizon, as meadowBase() later overwrites everything from YH down.
 */
function sky(g: Ctx, L: Look) {
  const [top, mid, low] = L.sky.map(hex);
  const n = fbm(L.seed + 1, 5);
  const wisp = fbm(L.seed + 2, 4);
  const h = YH + 20;
  const img = g.createImageData(W, h);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    const t = y / h;
    const base = t < 0.55 ? mix(top, mid, smooth(t / 0.55)) : mix(mid, low, smooth((t - 0.55) / 0.45));
    // Clouds flatten and thin out towards the horizon, as seen from the ground.
    const sy = y / (0.25 + t);
    for (let x = 0; x < W; x++) {
      const v = n(x / 260, sy / 150) + 0.35 * (wisp(x / 700, y / 40) - 0.5);
      // More cover lowers the density at which cloud appears. For 0.38, thr is 0.62, so cloud
      // starts at v = 0.62 * 0.55 + 0.2 = 0.541 and reaches full strength 0.16 above that, before
      // the fade towards the horizon.
      const thr = 1 - L.clouds;
      let a = clamp((v - thr * 0.55 - 0.2) / 0.16, 0, 1) * (1 - 0.6 * smooth(t));
      // An overcast sky replaces the threshold with a gentle slope around one half, giving a veil
      // of varying thickness instead of separate clouds with blue between them.
      if (L.overcast) a = clamp(0.5 + (v - 0.5) * 1.2, 0, 1) * (1 - 0.5 * t);
      // Lit tops, grey undersides: the density a little higher up tells which is which.
      const above = n(x / 260, (sy - 14) / 150);
      const lit = clamp(0.5 + (v - above) * 6, 0, 1);
      const cloud: Rgb = L.overcast ? mix([190, 196, 204], [236, 238, 241], lit) : mix([196, 204, 216], [255, 255, 252], lit);
      const c = mix(base, cloud, a * 0.92);
      const i = (y * W + x) * 4;
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      d[i + 3] = 255;
    }
  }
  g.putImageData(img, 0, 0);
}

/** A far ridge: a noisy line filled down to the meadow. */
function ridge(g: Ctx, r: Rng, seed: number, y0: number, amp: number, col: string, haze: string) {
  const n = fbm(seed, 5);
  g.beginPath();
  g.moveTo(0, YH + 10);
  // Noise lifts the crest above y0, and the sine adds a slow swell of at most 0.3 * amp either
  // way. The seed shifts the sine's phase, so the two ridges do not rise and fall together.
  for (let x = 0; x <= W; x += 4) g.lineTo(x, y0 - amp * n(x / 320, 0.5) - amp * 0.3 * Math.sin(x / 210 + seed));
  g.lineTo(W, YH + 10);
  g.closePath();
  const gr = g.createLinearGradient(0, y0 - amp, 0, YH);
  gr.addColorStop(0, col);
  gr.addColorStop(1, haze);
  g.fillStyle = gr;
  g.fill();
  void r;
}

/** One crown of leaves: many dabs, lit from the upper right, shaded underneath. */
function crown(g: Ctx, r: Rng, cx: number, cy: number, rx: number, ry: number, pal: string[], haze: Rgb, hz: number, dab: number) {
  const cols = pal.map(hex);
  // The number of dabs follows the area divided by the dab size squared, so coverage stays even at
  // every scale. With rx 30, ry 27 and dab 4.5 that is 88 + 8 = 96; the added 8 keeps tiny crowns
  // from looking empty.
  const n = Math.round((rx * ry) / (dab * dab) * 2.2) + 8;
  for (let i = 0; i < n; i++) {
    // The square root spreads the dabs evenly over the ellipse; a plain random radius would crowd
    // them at the centre.
    const a = r() * Math.PI * 2, q = Math.sqrt(r());
    const x = cx + Math.cos(a) * q * rx, y = cy + Math.sin(a) * q * ry;
    // y grows downwards, so the minus sign brightens the top. A dab 0.7 of the way right and 0.7
    // up gets 0.5 + 0.175 + 0.315 = 0.99 before the random part of up to 0.25 either way.
    const light = clamp(0.5 + ((x - cx) / rx) * 0.25 - ((y - cy) / ry) * 0.45 + (r() - 0.5) * 0.5, 0, 1);
    const base = light > 0.7 ? cols[2] : light > 0.45 ? cols[1] : light > 0.22 ? cols[0] : cols[3];
    const c = mix(mix(base, cols[Math.floor(r() * cols.length)], 0.25), haze, hz);
    g.fillStyle = rgba(c, 0.9);
    g.beginPath();
    g.ellipse(x, y, dab * (0.6 + r() * 0.7), dab * (0.45 + r() * 0.5), r() * 3, 0, Math.PI * 2);
    g.fill();
  }
}

/** A broadleaf tree: a trunk forking into limbs, and a crown of several lobes of leaves. */
function leafTree(g: Ctx, r: Rng, x: number, base: number, h: number, pal: string[], haze: Rgb, hz: number, dab: number) {
  const trunk = rgba(mix([72, 56, 42], haze, hz));
  g.strokeStyle = trunk;
  g.lineCap = 'round';
  const tw = Math.max(2, h * 0.045);
  g.lineWidth = tw;
  g.beginPath();
  g.moveTo(x, base);
  g.lineTo(x + (r() - 0.5) * tw, base - h * 0.45);
  g.stroke();
  for (let i = 0; i < 3; i++) {
    g.lineWidth = tw * 0.55;
    g.beginPath();
    // The limbs start at 0.4 of the height, a little below the trunk's end at 0.45, so that they
    // join it without a gap. They go left, straight up and right.
    g.moveTo(x, base - h * 0.4);
    g.quadraticCurveTo(x + (i - 1) * h * 0.1, base - h * 0.55, x + (i - 1) * h * 0.2, base - h * (0.62 + r() * 0.1));
    g.stroke();
  }
  const lobes = 4 + Math.floor(r() * 4);
  const spots: [number, number, number][] = [];
  for (let i = 0; i < lobes; i++) {
    const a = r() * Math.PI * 2, q = Math.sqrt(r()) * 0.6;
    spots.push([x + Math.cos(a) * q * h * 0.3, base - h * 0.66 + Math.sin(a) * q * h * 0.26, h * (0.15 + r() * 0.1)]);
  }
  // Highest lobes come first, so the lit top of each lower lobe is painted over the shaded
  // underside of the one above and the lobes stay distinct.
  spots.sort((a, b) => a[1] - b[1]);
  for (const [lx, ly, lr] of spots) crown(g, r, lx, ly, lr, lr * 0.9, pal, haze, hz, dab);
}

/** A leafless tree: a trunk splitting into ever finer twigs. */
function bareTree(g: Ctx, r: Rng, x: number, y: number, len: number, ang: number, wid: number, col: string, depth = 0) {
  const x2 = x + Math.cos(ang) * len, y2 = y + Math.sin(ang) * len;
  g.strokeStyle = col;
  g.lineWidth = Math.max(0.5, wid);
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(x, y);
  g.quadraticCurveTo((x + x2) / 2 + (r() - 0.5) * len * 0.2, (y + y2) / 2, x2, y2);
  g.stroke();
  // The test follows the stroke, so the last twig is still drawn. Starting from depth 0 a tree has
  // at most eight levels; the far band starts at 2 and gets six, which keeps its many small trees
  // cheaper.
  if (depth > 6 || len < 3) return;
  const k = 2 + (r() < 0.35 ? 1 : 0);
  for (let i = 0; i < k; i++) {
    // Branches fan out symmetrically around the parent's direction: the factor is -0.5 and 0.5 for
    // two of them, -1, 0 and 1 for three. The last term then breaks the symmetry.
    const a = ang + (i - (k - 1) / 2) * (0.45 + r() * 0.35) + (r() - 0.5) * 0.3;
    bareTree(g, r, x2, y2, len * (0.62 + r() * 0.2), a, wid * 0.62, col, depth + 1);
  }
}

/**
 * Stacks seven triangles from the bottom up, each narrower than the last. A tier is 0.26 * h tall
 * but the next starts only about 0.12 * h higher, so the upper ones overlap the lower and hide
 * their tips.
 */
function conifer(g: Ctx, r: Rng, x: number, base: number, h: number, snow: boolean, haze: Rgb, hz: number) {
  const w = h * 0.34;
  const dark = mix([38, 62, 44], haze, hz), mid = mix([56, 86, 58], haze, hz);
  for (let i = 0; i < 7; i++) {
    const t = i / 7, y = base - h * 0.1 - t * h * 0.85, ww = w * (1 - t * 0.85);
    g.fillStyle = rgba(i % 2 ? mid : dark);
    g.beginPath();
    g.moveTo(x - ww, y);
    g.lineTo(x, y - h * 0.26);
    g.lineTo(x + ww, y);
    g.closePath();
    g.fill();
    if (snow) {
      // Snow takes half the haze of the needles, so it still stands out on distant trees. It is
      // drawn inside the loop so that the next tier covers its upper part.
      g.fillStyle = rgba(mix([244, 247, 250], haze, hz * 0.5), 0.95);
      g.beginPath();
      g.moveTo(x - ww * 0.9, y - 2);
      g.quadraticCurveTo(x - ww * 0.3, y - h * 0.06 - r() * 3, x, y - h * 0.22);
      g.quadraticCurveTo(x + ww * 0.1, y - h * 0.1, x + ww * 0.7, y - 3);
      g.closePath();
      g.fill();
    }
  }
  g.fillStyle = rgba(mix([60, 44, 30], haze, hz));
  g.fillRect(x - 2, base - h * 0.1, 4, h * 0.1);
}

/**
 * Runs after meadowBase(), whose pixel writes would erase anything already standing below YH.
 * Within it, later passes cover earlier ones, so the passes cannot be reordered freely.
 */
function treeLine(g: Ctx, L: Look, r: Rng) {
  const haze = hex(L.sky[2]);
  // Far wooded band: small crowns, strongly hazed.
  for (let x = -20; x < W + 20; x += 9 + r() * 10) {
    const h = 24 + r() * 40;
    const pal = L.crowns[Math.floor(r() * L.crowns.length)];
    if (L.bare) {
      const c = rgba(mix(hex(pal[1]), haze, 0.6), 0.6);
      bareTree(g, r, x, YH - 6, h * 0.35, -Math.PI / 2 + (r() - 0.5) * 0.2, 2.2, c, 2);
    } else crown(g, r, x, YH - 12 - h * 0.35, 9 + r() * 12, h * 0.42, pal, haze, 0.5, 3.5);
  }
  if (!L.bare) {
    // A continuous wood further back, so no sky shows between the crowns.
    for (let x = -20; x < W + 20; x += 6 + r() * 6) {
      const pal = L.crowns[Math.floor(r() * L.crowns.length)];
      crown(g, r, x, YH - 10 - r() * 8, 8 + r() * 6, 8 + r() * 5, pal, haze, 0.45, 3);
    }
  }
  // Hedgerow and trees of the field's far edge, clearer.
  for (let x = -40; x < W + 40; x += 26 + r() * 60) {
    // Two trees in five are big, 140 to 290 pixels high; the others reach 60 to 120. Bare trees
    // pass only about a third of h on, since it is the length of their first segment and the
    // branches add the rest.
    const big = r() < 0.4;
    const h = (big ? 140 : 60) + r() * (big ? 150 : 60);
    const pal = L.crowns[Math.floor(r() * L.crowns.length)];
    if (L.bare) {
      if (r() < 0.25) conifer(g, r, x, YH, h * 0.9, true, haze, 0.3);
      else {
        const col = rgba(mix(hex(pal[0]), haze, 0.35), 0.85);
        bareTree(g, r, x, YH, h * 0.32, -Math.PI / 2 + (r() - 0.5) * 0.15, 5 + h / 40, col);
      }
    } else {
      leafTree(g, r, x, YH, h, pal, haze, 0.28, 4.5);
    }
  }
  // Low shrubs hiding the trunks along the meadow's edge.
  if (!L.bare) {
    for (let x = -10; x < W + 10; x += 8 + r() * 12) {
      const pal = L.crowns[Math.floor(r() * L.crowns.length)];
      // The palette is shifted one step darker: crown() takes its brightest colour from index 2,
      // which here holds pal[1]. The shrubs therefore read as shade below the trees.
      crown(g, r, x, YH - 6, 14 + r() * 12, 7 + r() * 5, [pal[3], pal[0], pal[1], pal[3]], haze, 0.3, 3.5);
    }
  } else {
    vgrad(g, 0, YH - 16, W, 22, [[0, 'rgba(240,243,247,0)'], [1, 'rgba(240,243,247,.9)']]);
  }
}

/** A big tree at a side of the picture, close enough to frame the field. */
function sideTree(g: Ctx, L: Look, r: Rng, x: number, base: number, h: number) {
  const haze = hex(L.sky[2]);
  if (L.bare) {
    // An angle of -PI / 2 points straight up. The small offset leans the trunk towards the middle
    // of the picture from either side.
    bareTree(g, r, x, base, h * 0.3, -Math.PI / 2 + (x < W / 2 ? 0.06 : -0.06), 18, 'rgba(64,56,50,.95)');
    return;
  }
  const pal = L.crowns[Math.floor(r() * Math.min(2, L.crowns.length))];
  leafTree(g, r, x, base, h, pal, haze, 0.08, 8);
}

/**
 * Lays opaque ground over every pixel from YH down, replacing the lower ends of sky and ridges. It
 * has to come before anything that stands on the meadow, since putImageData overwrites instead of
 * blending.
 */
function meadowBase(g: Ctx, L: Look, r: Rng) {
  const far = hex(L.far), near = hex(L.near), mown = hex(L.mown);
  const patch = fbm(L.seed + 5, 4);
  // Base colour with patches stretched by perspective.
  const h = H - YH;
  const img = g.createImageData(W, h);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    const s = y / h;
    const base = mix(far, near, Math.pow(s, 0.8));
    // Perspective for the noise: pz falls from 25 at the horizon to about 0.96 at the bottom,
    // mostly within the first rows, so patches are squeezed flat far away. Sideways they widen as
    // the divisor grows from 90 to 990.
    const pz = 1 / (0.04 + s);
    for (let x = 0; x < W; x++) {
      const p = patch((x - W / 2) / (90 + 900 * s) + 7, pz * 0.6);
      const m = mownAt(x, YH + y);
      let c = mix(base, shade3(base, 0.78 + 0.4 * p), 0.8);
      // Mower tracks: alternate light and dark lanes running away from the viewer.
      const lane = Math.floor((x - W / 2) / (W * (0.05 + 0.18 * s)) + 40) % 2;
      c = mix(c, shade3(mix(mown, shade3(mown, 0.85 + 0.3 * p), 0.6), lane ? 1.05 : 0.94), m * 0.6);
      const i = (y * W + x) * 4;
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      d[i + 3] = 255;
    }
  }
  g.putImageData(img, 0, YH);
  if (L.snow) snowGround(g, L, r);
}

function meadow(g: Ctx, L: Look, r: Rng) {
  const h = H - YH;
  const patch = fbm(L.seed + 5, 4);
  void patch;
  // Grass strokes, far to near, sized by nearness; shorter where the apiary is mown.
  const blades = L.blades.map(hex);
  const haze = hex(L.sky[2]);
  g.lineCap = 'round';
  const rows = 900;
  for (let j = 0; j < rows; j++) {
    // The power packs rows towards the horizon: halfway through the loop s is only 0.39. Going
    // from far to near lets close blades cover the ones behind them.
    const s = Math.pow(j / rows, 1.35);
    const y = YH + 2 + s * (h - 2);
    const count = Math.round((L.snow ? 20 : 150) * (0.25 + s * 1.4));
    for (let k = 0; k < count; k++) {
      const x = r() * W;
      const m = mownAt(x, y);
      // Under snow the loop still takes one random number per blade, so leaving it out would move
      // every tuft drawn after it.
      if (L.snow) continue; // through snow only tufts poke out, drawn below
      // Blades are 1 to 3 pixels long at the horizon and 24 to 72 at the bottom; fully mown ground
      // cuts that to 45 %.
      const len = (2 + 46 * s) * (0.5 + r()) * (1 - 0.55 * m) * (L.snow ? 0.7 : 1);
      const wid = 0.5 + 2.6 * s * (0.6 + r() * 0.6);
      const c0 = blades[Math.floor(r() * blades.length)];
      const c = mix(mix(c0, haze, 0.35 * (1 - s) ** 2), [255, 250, 220], r() * 0.12);
      // The added 0.12 tips the grass slightly to the right on average, like a light breeze.
      const lean = (r() - 0.5) * 0.7 + 0.12;
      g.strokeStyle = rgba(shade3(c, 0.82 + r() * 0.36), 0.85);
      g.lineWidth = wid;
      g.beginPath();
      g.moveTo(x, y);
      g.quadraticCurveTo(x + lean * len * 0.3, y - len * 0.6, x + lean * len, y - len);
      g.stroke();
    }
  }
  if (L.snow) tufts(g, blades, r);
  flowers(g, L, r);
}

/** Dry grass standing out of the snow in small clumps, with a blue shadow at their foot. */
function tufts(g: Ctx, blades: Rgb[], r: Rng) {
  const h = H - YH;
  for (let i = 0; i < 260; i++) {
    const s = Math.pow(r(), 1.1);
    const x = r() * W, y = YH + 4 + s * (h - 4);
    // Most clumps on the mown oval are dropped, leaving about 15 % there, so the place for the
    // hives stays open.
    if (mownAt(x, y) > 0.5 && r() < 0.85) continue;
    const size = 3 + 42 * s;
    g.fillStyle = 'rgba(150,165,190,.35)';
    g.beginPath();
    g.ellipse(x, y, size * 0.5, size * 0.08, 0, 0, Math.PI * 2);
    g.fill();
    const n = 3 + Math.floor(r() * 7);
    for (let k = 0; k < n; k++) {
      const bx = x + (r() - 0.5) * size * 0.5, len = size * (0.4 + r() * 0.8);
      const lean = (r() - 0.5) * 1.1;
      g.strokeStyle = rgba(shade3(blades[Math.floor(r() * blades.length)], 0.8 + r() * 0.4), 0.9);
      g.lineWidth = 0.6 + s * 2.2;
      g.beginPath();
      g.moveTo(bx, y);
      g.quadraticCurveTo(bx + lean * len * 0.3, y - len * 0.6, bx + lean * len, y - len);
      g.stroke();
    }
  }
}

/** How much the apiary's mown patch covers a point: an oval around the hive places. */
function mownAt(x: number, y: number) {
  // The oval is centred at x 540, y 1382 with radii of about 497 and 269. Cover is complete out to
  // 0.36 of the radius, then fades to nothing at 1.27, so the patch has no hard edge. Ground,
  // grass, tufts and flowers share this shape and must agree on it.
  const dx = (x - W * 0.5) / (W * 0.46), dy = (y - H * 0.72) / (H * 0.14);
  return clamp(1.4 - Math.sqrt(dx * dx + dy * dy) * 1.1, 0, 1);
}

/**
 * Factors above 1 can push a channel past 255; there is no clamp here, though image data caps
 * values when they are written.
 */
const shade3 = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

/**
 * Replaces the colours meadowBase() has just laid, keeping their alpha, so it must run after that
 * base and before the trees.
 */
function snowGround(g: Ctx, L: Look, r: Rng) {
  const n = fbm(L.seed + 9, 5);
  const h = H - YH;
  const img = g.getImageData(0, YH, W, h);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    const s = y / h;
    for (let x = 0; x < W; x++) {
      // Drifts: gentle bumps whose far sides are in blue shadow.
      const v = n((x - W / 2) / (120 + 700 * s), 1 / (0.05 + s) * 0.5);
      const v2 = n((x - W / 2) / (120 + 700 * s), 1 / (0.05 + s) * 0.5 + 0.08);
      // Compares the drift height with a point slightly further off: ground rising away from the
      // viewer is bright, ground falling away is blue. A difference of 0.1 already gives full
      // light or full shadow.
      const sh = clamp(0.5 + (v2 - v) * 5, 0, 1);
      const c = mix([214, 224, 238], [252, 253, 255], 0.35 + 0.65 * sh);
      const i = (y * W + x) * 4;
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
    }
  }
  g.putImageData(img, 0, YH);
  // Glints.
  for (let i = 0; i < 2500; i++) {
    const s = r();
    g.fillStyle = `rgba(255,255,255,${0.5 + r() * 0.5})`;
    // Squaring s gathers the glints towards the horizon, where they are also smallest.
    g.fillRect(r() * W, YH + s * s * h, 1 + s, 1 + s);
  }
}

function flowers(g: Ctx, L: Look, r: Rng) {
  if (!L.flowers.length) return;
  const clump = fbm(L.seed + 21, 3);
  const h = H - YH;
  // This counts attempts, not flowers: autumn makes 4950, and the clump and mown tests below
  // reject part of them.
  const total = Math.round(9000 * L.flowerDensity);
  for (let i = 0; i < total; i++) {
    const s = Math.pow(r(), 0.9);
    const y = YH + 4 + s * (h - 4);
    const x = r() * W;
    // The random part of the limit frays the edges of the clumps, so they thin out instead of
    // ending in a line.
    if (clump(x / 150, y / 70) < 0.5 + r() * 0.2) continue;
    if (mownAt(x, y) > 0.6 && r() < 0.8) continue;
    let p = r(), f = L.flowers[0];
    for (const fl of L.flowers) {
      // Picks by weight, taking shares off p until it is used up. In spring 0.7 - 0.45 leaves
      // 0.25, and 0.4 more takes it below zero, so the second flower is chosen. If rounding leaves
      // a remainder, the first one stands.
      if ((p -= fl.share) <= 0) {
        f = fl;
        break;
      }
    }
    const rad = (0.7 + 7 * s) * (0.7 + r() * 0.6) * (f.size ?? 1);
    const stem = rad * 2.5;
    // Distant flowers are too small for a stem to show, and fallen leaves lie flat, so both go
    // without.
    if (s > 0.15 && !f.size) {
      g.strokeStyle = 'rgba(60,90,30,.8)';
      g.lineWidth = Math.max(0.6, rad * 0.22);
      g.beginPath();
      g.moveTo(x, y + stem);
      g.lineTo(x + (r() - 0.5) * rad, y);
      g.stroke();
    }
    const col = hex(f.col);
    g.fillStyle = rgba(mix(col, [255, 255, 255], r() * 0.15));
    g.beginPath();
    if (f.size) g.ellipse(x, y, rad, rad * 0.5, r() * 3, 0, Math.PI * 2);
    else g.ellipse(x, y, rad, rad * 0.72, 0, 0, Math.PI * 2);
    g.fill();
    if (f.eye && rad > 1.6) {
      g.fillStyle = f.eye;
      g.beginPath();
      g.arc(x, y, rad * 0.38, 0, Math.PI * 2);
      g.fill();
    }
    if (rad > 2.5) {
      g.fillStyle = 'rgba(255,255,255,.25)';
      g.beginPath();
      g.arc(x - rad * 0.3, y - rad * 0.25, rad * 0.3, 0, Math.PI * 2);
      g.fill();
    }
  }
}

function field(season: Season): Canvas {
  const L = LOOKS[season];
  // One generator runs through meadowBase(), treeLine() and meadow() in turn. Adding or removing a
  // single r() call in one of them changes everything random that follows, so compare the whole
  // picture after such an edit.
  const r = rng(L.seed);
  const [c, g] = canvas(W, H);
  sky(g, L);
  ridge(g, r, L.seed + 3, YH - 150, 120, rgba(mix(hex(L.hills[0]), hex(L.sky[2]), 0.35)), L.sky[2]);
  ridge(g, r, L.seed + 4, YH - 60, 70, L.hills[1], rgba(mix(hex(L.hills[1]), hex(L.sky[2]), 0.5)));
  meadowBase(g, L, r);
  treeLine(g, L, r);
  {
    // The side trees have generators of their own and can change without disturbing the rest.
    // Their feet stand 60 to 70 pixels below YH, and they come before meadow() so that the grass
    // grows over them.
    sideTree(g, L, rng(L.seed + 30), W * 0.11, YH + 70, 600);
    sideTree(g, L, rng(L.seed + 31), W * 0.9, YH + 60, 520);
  }
  meadow(g, L, r);
  // Haze along the horizon, and a fine grain so flat areas read as photographed.
  vgrad(g, 0, YH - 60, W, 110, [[0, rgba(hex(L.sky[2]), 0)], [0.55, rgba(hex(L.sky[2]), 0.28)], [1, rgba(hex(L.sky[2]), 0)]]);
  // Has to come last, because it reads back the finished picture and alters every pixel.
  grain(g, L.seed);
  return c;
}

function grain(g: Ctx, seed: number) {
  const n = noise2(seed + 77);
  const img = g.getImageData(0, 0, W, H);
  const d = img.data;
  const r = rng(seed + 78);
  for (let i = 0, p = 0; i < d.length; i += 4, p++) {
    // The same offset goes to red, green and blue, so the grain changes brightness and not hue.
    // Pixel noise gives up to 3.5 either way; the second term, sampled at a third of the scale,
    // adds softer spots a few pixels wide.
    const v = (r() - 0.5) * 7 + (n((p % W) / 3, Math.floor(p / W) / 3) - 0.5) * 4;
    d[i] = clamp(d[i] + v);
    d[i + 1] = clamp(d[i + 1] + v);
    d[i + 2] = clamp(d[i + 2] + v);
  }
  g.putImageData(img, 0, 0);
}

/**
 * Each call paints all four seasons afresh at full size and keeps nothing between calls, so
 * callers should hold on to the result.
 */
export function drawFields(): Record<Season, Canvas> {
  return { printemps: field('printemps'), ete: field('ete'), automne: field('automne'), hiver: field('hiver') };
}

export { lerp };
