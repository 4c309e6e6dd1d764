// The hive part sprites: each part seen from the front, on transparency, at the sizes the
// composition stacks them by. The boxes are plain wood of the default body colour with a
// strong light/dark grain, so recolouring by brightness keeps the wood visible.
import type { Canvas } from '@napi-rs/canvas';
import { SPRITE_SIZES, type SpriteKey } from '../../realistic/spritesizes';
import { canvas, fbm, fillWith, hex, hgrad, mix, noise2, pixels, rng, roundRect, shade, vgrad, wood, type Ctx, type Rgb } from './lib';

export { SPRITE_SIZES, type SpriteKey };

/** Light honey wood whose mean comes out near the default body colour. */
const PINE: Rgb = [214, 160, 100];
const OLD_WOOD: Rgb = [150, 118, 84];
const DARK_WOOD: Rgb = [118, 86, 56];

/** Galvanised sheet: grey with the large crystal flakes of zinc and fine rolling streaks. */
function metal(w: number, h: number, seed: number, base: Rgb): Canvas {
  const flake = noise2(seed, 0, 0);
  const flake2 = noise2(seed + 3, 0, 0);
  const streak = noise2(seed + 9, 0, 0);
  return pixels(w, h, (x, y) => {
    const a = flake(x / 9, y / 9), b = flake2(x / 23 + 0.5 * a, y / 23);
    const q = Math.floor(b * 6) / 6; // facets of the spangle
    const s = streak(x / 60, y * 1.3) - 0.5;
    const k = 0.9 + q * 0.14 + a * 0.04 + s * 0.05;
    return [base[0] * k, base[1] * k, base[2] * k, 255];
  });
}

/** Soft darkening near the left/right ends, light on the left, shadow on the right. */
function sideShade(g: Ctx, x: number, y: number, w: number, h: number, edge = 18) {
  hgrad(g, x, y, edge, h, [[0, 'rgba(255,240,220,.28)'], [1, 'rgba(255,240,220,0)']]);
  hgrad(g, x + w - edge * 1.4, y, edge * 1.4, h, [[0, 'rgba(30,15,5,0)'], [1, 'rgba(30,15,5,.42)']]);
}

function nail(g: Ctx, x: number, y: number, r = 2.4) {
  g.fillStyle = 'rgba(40,32,28,.85)';
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(255,255,255,.35)';
  g.beginPath();
  g.arc(x - r * 0.3, y - r * 0.35, r * 0.4, 0, Math.PI * 2);
  g.fill();
}

/** A hive box front: boards, box joints at both ends, a routed hand hold, edges and seams. */
function box(w: number, h: number, seed: number, boards: number): Canvas {
  const [c, g] = canvas(w, h);
  g.drawImage(wood(w, h, { base: PINE, seed, grain: 0.75 }), 0, 0);
  // Board joints of a front made of several planks.
  for (let i = 1; i < boards; i++) {
    const y = Math.round((h * i) / boards);
    g.fillStyle = 'rgba(60,35,15,.55)';
    g.fillRect(0, y - 1, w, 2);
    g.fillStyle = 'rgba(255,235,200,.25)';
    g.fillRect(0, y + 1, w, 1);
  }
  // Box joints: the side boards' end grain shows as alternating tabs at both ends.
  const tabs = Math.max(3, Math.round(h / 26)) | 1;
  const endGrain = wood(14, h, { base: shade(PINE, 0.8), seed: seed + 5, vertical: true, grain: 0.9 });
  for (const x0 of [0, w - 14]) {
    for (let i = 0; i < tabs; i += 2) {
      const y0 = Math.round((h * i) / tabs), y1 = Math.round((h * (i + 1)) / tabs);
      g.drawImage(endGrain, 0, y0, 14, y1 - y0, x0, y0, 14, y1 - y0);
      g.fillStyle = 'rgba(50,28,10,.45)';
      g.fillRect(x0, y0, 14, 1);
      g.fillRect(x0, y1 - 1, 14, 1);
      g.fillRect(x0 === 0 ? 13 : x0, y0, 1, y1 - y0);
    }
  }
  // Top edge catches the light under the seam; the bottom seam is a dark gap.
  vgrad(g, 0, 0, w, 8, [[0, 'rgba(40,22,8,.55)'], [0.35, 'rgba(255,240,210,.35)'], [1, 'rgba(255,240,210,0)']]);
  vgrad(g, 0, h - 10, w, 10, [[0, 'rgba(40,22,8,0)'], [0.7, 'rgba(40,22,8,.35)'], [1, 'rgba(30,15,5,.75)']]);
  vgrad(g, 0, 0, w, h, [[0, 'rgba(255,245,225,.10)'], [0.6, 'rgba(0,0,0,0)'], [1, 'rgba(40,20,5,.12)']]);
  sideShade(g, 0, 0, w, h);
  // Hand hold: a routed groove, its upper lip in shadow and its lower face lit.
  const hw = Math.round(w * 0.34), hh = Math.max(14, Math.round(h * 0.12));
  const hx = (w - hw) / 2, hy = Math.round(h * 0.3);
  g.save();
  g.beginPath();
  roundRect(g, hx, hy, hw, hh, hh / 2);
  g.clip();
  vgrad(g, hx, hy, hw, hh, [[0, 'rgba(35,18,6,.95)'], [0.45, 'rgba(70,40,16,.85)'], [1, 'rgba(200,150,95,.55)']]);
  g.restore();
  g.strokeStyle = 'rgba(255,235,200,.45)';
  g.lineWidth = 1.5;
  g.beginPath();
  g.moveTo(hx + hh / 2, hy + hh + 1);
  g.lineTo(hx + hw - hh / 2, hy + hh + 1);
  g.stroke();
  const r = rng(seed);
  for (const x of [7, w - 7]) for (let i = 0; i < 3; i++) nail(g, x + (r() - 0.5) * 2, h * (0.18 + 0.32 * i) + (r() - 0.5) * 4, 2);
  return c;
}

