// The shading kit of the finer animal drawings: the hidden block of gradients they fill
// with, the walking leg, the fur texture stroke, and the icon scale that fits the large
// animals into a hexagon or a thumbnail's icon row.
import { n2 } from './bees';
import { sceneAnimation } from './bees';

type Stop = [string, number?];
interface Gradient {
  id: string;
  kind: 'v' | 'h' | 'r';
  /** Radial centre and radius. */
  c?: [number, number, number];
  stops: Stop[];
}

/** The gradients by id, with their colour stops (a missing offset spreads them evenly). */
export const realisticGradientTable: readonly Gradient[] = [
  { id: 'rBear', kind: 'v', stops: [['#7a5232'], ['#5a3a20', 0.55], ['#3a2412']] },
  { id: 'rBoar', kind: 'v', stops: [['#5e4c3e'], ['#3e3128', 0.6], ['#2a201a']] },
  { id: 'rBadg', kind: 'v', stops: [['#b8b4ac'], ['#8a867e', 0.6], ['#3a3836']] },
  { id: 'rJack', kind: 'v', stops: [['#a8824a'], ['#c9a066', 0.5], ['#ead2a8']] },
  { id: 'rMouse', kind: 'v', stops: [['#8b6f58'], ['#a88c74', 0.7], ['#e8dccc']] },
  { id: 'rLiz', kind: 'v', stops: [['#5f8a32'], ['#7fae48', 0.6], ['#d6e2a0']] },
  { id: 'rToad', kind: 'r', c: [0.45, 0.35, 0.7], stops: [['#a69462'], ['#7c6c40', 0.7], ['#5a4c2a']] },
  { id: 'rEye', kind: 'r', c: [0.35, 0.35, 0.7], stops: [['#ffd25a'], ['#b8790c']] },
  { id: 'rTit', kind: 'v', stops: [['#f6dc3c'], ['#d8b41c']] },
  { id: 'rWing', kind: 'h', stops: [['#5a7a9a'], ['#2e4a66']] },
  { id: 'rSwal', kind: 'v', stops: [['#1c2a5a'], ['#0e1430']] },
  { id: 'rDrag', kind: 'h', stops: [['#1f6f8a'], ['#2fa6a0', 0.5], ['#1c5a6a']] },
  { id: 'rDwing', kind: 'h', stops: [['rgba(220,240,255,.75)'], ['rgba(190,220,245,.35)']] },
  { id: 'rBeet', kind: 'r', c: [0.4, 0.3, 0.8], stops: [['#7a4a2a'], ['#3a2210', 0.6], ['#1a0e06']] },
  {
    id: 'rAsAb', kind: 'h',
    stops: [['#2a1a10'], ['#3a2614', 0.55], ['#e8892a', 0.72], ['#f0a040', 0.86], ['#2a1a10']],
  },
];

function stopMarkup(stops: Stop[]): string {
  return stops
    .map(([colour, at], i) => {
      const offset = at ?? (i === 0 ? 0 : i === stops.length - 1 ? 1 : i / (stops.length - 1));
      const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour);
      return m
        ? `<stop offset="${offset}" stop-color="rgb(${m[1]},${m[2]},${m[3]})" stop-opacity="${m[4]}"/>`
        : `<stop offset="${offset}" stop-color="${colour}"/>`;
    })
    .join('');
}

/** The markup of every gradient. */
export function realisticGradientsMarkup(): string {
  return realisticGradientTable
    .map((g) => {
      const stops = stopMarkup(g.stops);
      if (g.kind === 'r') {
        const [cx, cy, r] = g.c!;
        return `<radialGradient id="${g.id}" cx="${cx}" cy="${cy}" r="${r}">${stops}</radialGradient>`;
      }
      return g.kind === 'v'
        ? `<linearGradient id="${g.id}" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient>`
        : `<linearGradient id="${g.id}" x1="0" y1="0" x2="1" y2="0">${stops}</linearGradient>`;
    })
    .join('');
}

/** Puts the hidden gradient block `realdefs` first in the page body, once. */
export function installRealisticGradients(doc: Document = document): void {
  if (!doc.body || doc.getElementById('realdefs')) return;
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('id', 'realdefs');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  // Out of the layout but not display:none, which would leave the gradients unpainted.
  svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none');
  svg.innerHTML = `<defs>${realisticGradientsMarkup()}</defs>`;
  doc.body.insertBefore(svg, doc.body.firstChild);
}

/** The icon scale of the large animals; every other name draws at 1. */
export const iconScale: Readonly<Record<string, number>> = {
  Ours: 0.5,
  Sangliers: 0.6,
  Blaireau: 0.65,
  Chacals: 0.62,
  Libellules: 0.7,
  'Hirondelles et martinets': 0.75,
  'Lézards et caméléons': 0.6,
  'Mulots et souris': 0.85,
  Pics: 0.75,
};

export function iconScaleOf(name: string): number {
  return Object.prototype.hasOwnProperty.call(iconScale, name) ? iconScale[name] : 1;
}

/**
 * One swinging leg: a straight stroke down from (x, y), with a paw when a colour is given;
 * it swings about its top through ±22° over the period, `phase` of a period early.
 */
export function realisticLegSvg(
  x: number, y: number, length: number, width: number, colour: string, phase: number, period: number, paw?: string,
): string {
  const swing = sceneAnimation.offAtLoad
    ? ''
    : `<animateTransform attributeName="transform" type="rotate" values="-22 ${x} ${y};22 ${x} ${y};-22 ${x} ${y}" dur="${n2(period)}s" begin="${n2(-phase * period)}s" repeatCount="indefinite"/>`;
  const end = Math.round((y + length) * 100) / 100;
  const foot = paw
    ? `<ellipse cx="${n2(x - 0.6)}" cy="${n2(end + 0.3)}" rx="${n2(0.7 * width)}" ry="${n2(0.35 * width)}" fill="${paw}"/>`
    : '';
  return (
    `<g>${swing}<line x1="${x}" y1="${y}" x2="${x}" y2="${end}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>` +
    `${foot}</g>`
  );
}

/** A thin texture stroke along a path. */
export function furStrokes(d: string, colour: string, opacity = 0.5): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width=".45" stroke-linecap="round" opacity="${opacity}"/>`;
}
