// Drawing pieces of the guide's schematics, each a pure function giving SVG markup text: the
// frame (320 × 190, y downwards), the ground, a caption label, the insects (drawn head to +x
// around their own origin, then translated, rotated and scaled), a hive body and a piece of
// comb whose cells come from a kind rule fed by the comb's own seeded source.
import { escapeHtml } from '../core/shell';
import { guideRandomSource } from './guiderandom';

export const FRAME_W = 320;
export const FRAME_H = 190;

/** A coordinate written short: at most two decimals. */
export function num(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** The drawing frame: an image-role SVG of class `gart` over a background colour. */
export function guideSvgFrame(content: string, background = '#cfe8f7'): string {
  return (
    `<svg class="gart" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${FRAME_W} ${FRAME_H}" role="img">` +
    `<rect x="0" y="0" width="${FRAME_W}" height="${FRAME_H}" fill="${background}"/>` +
    content +
    '</svg>'
  );
}

/** The ground strip with a band of grass waves along its top edge. */
export function guideGround(): string {
  // Four waves of 80 units: a crest and a trough of 40 each, about 6 units from top to bottom.
  return (
    '<rect x="0" y="150" width="320" height="40" fill="#8cb35a"/>' +
    '<path d="M0 150 q20 -6 40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 L320 157 L0 157 Z" fill="#9cc466"/>'
  );
}

/** Number of characters of a text as a reader counts them (not UTF-16 units). */
function charCount(text: string): number {
  return [...text].length;
}

/** The width of a caption's box for a text. */
export function captionWidth(text: string): number {
  return 5.6 * charCount(text) + 8;
}

/** A label on a white rounded box; the text's baseline starts at (x + 2, y). */
export function guideCaption(x: number, y: number, text: string, color = '#3a2a10'): string {
  const t = String(text ?? '');
  return (
    `<rect x="${num(x - 2)}" y="${num(y - 11)}" width="${num(captionWidth(t))}" height="15" rx="4" fill="#fff" opacity="0.9"/>` +
    `<text x="${num(x + 2)}" y="${num(y)}" font-size="10" font-family="sans-serif" fill="${escapeHtml(color)}">${escapeHtml(t)}</text>`
  );
}

function place(x: number, y: number, rotation: number, scale: number): string {
  return `translate(${num(x)} ${num(y)}) rotate(${num(rotation)}) scale(${num(scale)})`;
}

export interface BeeOptions {
  /** A pollen ball under the body. */
  pol?: boolean;
  /** A varroa mite on the thorax. */
  mite?: boolean;
  /** A crumpled wing. */
  wing?: boolean;
  /** The queen: a longer, darker abdomen and a white marking dot. */
  queen?: boolean;
}

/** The half height of an ellipse (half-axes a, b) at a distance dx from its centre. */
function halfHeight(a: number, b: number, dx: number): number {
  const q = 1 - (dx / a) ** 2;
  return q > 0 ? b * Math.sqrt(q) : 0;
}

/** A worker bee (about 22 units long) or a queen (about 27). */
export function guideBee(x: number, y: number, scale = 1, rotation = 0, options: BeeOptions = {}): string {
  const k = options.queen ? 1.45 : 1;
  const ax = -5 * k;
  const rx = 7 * k;
  const ry = options.queen ? 3.6 : 4;
  let s = `<g transform="${place(x, y, rotation, scale)}">`;
  s +=
    '<ellipse cx="-2" cy="-5" rx="5" ry="2.6" transform="rotate(28 -2 -5)" fill="#eaf4ff" opacity="0.85" stroke="#8aa" stroke-width="0.5"/>' +
    '<ellipse cx="2" cy="-5" rx="4.4" ry="2.3" transform="rotate(20 2 -5)" fill="#eaf4ff" opacity="0.85" stroke="#8aa" stroke-width="0.5"/>';
  s += `<ellipse cx="${num(ax)}" cy="0" rx="${num(rx)}" ry="${ry}" fill="${options.queen ? '#b8701a' : '#d9a02a'}"/>`;
  [-3 * k, -6.5 * k, -9.5 * k].forEach((sx, i) => {
    // The rear stripe is drawn shorter than the abdomen is high there.
    const h = halfHeight(rx, ry, sx - ax) * (i === 2 ? 0.7 : 0.95);
    s += `<line x1="${num(sx)}" y1="${num(-h)}" x2="${num(sx)}" y2="${num(h)}" stroke="#3b2810" stroke-width="${num(1.5 * k)}" stroke-linecap="round"/>`;
  });
  s += '<ellipse cx="2.5" cy="0" rx="3.4" ry="3" fill="#5a4120"/>';
  s += '<circle cx="7" cy="0" r="2.6" fill="#2f2312"/>';
  s += '<path d="M8.6 -1.6 Q10.5 -4.2 12.6 -4.6 M8.6 1.6 Q10.5 4.2 12.6 4.6" fill="none" stroke="#2f2312" stroke-width="0.7" stroke-linecap="round"/>';
  if (options.pol) s += '<circle cx="0" cy="4.2" r="2.4" fill="#f39c12" stroke="#c46f00" stroke-width="0.6"/>';
  if (options.mite) s += '<ellipse cx="1.5" cy="-1.5" rx="1.9" ry="1.4" fill="#8b2a12"/>';
  if (options.wing) s += '<path d="M-4 -6 L-5.6 -7.6 L-4.9 -9 L-7 -11" fill="none" stroke="#6f8ea8" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>';
  if (options.queen) s += '<circle cx="2.5" cy="0" r="1.5" fill="#fff"/>';
  return s + '</g>';
}

/** A hornet, about 32 units long. */
export function guideHornet(x: number, y: number, scale = 1, rotation = 0): string {
  let s = `<g transform="${place(x, y, rotation, scale)}">`;
  s += '<ellipse cx="-9" cy="0" rx="10" ry="5.5" fill="#8a3b12"/>';
  for (const sx of [-12.5, -16]) {
    const h = halfHeight(10, 5.5, sx + 9) * 0.96;
    s += `<line x1="${num(sx)}" y1="${num(-h)}" x2="${num(sx)}" y2="${num(h)}" stroke="#f2c21b" stroke-width="2.6"/>`;
  }
  s += '<ellipse cx="3" cy="0" rx="4.6" ry="4" fill="#7a3210"/>';
  s += '<circle cx="9" cy="0" r="3.8" fill="#e0a21a"/>';
  s += '<ellipse cx="10.4" cy="-1.3" rx="1.4" ry="1.8" fill="#2a1608"/>';
  s += '<path d="M11.5 -2.6 Q14 -5.4 16.6 -6 M11.5 2.6 Q14 5.4 16.6 6" fill="none" stroke="#2a1608" stroke-width="0.9" stroke-linecap="round"/>';
  // The wing lies over the back, seen through.
  s += '<ellipse cx="-7" cy="-5.4" rx="11.5" ry="3.6" transform="rotate(10 -7 -5.4)" fill="#f3e6c8" opacity="0.7" stroke="#b8a27a" stroke-width="0.5"/>';
  return s + '</g>';
}

/** A wasp, about 22 units long. */
export function guideWasp(x: number, y: number, scale = 1, rotation = 0): string {
  let s = `<g transform="${place(x, y, rotation, scale)}">`;
  s += '<ellipse cx="-7" cy="0" rx="6.5" ry="3.6" fill="#ffd21a"/>';
  for (const sx of [-4.2, -7.4, -10.4]) {
    const h = halfHeight(6.5, 3.6, sx + 7) * 0.97;
    s += `<line x1="${num(sx)}" y1="${num(-h)}" x2="${num(sx)}" y2="${num(h)}" stroke="#1a1a1a" stroke-width="1.3"/>`;
  }
  s += '<ellipse cx="2" cy="0" rx="3" ry="2.6" fill="#1a1a1a"/>';
  s += '<circle cx="6" cy="0" r="2.4" fill="#ffd21a" stroke="#1a1a1a" stroke-width="0.8"/>';
  s += '<ellipse cx="-3" cy="-4.4" rx="7" ry="2.2" transform="rotate(14 -3 -4.4)" fill="#eef6ff" opacity="0.75" stroke="#9ab" stroke-width="0.4"/>';
  return s + '</g>';
}

export interface HiveBodyOptions {
  /** Height from the super's top to the stand (70 by default). */
  h?: number;
  /** The roof tilted up, the hive being opened. */
  open?: boolean;
}

/** A hive on its stand: body, super, entrance and roof, placed at (x, y). */
export function guideHiveBody(x: number, y: number, w: number, options: HiveBodyOptions = {}): string {
  const h = options.h ?? 70;
  let s = `<g transform="translate(${num(x)} ${num(y)})">`;
  s += `<rect x="-4" y="${num(h)}" width="${num(w + 8)}" height="8" fill="#6b4a2a"/>`;
  s += `<rect x="4" y="${num(h + 8)}" width="6" height="14" fill="#5a3e22"/>`;
  s += `<rect x="${num(w - 10)}" y="${num(h + 8)}" width="6" height="14" fill="#5a3e22"/>`;
  s += `<rect x="0" y="${num(0.42 * h)}" width="${num(w)}" height="${num(0.58 * h)}" fill="#f0c45a" stroke="#a8781e" stroke-width="1.5"/>`;
  s += `<rect x="0" y="${num(0.1 * h)}" width="${num(w)}" height="${num(0.32 * h)}" fill="#f5d27a" stroke="#a8781e" stroke-width="1.5"/>`;
  s += `<rect x="${num(0.3 * w)}" y="${num(h - 6)}" width="${num(0.4 * w)}" height="5" rx="2" fill="#3b2a12"/>`;
  const roof = `x="-6" y="${num(0.1 * h - 10)}" width="${num(w + 12)}" height="10" fill="#9fa7a8" stroke="#6d7475" stroke-width="1.2"`;
  // Opened, the roof rests on its right-hand corner and its left side is lifted (y grows
  // downwards, so lifting is a positive turn).
  s += options.open ? `<rect ${roof} transform="rotate(24 ${num(w)} ${num(0.1 * h)})"/>` : `<rect ${roof}/>`;
  return s + '</g>';
}

/** The kinds of a comb cell. */
export type CombCellKind = 'vide' | 'miel' | 'pollen' | 'ferme' | 'oeuf' | 'larve' | 'royal' | 'perce' | 'nectar' | 'teigne';

/** Base fill of each cell kind; any other kind is drawn as an empty cell. */
export const CELL_FILLS: Readonly<Record<CombCellKind, string>> = {
  vide: '#e9cf8a',
  miel: '#e8a317',
  pollen: '#e8a317',
  ferme: '#c8955a',
  oeuf: '#f4e4b0',
  larve: '#f4e4b0',
  royal: '#e9cf8a',
  perce: '#b0763e',
  nectar: '#f0d88a',
  teigne: '#d8d0c0',
};

export const POLLEN_COLOURS = ['#e8691a', '#f2b01e', '#c94f2a', '#d9a320'] as const;

export type CombRule = (column: number, row: number, random: () => number) => CombCellKind | string;

function hexPoints(cx: number, cy: number, R: number): string {
  const pts: string[] = [];
  for (const deg of [-30, 30, 90, 150, 210, 270]) {
    const a = (deg * Math.PI) / 180;
    pts.push((cx + 0.96 * R * Math.cos(a)).toFixed(1) + ',' + (cy + 0.96 * R * Math.sin(a)).toFixed(1));
  }
  return pts.join(' ');
}

function cellOverlay(kind: CombCellKind, cx: number, cy: number, R: number, hex: string, random: () => number): string {
  switch (kind) {
    case 'miel':
      return (
        `<polygon points="${hex}" fill="#f7c948" opacity="0.55"/>` +
        `<circle cx="${num(cx - 0.3 * R)}" cy="${num(cy - 0.3 * R)}" r="${num(0.18 * R)}" fill="#fff" opacity="0.6"/>`
      );
    case 'pollen': {
      const colour = POLLEN_COLOURS[Math.floor(random() * 4)] ?? POLLEN_COLOURS[0];
      return `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(0.62 * R)}" fill="${colour}"/>`;
    }
    case 'ferme':
      return (
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(0.7 * R)}" fill="#d9aa6e"/>` +
        `<circle cx="${num(cx - 0.2 * R)}" cy="${num(cy - 0.2 * R)}" r="${num(0.25 * R)}" fill="#e6c08a"/>`
      );
    case 'oeuf':
      return `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(0.12 * R)}" ry="${num(0.38 * R)}" fill="#fffef6" stroke="#c8c8c8" stroke-width="0.3"/>`;
    case 'larve': {
      // A C open to the right, curled around the centre of the cell.
      const r = 0.34 * R;
      const a = (50 * Math.PI) / 180;
      const x1 = cx + r * Math.cos(a);
      const y1 = cy + r * Math.sin(a);
      const y2 = cy - r * Math.sin(a);
      return `<path d="M${num(x1)} ${num(y1)} A${num(r)} ${num(r)} 0 1 1 ${num(x1)} ${num(y2)}" fill="none" stroke="#fffdf2" stroke-width="${num(0.38 * R)}" stroke-linecap="round"/>`;
    }
    case 'perce':
      return (
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(0.7 * R)}" fill="#8a5a2a"/>` +
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(0.25 * R)}" fill="#3a2410"/>`
      );
    case 'nectar':
      return (
        `<polygon points="${hex}" fill="#fff6c8" opacity="0.7"/>` +
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(0.45 * R)}" fill="#fff" opacity="0.8"/>`
      );
    case 'teigne':
      return `<path d="M${num(cx - R)} ${num(cy - 0.3 * R)} Q${num(cx)} ${num(cy + 0.5 * R)} ${num(cx + R)} ${num(cy - 0.1 * R)}" fill="none" stroke="#fff" stroke-width="1.4" opacity="0.9"/>`;
    default:
      return '';
  }
}

/** A piece of comb: rows top to bottom, columns left to right, odd rows shifted half a pitch. */
export function guideComb(x0: number, y0: number, columns: number, rows: number, R: number, rule: CombRule, seed = 7): string {
  const random = guideRandomSource(seed);
  const pitch = R * Math.sqrt(3);
  let s = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const cx = x0 + c * pitch + (r % 2 === 1 ? pitch / 2 : 0);
      const cy = y0 + r * 1.5 * R;
      const asked = rule(c, r, random);
      const kind: CombCellKind = Object.prototype.hasOwnProperty.call(CELL_FILLS, asked) ? (asked as CombCellKind) : 'vide';
      const hex = hexPoints(cx, cy, R);
      s += `<polygon points="${hex}" fill="${CELL_FILLS[kind]}" stroke="#a87a2a" stroke-width="0.8"/>`;
      s += cellOverlay(kind, cx, cy, R, hex, random);
    }
  }
  return s;
}