function coverTole(): Canvas {
  const [w, h] = SPRITE_SIZES.cov_tole;
  const [c, g] = canvas(w, h);
  const sheet = metal(w, h, 21, [186, 190, 194]);
  // Top face seen slightly from above, then the front fold down to the drip edge.
  const outline = () => {
    g.moveTo(10, 0);
    g.lineTo(w - 10, 0);
    g.lineTo(w, 16);
    g.lineTo(w, h - 4);
    g.quadraticCurveTo(w, h, w - 4, h);
    g.lineTo(4, h);
    g.quadraticCurveTo(0, h, 0, h - 4);
    g.lineTo(0, 16);
    g.closePath();
  };
  fillWith(g, sheet, outline);
  vgrad(g, 0, 0, w, 17, [[0, 'rgba(255,255,255,.45)'], [0.9, 'rgba(255,255,255,.15)'], [1, 'rgba(60,64,70,.5)']]);
  // The bend over the wooden rim, and rolling light across the face.
  vgrad(g, 0, 17, w, h - 17, [[0, 'rgba(255,255,255,.18)'], [0.12, 'rgba(0,0,0,0)'], [0.55, 'rgba(255,255,255,.08)'], [0.86, 'rgba(20,24,30,.12)'], [0.9, 'rgba(255,255,255,.35)'], [0.94, 'rgba(30,34,40,.35)'], [1, 'rgba(20,22,26,.6)']]);
  hgrad(g, 0, 16, w, h - 16, [[0, 'rgba(255,255,255,.22)'], [0.18, 'rgba(255,255,255,0)'], [0.8, 'rgba(0,0,0,0)'], [1, 'rgba(20,24,30,.35)']]);
  // Two pressed stiffening ribs and the rivets of the corners.
  for (const y of [44, 66]) {
    g.fillStyle = 'rgba(255,255,255,.28)';
    g.fillRect(14, y, w - 28, 2);
    g.fillStyle = 'rgba(40,44,50,.28)';
    g.fillRect(14, y + 2, w - 28, 2);
  }
  for (const x of [16, w - 16]) for (const y of [30, 84]) nail(g, x, y, 3);
  // Weather streaks under the drip edge of the top.
  const r = rng(22);
  for (let i = 0; i < 40; i++) {
    const x = r() * w, y = 18 + r() * 10, l = 10 + r() * 50;
    g.fillStyle = `rgba(90,84,74,${0.05 + r() * 0.08})`;
    g.fillRect(x, y, 1 + r() * 2, l);
  }
  keepInside(g, outline);
  return c;
}

/** Erases whatever the shading put outside a part's outline. */
function keepInside(g: Ctx, outline: () => void) {
  g.save();
  g.globalCompositeOperation = 'destination-in';
  g.beginPath();
  outline();
  g.fillStyle = '#000';
  g.fill();
  g.restore();
}

