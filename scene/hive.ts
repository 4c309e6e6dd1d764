// The drawn hive, by drawing model, in the colours the beekeeper chose for it. The drawing
// stands centred on x 350 with its ground line at y 262 of the 700 × 330 scene; the
// entrance geometry of the bees (hiveEntrance) matches each model.
import { appState, currentHive } from '../core/state';
import type { HiveColours } from '../core/types';
import { n1 } from './bees';

/** A named colour of a swatch row; the name is the swatch's accessible label. */
export interface NamedColour {
  name: string;
  colour: string;
}

export const bodyColours: NamedColour[] = [
  { name: 'Blanc', colour: '#f4efdc' },
  { name: 'Bleu', colour: '#7fb3d5' },
  { name: 'Jaune', colour: '#f2c94c' },
  { name: 'Vert', colour: '#8fbf7a' },
  { name: 'Rose', colour: '#e8a0b4' },
  { name: 'Brique', colour: '#c0614a' },
  { name: 'Bois', colour: '#c8955a' },
];

export const roofColours: NamedColour[] = [
  { name: 'Brun', colour: '#8c5a2b' },
  { name: 'Rouge', colour: '#b5453a' },
  { name: 'Gris', colour: '#6b7280' },
  { name: 'Vert foncé', colour: '#4a7a3a' },
  { name: 'Bleu nuit', colour: '#2f4a6b' },
];

export const hiveModels = ['dadant', 'warre', 'kenyane', 'paille'] as const;

const HEX = /^#[0-9a-fA-F]{3,8}$/;

/**
 * A stored colour as a paint, or the given fallback. Colours come from the synced state,
 * which another device or the server may have written: anything that is not a plain hex
 * colour is treated as "Auto", so no stored text ever reaches the markup.
 */
export function paint(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX.test(value) ? value : fallback;
}

const WOOD_DARK = '#7a5a34';
const OUTLINE = 'stroke:var(--boxline,#b9b08f);stroke-width:2';

function rect(x: number, y: number, w: number, h: number, style: string, rx = 3): string {
  return `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="${n1(h)}" rx="${rx}" style="${style}"/>`;
}

/** One box: its fill (outlined when part of the hive body), the wood grain and the side shading. */
function box(x: number, y: number, w: number, h: number, fill: string, outlined: boolean): string {
  return (
    rect(x, y, w, h, `fill:${fill}${outlined ? ';' + OUTLINE : ''}`) +
    rect(x, y, w, h, 'fill:url(#wood)') +
    rect(x, y, w, h, 'fill:url(#shade)')
  );
}

function handholds(x: number, w: number, top: number): string {
  const y = top + 12;
  return (
    `<rect x="${n1(x + 6)}" y="${n1(y)}" width="14" height="5" rx="2.5" fill="#000" opacity=".3"/>` +
    `<rect x="${n1(x + w - 20)}" y="${n1(y)}" width="14" height="5" rx="2.5" fill="#000" opacity=".3"/>`
  );
}

/** A hive of stacked boxes (Dadant, Langstroth, Warré): stand, body, supers and a gable roof. */
export function stackedHiveSvg(W: number, n: number, colours: HiveColours, body: string, roof: string): string {
  const X = 350 - W / 2;
  const hc = Array.isArray(colours.hc) ? colours.hc : [];
  let out = `<ellipse cx="350" cy="266" rx="${n1(0.85 * W)}" ry="10" fill="url(#gsh)"/>`;
  for (const lx of [X + 8, X + W - 18]) {
    out += rect(lx, 246, 10, 16, `fill:${WOOD_DARK}`, 1) + rect(lx, 246, 10, 16, 'fill:url(#shade)', 1);
  }
  out += box(X - 6, 238, W + 12, 8, WOOD_DARK, false);
  out += box(X, 192, W, 46, body, true) + handholds(X, W, 192);
  out +=
    '<rect x="320" y="234" width="60" height="5" rx="2" fill="#8b6a3e"/>' +
    '<rect x="326" y="228" width="48" height="7" rx="3" fill="#2b1d0f"/>';
  let top = 192;
  for (let d = 0; d < n; d++) {
    top -= 40;
    const fill = paint(hc[d], '') || paint(colours.color, '') || 'var(--hs,var(--box,#f4efdc))';
    out += box(X + 4, top, W - 8, 40, fill, true) + handholds(X + 4, W - 8, top - 4);
  }
  const T = top;
  const L = X - 10, R = X + W + 10, apex = T - 30;
  out +=
    `<path d="M${n1(L)},${n1(T)}L350,${n1(apex)}L${n1(R)},${n1(T)}Z" style="fill:${roof}"/>` +
    `<path d="M${n1(L)},${n1(T)}L350,${n1(apex)}L350,${n1(T)}Z" fill="#fff" opacity=".15"/>` +
    `<path d="M350,${n1(apex)}L${n1(R)},${n1(T)}L350,${n1(T)}Z" fill="#000" opacity=".2"/>`;
  const half = W / 2 + 10;
  for (const [dy, f] of [[9.9, 0.33], [19.8, 0.66]] as const) {
    const h = half * (1 - f);
    out += `<path d="M${n1(350 - h)},${n1(T - dy)}H${n1(350 + h)}" stroke="#000" stroke-opacity=".22" stroke-width="1.5"/>`;
  }
  out +=
    rect(X - 12, T - 2, W + 24, 6, `fill:${roof}`, 2) +
    `<rect x="${n1(X - 12)}" y="${n1(T - 2)}" width="${n1(W + 24)}" height="6" rx="2" fill="#000" opacity=".22"/>`;
  return out;
}

