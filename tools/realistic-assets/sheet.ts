// Contact sheets for looking at the drawn assets (written where asked, never committed).
import type { Canvas } from '@napi-rs/canvas';
import { canvas } from './lib';
import { compose, type Look, type Parts } from './compose';

function checker(g: ReturnType<typeof canvas>[1], w: number, h: number) {
  for (let y = 0; y < h; y += 16) for (let x = 0; x < w; x += 16) {
    // x and y are multiples of 16, so the sum modulo 32 is 0 or 16: (0,0) is light, (16,0) and
    // (0,16) are darker. The pattern makes transparent areas visible.
    g.fillStyle = (x + y) % 32 ? '#d9d9d9' : '#f2f2f2';
    g.fillRect(x, y, 16, 16);
  }
}

export async function spriteSheet(p: Parts): Promise<Buffer> {
  // Between them these looks use both models, each cover and entrance kind that has a sprite, and
  // 0 to 3 for n.
  const looks: Look[] = [
    { md: 'dadant', col: null, cov: 'tole', sup: 'pieds', ent: 'grille', n: 2 },
    { md: 'dadant', col: '#3f7fbf', cov: 'chalet', sup: 'parpaing', ent: 'reduc', n: 1 },
    { md: 'langstroth', col: '#e9e4d4', cov: 'haute', sup: 'poutre', ent: 'ouverte', n: 3 },
    { md: 'dadant', col: '#c8372d', cov: 'tole', sup: 'sol', ent: 'grille', n: 0 },
    { md: 'langstroth', col: '#6a9a4a', cov: 'chalet', sup: 'pieds', ent: 'grille', n: 2 },
  ];
  const hives = looks.map((l) => compose(p, l));
  const W = 1900, H = 1900;
  const [c, g] = canvas(W, H);
  checker(g, W, H);
  let x = 10, y = 10, row = 0;
  for (const s of Object.values(p)) {
    // Wraps before a sprite would cross the right margin; row holds the tallest height so far, so
    // the next line clears it.
    if (x + s.width > W - 10) {
      x = 10;
      y += row + 14;
      row = 0;
    }
    g.drawImage(s, x, y);
    x += s.width + 14;
    row = Math.max(row, s.height);
  }
  y += row + 20;
  x = 10;
  for (const h of hives) {
    // Bottom-aligned on a common ground line, at x = 10, 380, 750 and so on, whatever height the
    // sprites above took.
    g.drawImage(h, x, H - 10 - h.height);
    x += 370;
  }
  void y;
  return c.encode('png');
}

export async function pictureSheet(pics: Canvas[], cols: number, bg: string): Promise<Buffer> {
  const cw = 460;
  const scale = (p: Canvas) => cw / p.width;
  // One height serves all rows, that of the tallest picture once scaled to the column width.
  const rowH = Math.max(...pics.map((p) => p.height * scale(p)));
  const rows = Math.ceil(pics.length / cols);
  const [c, g] = canvas(cols * (cw + 10) + 10, rows * (rowH + 10) + 10);
  g.fillStyle = bg;
  g.fillRect(0, 0, c.width, c.height);
  pics.forEach((p, i) => {
    const s = scale(p);
    // Adding rowH minus the scaled height stands pictures on the row's bottom: with rowH 500, a
    // 300-high one starts 200 lower.
    g.drawImage(p, 10 + (i % cols) * (cw + 10), 10 + Math.floor(i / cols) * (rowH + 10) + rowH - p.height * s, cw, p.height * s);
  });
  return c.encode('png');
}

/** Each field as a 390×844 phone at device scale 2 would show it, with the five demo hives. */
export async function scenePreview(fields: Canvas[], hives: Record<string, Canvas>): Promise<Buffer> {
  const W = 780, H = 1688, k = 0.5;
  // Centre x, ground line and width as fractions, then a key that must exist in hives. The farther
  // row comes first so nearer hives paint over it.
  const demo: [number, number, number, string][] = [
    [0.19, 0.615, 0.15, 'lang'], [0.5, 0.61, 0.165, 'chalet'], [0.81, 0.615, 0.15, 'ruchette'],
    [0.29, 0.765, 0.24, 'lang'], [0.73, 0.76, 0.26, 'paille'],
  ];
  const [c, g] = canvas(fields.length * (W * k + 10) + 10, H * k + 20);
  g.fillStyle = '#222';
  g.fillRect(0, 0, c.width, c.height);
  fields.forEach((bg, i) => {
    const [s, sg] = canvas(W, H);
    // Covers the screen with a tenth to spare, which leaves room to shift the picture.
    const sc = 1.1 * Math.max(W / bg.width, H / bg.height), bh = bg.height * sc;
    const oy = Math.min(0, Math.max(H - bh, 0.54 * H - 0.618 * bh));
    sg.drawImage(bg, (W - bg.width * sc) / 2, oy, bg.width * sc, bh);
    const SP = Math.min(W, 0.72 * H), SX = Math.min(W, 1.35 * H);
    for (const [x, b, f, key] of demo) {
      const p = hives[key], w = f * SP, hh = (p.height * w) / p.width, cx = W / 2 + (x - 0.5) * SX, by = b * H;
      // Keeps the shadow's blur from carrying over to the hive drawn after restore.
      sg.save();
      sg.filter = `blur(${Math.round(0.05 * w)}px)`;
      sg.fillStyle = 'rgba(0,0,0,.55)';
      sg.beginPath();
      sg.ellipse(cx + 0.1 * w, by, 0.62 * w, 0.08 * w, 0, 0, Math.PI * 2);
      sg.fill();
      sg.restore();
      sg.drawImage(p, cx - w / 2, by - hh, w, hh);
    }
    g.drawImage(s, 10 + i * (W * k + 10), 10, W * k, H * k);
  });
  return c.encode('png');
}
