// The demo hives of the realistic page, each on transparency with its feet on the picture's
// bottom row: a painted Langstroth, a chalet-roofed hive, a nucleus box and a straw skep.
import type { Canvas } from '@napi-rs/canvas';
import { stack, tint, type Look, type Parts } from './compose';
import { canvas, fbm, hgrad, rng, trimTop, vgrad, wood, type Ctx } from './lib';
import { drawSprites } from './sprites';

/** The shadow a cover or roof casts on the box under it, and a darker seam at the joint. */
function coverShadow(g: Ctx, cx: number, y: number, w: number) {
  vgrad(g, cx - w / 2, y, w, 26, [[0, 'rgba(20,12,6,.55)'], [0.35, 'rgba(20,12,6,.22)'], [1, 'rgba(20,12,6,0)']]);
}

function fromParts(p: Parts, look: Look, extra?: (g: Ctx, h: number) => void): Canvas {
  const s = stack(p, look);
  const [c, g] = canvas(s.canvas.width, s.canvas.height);
  g.drawImage(s.canvas, 0, 0);
  g.save();
  g.globalCompositeOperation = 'source-atop';
  coverShadow(g, 237, s.coverBottom - 2, s.bw);
  extra?.(g, c.height);
  g.restore();
  return c;
}

/** A five-frame nucleus: a narrow painted box under a small flat cover, on one block. */
function nucleus(p: Parts): Canvas {
  const W = 400, bw = 232, bh = 176, cw = 262, ch = 60, eh = 46, sh = 80;
  const H = sh - 4 + eh - 2 + bh - 2 + ch;
  const [c, g] = canvas(W, H);
  const cx = W / 2;
  // One concrete block under the middle.
  g.drawImage(p.sup_parpaing, 6, 0, 200, 86, cx - 110, H - sh, 220, sh);
  const eTop = H - sh + 4 - eh;
  g.drawImage(p.ent_reduc, 0, 0, 432, 78, cx - 136, eTop, 272, eh);
  const body = tint(p.corps_D, '#5f8f95');
  const bTop = eTop + 2 - bh;
  g.drawImage(body, cx - bw / 2, bTop, bw, bh);
  g.drawImage(p.cov_tole, cx - cw / 2, bTop + 2 - ch, cw, ch);
  g.save();
  g.globalCompositeOperation = 'source-atop';
  coverShadow(g, cx, bTop, bw);
  g.restore();
  // Painted number plate, as on a nucleus kept for rearing queens.
  g.fillStyle = 'rgba(245,240,225,.95)';
  g.fillRect(cx + bw / 2 - 58, bTop + bh - 52, 36, 26);
  g.fillStyle = '#2b2b2b';
  g.font = 'bold 20px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('3', cx + bw / 2 - 40, bTop + bh - 38);
  return c;
}