/** Top-bar hive: a trapezoid trough on legs under a flat roof. */
function kenyaneSvg(body: string, roof: string): string {
  const trough = 'M236,168H464L432,228H268Z';
  let out = '<ellipse cx="350" cy="266" rx="120" ry="9" fill="#000" opacity=".18"/>';
  for (const x of [262, 426]) {
    out += rect(x, 228, 12, 34, `fill:${WOOD_DARK}`, 2) + rect(x, 228, 12, 34, 'fill:url(#shade)', 2);
  }
  out +=
    `<path d="${trough}" style="fill:${body};${OUTLINE};stroke-linejoin:round"/>` +
    `<path d="${trough}" fill="url(#wood)"/><path d="${trough}" fill="url(#shade)"/>` +
    // The ends of the top bars show as a row of faint joints under the roof.
    '<path d="M252,172V178M276,172V178M300,172V178M324,172V178M348,172V178M372,172V178M396,172V178M420,172V178M444,172V178" stroke="#000" stroke-opacity=".12" stroke-width="1.2"/>' +
    '<rect x="324" y="218" width="52" height="8" rx="3" fill="#3b2a18"/>' +
    rect(226, 154, 248, 14, `fill:${roof}`) +
    '<rect x="226" y="154" width="248" height="4" rx="2" fill="#fff" opacity=".14"/>' +
    '<rect x="226" y="164" width="248" height="4" rx="2" fill="#000" opacity=".18"/>';
  return out;
}

/** Straw skep on a board: a dome with straw rings, a cap and an arched entrance. */
function pailleSvg(body: string, roof: string): string {
  const dome = 'M282,246A68,110 0 0 1 418,246Z';
  let out = '<ellipse cx="350" cy="266" rx="100" ry="9" fill="#000" opacity=".18"/>';
  for (const x of [282, 408]) out += rect(x, 254, 10, 8, `fill:${WOOD_DARK}`, 1);
  out += box(270, 246, 160, 8, WOOD_DARK, false);
  out += `<path d="${dome}" style="fill:${body};${OUTLINE}"/><path d="${dome}" fill="url(#shade)"/>`;
  for (const y of [226, 204, 182, 160]) {
    const w = 68 * Math.sqrt(1 - ((246 - y) / 110) ** 2) - 2;
    out += `<path d="M${n1(350 - w)},${y}Q350,${y + 6} ${n1(350 + w)},${y}" fill="none" style="stroke:var(--boxline,#b9b08f)" stroke-width="2" stroke-linecap="round" opacity=".8"/>`;
  }
  out +=
    `<path d="M324,152C327,136 338,129 350,129C362,129 373,136 376,152Q350,158 324,152Z" style="fill:${roof}"/>` +
    '<path d="M330,146C334,137 342,133 350,133" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="2" stroke-linecap="round"/>' +
    '<path d="M332,246Q332,222 350,222Q368,222 368,246Z" fill="#3b2a18"/>';
  return out;
}

/** The hive in a drawing model with its supers (0 to 6) and colours, in scene units. */
export function hiveSvg(model: string | undefined | null, supers: unknown, colours: HiveColours | undefined | null): string {
  const col = colours && typeof colours === 'object' ? colours : {};
  const body = paint(col.color, 'var(--box,#f4efdc)');
  const roof = paint(col.roof, 'var(--roof,#8c5a2b)');
  const n = Math.max(0, Math.min(6, Math.floor(Number(supers) || 0)));
  if (model === 'kenyane') return kenyaneSvg(body, roof);
  if (model === 'paille') return pailleSvg(body, roof);
  return stackedHiveSvg(model === 'warre' ? 100 : 130, n, col, body, roof);
}

let drawnHive: { layer: Element; markup: string } | null = null;

/** Draws the current hive into the scene's hive layer. */
export function drawHive(): void {
  const layer = document.getElementById('hive');
  if (!layer || !appState.hives.length) return;
  const markup = hiveSvg(appState.set.model || 'dadant', appState.hausses, currentHive().col);
  // Most redraws (a saved inspection, a new forecast) leave the hive as it is: writing the
  // same drawing again would only cost its parse, style and layout.
  if (drawnHive && drawnHive.layer === layer && drawnHive.markup === markup && layer.childElementCount > 0) return;
  layer.innerHTML = markup;
  drawnHive = { layer, markup };
}