function coverHaute(): Canvas {
  const [w, h] = SPRITE_SIZES.cov_haute;
  const [c, g] = canvas(w, h);
  const sheet = metal(w, h, 31, [168, 174, 180]);
  // A raised hood with rounded shoulders over a deep rim.
  const outline = () => {
    g.moveTo(34, 44);
    g.bezierCurveTo(34, 8, 50, 2, 90, 2);
    g.lineTo(w - 90, 2);
    g.bezierCurveTo(w - 50, 2, w - 34, 8, w - 34, 44);
    g.lineTo(w, 46);
    g.lineTo(w, h - 3);
    g.lineTo(w - 3, h);
    g.lineTo(3, h);
    g.lineTo(0, h - 3);
    g.lineTo(0, 46);
    g.closePath();
  };
  fillWith(g, sheet, outline);
  g.save();
  g.beginPath();
  g.rect(0, 0, w, 46);
  g.clip();
  vgrad(g, 0, 0, w, 46, [[0, 'rgba(255,255,255,.55)'], [0.3, 'rgba(255,255,255,.2)'], [1, 'rgba(30,34,40,.25)']]);
  hgrad(g, 30, 0, w - 60, 46, [[0, 'rgba(255,255,255,.25)'], [0.3, 'rgba(255,255,255,0)'], [0.85, 'rgba(0,0,0,0)'], [1, 'rgba(20,24,30,.35)']]);
  g.restore();
  // Shoulder where the hood meets the rim.
  g.fillStyle = 'rgba(30,34,40,.45)';
  g.fillRect(0, 44, w, 3);
  g.fillStyle = 'rgba(255,255,255,.4)';
  g.fillRect(0, 47, w, 2);
  vgrad(g, 0, 49, w, h - 49, [[0, 'rgba(255,255,255,.1)'], [0.8, 'rgba(0,0,0,0)'], [0.86, 'rgba(255,255,255,.3)'], [1, 'rgba(20,22,26,.6)']]);
  hgrad(g, 0, 47, w, h - 47, [[0, 'rgba(255,255,255,.2)'], [0.15, 'rgba(255,255,255,0)'], [0.85, 'rgba(0,0,0,0)'], [1, 'rgba(20,24,30,.35)']]);
  // Ventilation louvres in the hood.
  for (let i = 0; i < 9; i++) {
    const x = w / 2 - 4 * 26 + i * 26 - 8;
    g.fillStyle = 'rgba(25,25,28,.85)';
    g.beginPath();
    roundRect(g, x, 18, 16, 7, 3.5);
    g.fill();
    g.fillStyle = 'rgba(255,255,255,.45)';
    g.fillRect(x + 2, 26, 12, 1.5);
  }
  for (const x of [14, w - 14]) nail(g, x, 78, 3);
  keepInside(g, outline);
  return c;
}