/** A straw skep: coils of straw rope bound with split bramble, on a board and a bench. */
function skep(): Canvas {
  const W = 474, H = 470;
  const [c, g] = canvas(W, H);
  const cx = W / 2;
  const r = rng(7);
  // Bench: a thick plank on two squat legs.
  const bench = wood(W, 80, { base: [140, 108, 74], seed: 201, grain: 0.8, weathered: 0.5 });
  for (const lx of [60, W - 60 - 46]) {
    g.save();
    g.beginPath();
    g.rect(lx, H - 70, 46, 70);
    g.clip();
    g.drawImage(wood(46, 70, { base: [120, 92, 62], seed: 202 + lx, vertical: true, grain: 0.8, weathered: 0.5 }), lx, H - 70);
    hgrad(g, lx, H - 70, 46, 70, [[0, 'rgba(255,240,220,.2)'], [0.4, 'rgba(0,0,0,0)'], [1, 'rgba(15,8,3,.55)']]);
    vgrad(g, lx, H - 70, 46, 70, [[0, 'rgba(15,8,3,.6)'], [0.3, 'rgba(0,0,0,0)'], [1, 'rgba(50,40,25,.5)']]);
    g.restore();
  }
  g.drawImage(bench, 0, 0, W - 20, 34, 10, H - 100, W - 20, 34);
  vgrad(g, 10, H - 100, W - 20, 34, [[0, 'rgba(255,240,220,.35)'], [0.15, 'rgba(0,0,0,0)'], [1, 'rgba(15,8,3,.55)']]);
  hgrad(g, 10, H - 100, W - 20, 34, [[0, 'rgba(255,240,220,.15)'], [0.1, 'rgba(0,0,0,0)'], [0.9, 'rgba(0,0,0,0)'], [1, 'rgba(15,8,3,.4)']]);
  // Round floor board under the skep.
  const board = wood(W, 20, { base: [168, 126, 84], seed: 205, grain: 0.7, weathered: 0.3 });
  g.drawImage(board, 0, 0, 400, 18, cx - 200, H - 118, 400, 18);
  vgrad(g, cx - 200, H - 118, 400, 18, [[0, 'rgba(255,240,220,.3)'], [1, 'rgba(15,8,3,.5)']]);
  // The dome: half width by height fraction, a little flared at the foot.
  const base = H - 116, top = 34, dh = base - top;
  const half = (t: number) => 182 * Math.pow(Math.max(0, 1 - Math.pow(t, 2.4)), 0.55) * (1 + 0.05 * (1 - t) ** 6);
  const coils = 13;
  const straw = fbm(211, 4);
  for (let i = 0; i < coils; i++) {
    const t0 = (i / coils) * 0.97, t1 = ((i + 1) / coils) * 0.97;
    const y0 = base - t0 * dh, y1 = base - t1 * dh;
    const w0 = half(t0), w1 = half(t1);
    // Shading spans the coil's widest end so its rounded flanks are darkened too.
    const hw = Math.max(w0, w1) + 6;
    // A fat rope: bulging outline, lit on top, shadowed in the crease under it.
    g.save();
    g.beginPath();
    g.moveTo(cx - w0, y0);
    g.bezierCurveTo(cx - w0 - 6, y0 - (y0 - y1) * 0.5, cx - w1 - 6, y1 + 2, cx - w1, y1);
    g.lineTo(cx + w1, y1);
    g.bezierCurveTo(cx + w1 + 6, y1 + 2, cx + w0 + 6, y0 - (y0 - y1) * 0.5, cx + w0, y0);
    g.closePath();
    g.clip();
    g.fillStyle = '#c9a055';
    g.fillRect(cx - hw - 12, y1 - 2, 2 * hw + 24, y0 - y1 + 4);
    // Straw fibres along the rope.
    for (let k = 0; k < hw * 7; k++) {
      const x = cx - hw - 20 + r() * (2 * hw + 30), y = y1 + r() * (y0 - y1);
      const n = straw(x / 30, y / 30);
      const light = 140 + n * 100 + r() * 35;
      g.strokeStyle = `rgba(${light + 25},${light - 8},${light * 0.42},${0.5 + r() * 0.45})`;
      g.lineWidth = 0.8 + r() * 1.2;
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x + 16 + r() * 18, y + (r() - 0.5) * 4);
      g.stroke();
    }
    vgrad(g, cx - hw - 12, y1, 2 * hw + 24, y0 - y1, [[0, 'rgba(40,25,5,.45)'], [0.22, 'rgba(255,240,190,.12)'], [0.45, 'rgba(255,240,190,.22)'], [0.8, 'rgba(60,35,8,.2)'], [1, 'rgba(40,22,4,.7)']]);
    // Round body: light from the left, shade on the right.
    hgrad(g, cx - hw - 12, y1, 2 * hw + 24, y0 - y1, [[0, 'rgba(40,22,4,.55)'], [0.12, 'rgba(40,22,4,.1)'], [0.38, 'rgba(255,245,210,.18)'], [0.7, 'rgba(0,0,0,0)'], [0.9, 'rgba(40,22,4,.35)'], [1, 'rgba(30,15,2,.7)']]);
    // Bramble bindings, staggered from coil to coil.
    // Around a dome the bindings crowd together towards the sides (seen at an angle).
    const count = Math.max(4, Math.round(hw / 16));
    const off = (i % 2) * 0.5 + (r() - 0.5) * 0.3;
    for (let j = 0; j < count; j++) {
      const a = ((j + off) / count) * Math.PI - Math.PI / 2;
      const x = cx + Math.sin(a) * hw, d = Math.sin(a);
      if (Math.abs(d) > 0.95) continue;
      const bw = 2.6 * Math.cos(a) + 0.6;
      g.strokeStyle = 'rgba(92,58,26,.8)';
      g.lineWidth = bw;
      g.beginPath();
      g.moveTo(x - 3, y0 - 1);
      g.lineTo(x + 4, y1 + 1);
      g.stroke();
    }
    g.restore();
  }
  // Straw knot at the crown.
  g.fillStyle = '#a77d3d';
  g.beginPath();
  g.ellipse(cx, top + 12, 30, 14, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(255,230,170,.35)';
  g.beginPath();
  g.ellipse(cx - 8, top + 7, 12, 5, 0, 0, Math.PI * 2);
  g.fill();
  // The flight hole at the foot, with the floor lit in front of it.
  g.fillStyle = '#140c05';
  g.beginPath();
  g.moveTo(cx - 26, base + 1);
  g.bezierCurveTo(cx - 26, base - 30, cx + 26, base - 30, cx + 26, base + 1);
  g.closePath();
  g.fill();
  g.strokeStyle = 'rgba(230,190,120,.5)';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(cx - 26, base - 2);
  g.bezierCurveTo(cx - 26, base - 31, cx + 26, base - 31, cx + 26, base - 2);
  g.stroke();
  // Contact shadow of the dome on its board.
  vgrad(g, cx - 190, base, 380, 8, [[0, 'rgba(20,10,2,.55)'], [1, 'rgba(20,10,2,0)']]);
  return c;
}

export function drawHives(parts: Parts = drawSprites()): Record<'lang' | 'chalet' | 'ruchette' | 'paille', Canvas> {
  // Trimmed to the top of the roof or cover: the scene puts the label just above the picture.
  return {
    lang: trimTop(fromParts(parts, { md: 'langstroth', col: '#ebe6d8', cov: 'tole', sup: 'parpaing', ent: 'grille', n: 2 })),
    chalet: trimTop(fromParts(parts, { md: 'dadant', col: null, cov: 'chalet', sup: 'pieds', ent: 'ouverte', n: 1 })),
    ruchette: trimTop(nucleus(parts)),
    paille: trimTop(skep()),
  };
}
