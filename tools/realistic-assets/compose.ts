// Stacks part sprites the way the realistic page does, so the asset scripts can preview
// composed hives (and check that the parts line up) without a browser.
import type { Canvas } from '@napi-rs/canvas';
import { canvas, clamp, hex } from './lib';
import type { SpriteKey } from './sprites';

export type Parts = Record<SpriteKey, Canvas>;

/**
 * Recolours a copy and leaves src untouched; a null or empty col gives a plain copy. The first
 * pass averages the brightness of pixels with alpha above 128, and the second turns each pixel
 * into col times a factor around 0.86, so the painted shading survives. A pixel 51 brighter than
 * the average gets 0.86 + 0.55 * 51 / 255 = 0.97. Alpha is kept.
 */
export function tint(src: Canvas, col: string | null): Canvas {
  const [c, g] = canvas(src.width, src.height);
  g.drawImage(src, 0, 0);
  if (!col) return c;
  const [r, gg, b] = hex(col);
  const img = g.getImageData(0, 0, c.width, c.height);
  const d = img.data;
  let sum = 0, n = 0;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] > 128) {
      sum += 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
      n++;
    }
  }
  // With no pixel above that alpha the average would divide by zero, hence the middle grey.
  const m = n ? sum / n : 128;
  for (let i = 0; i < d.length; i += 4) {
    const f = 0.86 + (0.55 * (0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2] - m)) / 255;
    d[i] = clamp(r * f);
    d[i + 1] = clamp(gg * f);
    d[i + 2] = clamp(b * f);
  }
  g.putImageData(img, 0, 0);
  return c;
}

export interface Look {
  md: 'dadant' | 'langstroth';
  col: string | null;
  cov: 'tole' | 'haute' | 'chalet';
  sup: 'pieds' | 'parpaing' | 'sol' | 'poutre';
  ent: 'grille' | 'reduc' | 'ouverte';
  n: number;
}

export function compose(p: Parts, o: Look): Canvas {
  return stack(p, o).canvas;
}

/** The composed picture with where its cover ends (the top of the highest box) and box width. */
export function stack(p: Parts, o: Look) {
  const k = o.md === 'langstroth' ? 0.85 : 1;
  const bw = 360 * k;
  const n = Math.max(0, Math.min(6, Math.trunc(o.n)));
  const body = tint(o.md === 'langstroth' ? p.box_L : p.corps_D, o.col);
  const sup = tint(o.md === 'langstroth' ? p.box_L : p.hausse_D, o.col);
  const cov = p[`cov_${o.cov}`];
  const ent = p[`ent_${o.ent}`];
  // Distance from the picture's bottom to the top of the entrance, which is 78 * k high. Its lower
  // edge overlaps the pieds stand by 60 * k and the parpaing by 6 * k; on poutre it rests on the
  // beam's top, 150 up.
  const base = { pieds: 217 * k, parpaing: 158 * k, sol: 78 * k, poutre: 78 * k + 150 }[o.sup];
  // Boxes and cover each overlap the part below by 2 pixels. The spare 4 and the rounding up leave
  // 8 to 9 pixels clear above the cover.
  const H = Math.ceil(base + body.height + n * (sup.height - 2) + cov.height * k + 4);
  const [c, g] = canvas(474, H);
  const at = (img: Canvas, top: number, w: number, h: number) => g.drawImage(img, (474 - w) / 2, top, w, h);
  if (o.sup === 'pieds') at(p.sup_pieds, H - 199 * k, 432 * k, 199 * k);
  if (o.sup === 'parpaing') at(p.sup_parpaing, H - 86 * k, 432 * k, 86 * k);
  if (o.sup === 'poutre') {
    const bl = 1.35 * bw, bx = (474 - bl) / 2;
    g.drawImage(p.post, bx + 14, H - 120, 34, 120);
    g.drawImage(p.post, bx + bl - 48, H - 120, 34, 120);
    // The beam sprite repeats in 360-pixel lengths and the last one is cut: 486 becomes 360 + 126.
    for (let x = bx; x < bx + bl; x += 360) {
      const pw = Math.min(360, bx + bl - x);
      g.drawImage(p.beam, 0, 0, pw, 46, x, H - 150, pw, 46);
    }
  }
  const pt = H - base;
  at(ent, pt, 432 * k, 78 * k);
  let top = pt + 2 - body.height;
  at(body, top, bw, body.height);
  for (let i = 0; i < n; i++) {
    top = top + 2 - sup.height;
    at(sup, top, bw, sup.height);
  }
  at(cov, top + 2 - cov.height * k, cov.width * k, cov.height * k);
  return { canvas: c, coverBottom: top + 2, bw, entranceY: pt + 22 * k };
}