function coverChalet(): Canvas {
  const [w, h] = SPRITE_SIZES.cov_chalet;
  const [c, g] = canvas(w, h);
  const apex = 6, eave = 104, cx = w / 2;
  // Gable face of vertical boards, with a screened vent.
  const boards = wood(w, h, { base: [196, 150, 98], seed: 41, vertical: true, grain: 0.7 });
  fillWith(g, boards, () => {
    g.moveTo(cx, apex + 16);
    g.lineTo(56, eave + 2);
    g.lineTo(w - 56, eave + 2);
    g.closePath();
  });
  g.save();
  g.beginPath();
  g.moveTo(cx, apex + 16);
  g.lineTo(56, eave + 2);
  g.lineTo(w - 56, eave + 2);
  g.closePath();
  g.clip();
  for (let x = cx - 170; x < cx + 170; x += 34) {
    g.fillStyle = 'rgba(55,30,12,.5)';
    g.fillRect(Math.round(x), 0, 2, eave + 4);
  }
  vgrad(g, 0, apex, w, eave, [[0, 'rgba(30,15,5,.55)'], [0.35, 'rgba(30,15,5,.1)'], [1, 'rgba(30,15,5,.2)']]);
  g.restore();
  // Round vent with its mesh.
  g.fillStyle = 'rgba(30,18,8,.95)';
  g.beginPath();
  g.arc(cx, 70, 13, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = 'rgba(170,170,165,.7)';
  g.lineWidth = 1;
  for (let d = -12; d <= 12; d += 4) {
    g.beginPath();
    g.moveTo(cx + d, 58);
    g.lineTo(cx + d, 82);
    g.moveTo(cx - 13, 70 + d);
    g.lineTo(cx + 13, 70 + d);
    g.stroke();
  }
  g.strokeStyle = 'rgba(120,80,45,1)';
  g.lineWidth = 3;
  g.beginPath();
  g.arc(cx, 70, 14, 0, Math.PI * 2);
  g.stroke();
  // The two roof slopes: shingles seen edge-on, thick, overhanging the gable.
  const tile = wood(w, h, { base: [150, 62, 42], seed: 43, grain: 0.5, weathered: 0.15 });
  const slope = (sx: number) => {
    g.beginPath();
    g.moveTo(cx, apex);
    g.lineTo(sx < 0 ? 0 : w, eave);
    g.lineTo(sx < 0 ? 0 : w, eave + 14);
    g.lineTo(cx, apex + 26);
    g.closePath();
  };
  for (const sx of [-1, 1]) {
    fillWith(g, tile, () => {
      g.moveTo(cx, apex);
      g.lineTo(sx < 0 ? 0 : w, eave);
      g.lineTo(sx < 0 ? 0 : w, eave + 14);
      g.lineTo(cx, apex + 26);
      g.closePath();
    });
    // Shingle courses: short light/dark steps along the slope.
    g.save();
    slope(sx);
    g.clip();
    const r = rng(sx < 0 ? 44 : 45);
    for (let t = 0; t < 1; t += 0.028) {
      const x = cx + sx * t * cx, y = apex + t * (eave - apex);
      g.fillStyle = `rgba(40,12,6,${0.35 + r() * 0.25})`;
      g.save();
      g.translate(x, y);
      g.rotate(sx * Math.atan2(eave - apex, cx));
      g.fillRect(0, 0, 2, 30);
      g.fillStyle = `rgba(255,190,160,${0.12 + r() * 0.12})`;
      g.fillRect(3, 0, 3, 30);
      g.restore();
    }
    g.restore();
    // Lit upper edge, dark lower edge.
    g.strokeStyle = 'rgba(255,220,200,.55)';
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(cx, apex + 1);
    g.lineTo(sx < 0 ? 1 : w - 1, eave + 1);
    g.stroke();
    g.strokeStyle = 'rgba(30,8,4,.7)';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(cx, apex + 26);
    g.lineTo(sx < 0 ? 0 : w, eave + 13);
    g.stroke();
  }
  // Ridge cap.
  g.fillStyle = 'rgba(95,38,26,1)';
  g.beginPath();
  roundRect(g, cx - 14, apex - 5, 28, 14, 6);
  g.fill();
  g.fillStyle = 'rgba(255,210,190,.35)';
  g.fillRect(cx - 10, apex - 3, 20, 3);
  // Eave beam that rests on the box.
  const beam = wood(w, 24, { base: [176, 128, 80], seed: 47, grain: 0.7 });
  g.drawImage(beam, 0, 0, 400, 24, 37, h - 24, 400, 24);
  vgrad(g, 37, h - 24, 400, 24, [[0, 'rgba(30,12,4,.55)'], [0.25, 'rgba(255,230,200,.15)'], [0.8, 'rgba(0,0,0,0)'], [1, 'rgba(30,12,4,.5)']]);
  hgrad(g, 37, h - 24, 400, 24, [[0, 'rgba(255,240,220,.2)'], [0.1, 'rgba(0,0,0,0)'], [0.9, 'rgba(0,0,0,0)'], [1, 'rgba(20,10,4,.35)']]);
  return c;
}

type Entrance = 'grille' | 'reduc' | 'ouverte';

/** Bottom board: frame with the entrance slot, landing board, and the floor with its tray. */
function entrance(kind: Entrance): Canvas {
  const [w, h] = SPRITE_SIZES.ent_grille;
  const [c, g] = canvas(w, h);
  const frame = wood(w, h, { base: [190, 146, 96], seed: 51, grain: 0.7, weathered: 0.25 });
  const x0 = 36, x1 = w - 36, ox0 = 86, ox1 = w - 86, oy0 = 5, oy1 = 22;
  // Upper rails carrying the box, slot cut into them.
  fillWith(g, frame, () => g.rect(x0, 0, x1 - x0, 24));
  sideShade(g, x0, 0, x1 - x0, 24, 10);
  vgrad(g, ox0, oy0, ox1 - ox0, oy1 - oy0, [[0, 'rgba(8,5,3,1)'], [0.7, 'rgba(28,18,10,1)'], [1, 'rgba(45,30,16,1)']]);
  if (kind === 'ouverte') {
    // Frame bottoms glimpsed inside the dark slot.
    for (let x = ox0 + 8; x < ox1 - 4; x += 22) {
      g.fillStyle = 'rgba(120,90,55,.35)';
      g.fillRect(x, oy0 + 1, 9, 4);
    }
  } else if (kind === 'grille') {
    // Mouse guard: a punched metal strip with round holes across the slot.
    const strip = metal(ox1 - ox0 + 16, oy1 - oy0 + 4, 53, [176, 180, 184]);
    g.save();
    g.beginPath();
    g.rect(ox0 - 8, oy0 - 2, ox1 - ox0 + 16, oy1 - oy0 + 4);
    for (let x = ox0 + 6; x < ox1 - 4; x += 13) {
      g.moveTo(x + 4.5, oy0 + 8.5);
      g.arc(x, oy0 + 8.5, 4.5, 0, Math.PI * 2, true);
    }
    g.clip('evenodd');
    g.drawImage(strip, ox0 - 8, oy0 - 2);
    vgrad(g, ox0 - 8, oy0 - 2, ox1 - ox0 + 16, oy1 - oy0 + 4, [[0, 'rgba(255,255,255,.35)'], [0.5, 'rgba(0,0,0,0)'], [1, 'rgba(20,20,24,.45)']]);
    g.restore();
    for (const x of [ox0 - 3, ox1 + 3]) nail(g, x, oy0 + 8, 2.2);
  } else {
    // Wooden reducer filling the slot but for a small opening in the middle.
    const red = wood(ox1 - ox0, oy1 - oy0, { base: [214, 168, 112], seed: 55, grain: 0.6 });
    const n0 = w / 2 - 30, n1 = w / 2 + 30;
    fillWith(g, red, () => {
      g.rect(ox0, oy0, n0 - ox0, oy1 - oy0);
      g.rect(n1, oy0, ox1 - n1, oy1 - oy0);
    }, ox0, oy0);
    for (const [a, b] of [[ox0, n0], [n1, ox1]]) {
      vgrad(g, a, oy0, b - a, oy1 - oy0, [[0, 'rgba(255,240,210,.35)'], [0.3, 'rgba(0,0,0,0)'], [1, 'rgba(40,20,5,.35)']]);
      g.fillStyle = 'rgba(40,20,5,.5)';
      g.fillRect(a === ox0 ? b - 2 : a, oy0, 2, oy1 - oy0);
    }
  }
  g.fillStyle = 'rgba(255,240,210,.35)';
  g.fillRect(ox0, oy0 - 1, ox1 - ox0, 1);
  // Landing board, its top face seen from above, widening towards the viewer.
  const land = wood(w, 30, { base: [200, 156, 104], seed: 57, grain: 0.6, weathered: 0.3 });
  fillWith(g, land, () => {
    g.moveTo(ox0 - 16, 22);
    g.lineTo(ox1 + 16, 22);
    g.lineTo(w, 34);
    g.lineTo(0, 34);
    g.closePath();
  }, 0, 20);
  vgrad(g, 0, 22, w, 12, [[0, 'rgba(20,10,4,.55)'], [0.35, 'rgba(20,10,4,.1)'], [1, 'rgba(255,240,210,.2)']]);
  // Its front edge, full width.
  fillWith(g, frame, () => g.rect(0, 34, w, 14), 0, -20);
  vgrad(g, 0, 34, w, 14, [[0, 'rgba(255,240,210,.35)'], [0.2, 'rgba(0,0,0,0)'], [1, 'rgba(30,15,5,.45)']]);
  sideShade(g, 0, 34, w, 14, 10);
  // Floor body under it, with the sliding tray's metal lip and pull.
  fillWith(g, frame, () => g.rect(16, 48, w - 32, h - 48), 0, 30);
  vgrad(g, 16, 48, w - 32, h - 48, [[0, 'rgba(20,10,4,.55)'], [0.2, 'rgba(20,10,4,.1)'], [0.85, 'rgba(20,10,4,.15)'], [1, 'rgba(20,10,4,.6)']]);
  sideShade(g, 16, 48, w - 32, h - 48, 12);
  const tray = metal(w - 80, 9, 59, [190, 192, 190]);
  g.drawImage(tray, 40, 58);
  vgrad(g, 40, 58, w - 80, 9, [[0, 'rgba(255,255,255,.4)'], [1, 'rgba(20,20,24,.45)']]);
  g.fillStyle = 'rgba(20,14,8,.6)';
  g.fillRect(40, 67, w - 80, 2);
  g.fillStyle = 'rgba(70,70,74,1)';
  g.beginPath();
  roundRect(g, w / 2 - 16, 60, 32, 6, 3);
  g.fill();
  return c;
}

function legs(): Canvas {
  const [w, h] = SPRITE_SIZES.sup_pieds;
  const [c, g] = canvas(w, h);
  const leg = wood(60, h, { base: OLD_WOOD, seed: 61, vertical: true, grain: 0.8, weathered: 0.45 });
  const rail = wood(w, 40, { base: OLD_WOOD, seed: 62, grain: 0.8, weathered: 0.45 });
  // Rear legs, further back and darker, then the top frame, front legs and a cross brace.
  const drawLeg = (top: number, bx: number, tx: number, lw: number, dark: number) => {
    fillWith(g, leg, () => {
      g.moveTo(tx, top);
      g.lineTo(tx + lw, top);
      g.lineTo(bx + lw, h);
      g.lineTo(bx, h);
      g.closePath();
    }, Math.min(bx, tx), 0);
    g.save();
    g.beginPath();
    g.moveTo(tx, top);
    g.lineTo(tx + lw, top);
    g.lineTo(bx + lw, h);
    g.lineTo(bx, h);
    g.closePath();
    g.clip();
    hgrad(g, Math.min(bx, tx), top, lw + Math.abs(bx - tx), h - top, [[0, 'rgba(255,240,220,.25)'], [0.25, 'rgba(0,0,0,0)'], [0.7, 'rgba(20,10,4,.25)'], [1, 'rgba(20,10,4,.55)']]);
    vgrad(g, 0, top, w, h - top, [[0, `rgba(10,5,2,${dark})`], [0.85, `rgba(10,5,2,${dark * 0.6})`], [1, `rgba(40,30,20,${0.5 + dark / 2})`]]);
    g.restore();
  };
  drawLeg(70, 96, 92, 30, 0.5);
  drawLeg(70, w - 126, w - 122, 30, 0.5);
  fillWith(g, rail, () => g.rect(8, 50, w - 16, 34), 0, 46);
  vgrad(g, 8, 50, w - 16, 34, [[0, 'rgba(20,10,4,.4)'], [0.2, 'rgba(255,240,220,.15)'], [0.8, 'rgba(0,0,0,0)'], [1, 'rgba(20,10,4,.55)']]);
  sideShade(g, 8, 50, w - 16, 34, 10);
  drawLeg(80, 8, 20, 42, 0.05);
  drawLeg(80, w - 50, w - 62, 42, 0.05);
  // Cross brace between the front legs, with bolts.
  fillWith(g, rail, () => g.rect(40, 134, w - 80, 18), 0, 124);
  vgrad(g, 40, 134, w - 80, 18, [[0, 'rgba(255,240,220,.25)'], [0.3, 'rgba(0,0,0,0)'], [1, 'rgba(20,10,4,.5)']]);
  for (const x of [34, w - 34]) {
    nail(g, x, 143, 3.2);
    nail(g, x, 66, 3.2);
  }
  return c;
}

function blocks(): Canvas {
  const [w, h] = SPRITE_SIZES.sup_parpaing;
  const [c, g] = canvas(w, h);
  const grit = fbm(71, 4);
  const pores = noise2(72);
  const concrete = pixels(200, h, (x, y) => {
    const n = grit(x / 14, y / 14), p = pores(x / 1.6, y / 1.6);
    const k = 0.82 + n * 0.3 - (p > 0.86 ? 0.25 : 0);
    return [150 * k, 148 * k, 140 * k, 255];
  });
  for (const bx of [6, w - 206]) {
    fillWith(g, concrete, () => {
      // Slightly chipped corners.
      g.moveTo(bx + 3, 1);
      g.lineTo(bx + 196, 0);
      g.lineTo(bx + 200, 5);
      g.lineTo(bx + 199, h);
      g.lineTo(bx + 1, h);
      g.lineTo(bx, 4);
      g.closePath();
    }, bx, 0);
    vgrad(g, bx, 0, 200, h, [[0, 'rgba(255,255,250,.3)'], [0.1, 'rgba(0,0,0,0)'], [0.85, 'rgba(0,0,0,.05)'], [1, 'rgba(30,28,24,.45)']]);
    hgrad(g, bx, 0, 200, h, [[0, 'rgba(255,255,250,.15)'], [0.1, 'rgba(0,0,0,0)'], [0.88, 'rgba(0,0,0,0)'], [1, 'rgba(20,20,18,.4)']]);
    // The two hollow cells, deep shadow at the top inside, lit floor.
    for (const cx of [bx + 16, bx + 106]) {
      g.save();
      g.beginPath();
      roundRect(g, cx, 16, 78, h - 32, 5);
      g.clip();
      vgrad(g, cx, 16, 78, h - 32, [[0, 'rgba(18,17,16,1)'], [0.6, 'rgba(48,46,42,1)'], [1, 'rgba(92,90,84,1)']]);
      hgrad(g, cx, 16, 78, h - 32, [[0, 'rgba(0,0,0,.35)'], [0.2, 'rgba(0,0,0,0)'], [0.8, 'rgba(0,0,0,0)'], [1, 'rgba(120,118,110,.3)']]);
      g.restore();
      g.strokeStyle = 'rgba(220,218,210,.35)';
      g.lineWidth = 1.5;
      g.beginPath();
      g.moveTo(cx + 2, h - 15);
      g.lineTo(cx + 76, h - 15);
      g.stroke();
    }
    // Moss and earth at the foot.
    const r = rng(bx + 73);
    for (let i = 0; i < 60; i++) {
      g.fillStyle = r() < 0.5 ? `rgba(80,100,40,${0.2 + r() * 0.3})` : `rgba(70,55,35,${0.2 + r() * 0.3})`;
      g.beginPath();
      g.arc(bx + r() * 200, h - r() * 8, 1 + r() * 2.5, 0, Math.PI * 2);
      g.fill();
    }
  }
  return c;
}

function beam(): Canvas {
  const [w, h] = SPRITE_SIZES.beam;
  const [c, g] = canvas(w, h);
  // Tiles end to end: the grain repeats after exactly the sprite's width.
  g.drawImage(wood(w, h, { base: DARK_WOOD, seed: 81, grain: 0.8, tile: w, weathered: 0.35 }), 0, 0);
  vgrad(g, 0, 0, w, h, [[0, 'rgba(255,240,220,.45)'], [0.12, 'rgba(255,240,220,.1)'], [0.25, 'rgba(0,0,0,0)'], [0.8, 'rgba(20,10,4,.15)'], [1, 'rgba(15,8,3,.6)']]);
  return c;
}

function post(): Canvas {
  const [w, h] = SPRITE_SIZES.post;
  const [c, g] = canvas(w, h);
  g.drawImage(wood(w, h, { base: DARK_WOOD, seed: 91, vertical: true, grain: 0.8, weathered: 0.4 }), 0, 0);
  hgrad(g, 0, 0, w, h, [[0, 'rgba(255,240,220,.3)'], [0.3, 'rgba(0,0,0,0)'], [0.7, 'rgba(20,10,4,.2)'], [1, 'rgba(15,8,3,.6)']]);
  vgrad(g, 0, 0, w, h, [[0, 'rgba(15,8,3,.5)'], [0.1, 'rgba(0,0,0,0)'], [0.8, 'rgba(0,0,0,0)'], [1, 'rgba(50,38,24,.7)']]);
  return c;
}

export function drawSprites(): Record<SpriteKey, Canvas> {
  return {
    cov_tole: coverTole(),
    cov_haute: coverHaute(),
    cov_chalet: coverChalet(),
    ent_grille: entrance('grille'),
    ent_reduc: entrance('reduc'),
    ent_ouverte: entrance('ouverte'),
    sup_pieds: legs(),
    sup_parpaing: blocks(),
    corps_D: box(360, 164, 101, 2),
    hausse_D: box(360, 112, 102, 1),
    box_L: box(360, 140, 103, 1),
    beam: beam(),
    post: post(),
  };
}

export { hex, mix };
