// Colony diagnoses derived from an inspection (never stored), their small icons, and the
// problems of an inspection ordered for one status hexagon.
import { services } from '../core/services';
import type { InspectionRecord } from '../core/types';

/** The five colony diagnoses. */
export const DIAGNOSES = [
  'Orpheline probable',
  'Reine non vue',
  'Pas de couvain',
  'Peu de couvain',
  'Colonie faible',
] as const;

/** The diagnoses of an inspection: queen, then brood, then strength (at most three). */
export function colonyDiagnoses(insp?: InspectionRecord | null): string[] {
  if (!insp) return [];
  const out: string[] = [];
  if (insp.reine === 'Non vue') out.push(insp.couvain === 'Absent' ? 'Orpheline probable' : 'Reine non vue');
  if (insp.couvain === 'Absent') out.push('Pas de couvain');
  else if (typeof insp.cc === 'number' && Number.isFinite(insp.cc) && insp.cc <= 2) out.push('Peu de couvain');
  const f = insp.force;
  if (typeof f === 'number' && Number.isFinite(f) && f <= 2) out.push('Colonie faible');
  return out;
}

const CROWN = '<path d="M-7 4 L-7 -4 L-3.5 0 L0 -6 L3.5 0 L7 -4 L7 4 Z" fill="#f2b824" stroke="#a0700c" stroke-width="1"/>';

function hexPath(r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    pts.push(`${(r * Math.cos(a)).toFixed(2)},${(r * Math.sin(a)).toFixed(2)}`);
  }
  return 'M' + pts.join(' L') + ' Z';
}

// A plain bee for the weak-colony icon while the scene's own sprite is not there.
const FALLBACK_BEE =
  '<g><ellipse cx="0" cy="0" rx="6" ry="4" fill="#f2b824" stroke="#3b2a14" stroke-width="1"/>' +
  '<path d="M-1.5 -3.8 V3.8 M1.5 -3.8 V3.8" stroke="#3b2a14" stroke-width="1.4"/>' +
  '<ellipse cx="-1" cy="-5" rx="3" ry="2" fill="#e8f4ff" opacity=".85"/></g>';

/** Markup of the small icon of a diagnosis, drawn around the origin; "" for any other name. */
export function diagnosisIcon(name: string): string {
  switch (name) {
    case 'Orpheline probable':
      return `<g class="dgi">${CROWN}<path d="M-6 -5 L6 7 M6 -5 L-6 7" stroke="#d32f2f" stroke-width="2.2" stroke-linecap="round"/></g>`;
    case 'Reine non vue':
      return (
        `<g class="dgi">${CROWN}<circle cx="0" cy="-6" r="1.6" fill="#f48fb1"/>` +
        '<text x="4.5" y="8" font-size="9" font-weight="900" fill="#3b2a14" text-anchor="middle">?</text></g>'
      );
    case 'Pas de couvain':
      return `<g class="dgi"><path d="${hexPath(7)}" fill="#e9b949" stroke="#a0700c" stroke-width="1"/><path d="${hexPath(4)}" fill="#8a5a12"/></g>`;
    case 'Peu de couvain':
      return (
        `<g class="dgi"><path d="${hexPath(7)}" fill="#e9b949" stroke="#a0700c" stroke-width="1"/>` +
        '<path d="M-1.2 -3.3 A3.5 3.5 0 1 0 1.2 -3.3" fill="none" stroke="#fff6dc" stroke-width="2.2" stroke-linecap="round"/></g>'
      );
    case 'Colonie faible': {
      const bee = services.beeSprite?.() || FALLBACK_BEE;
      return (
        `<g class="dgi"><g transform="translate(-2 0) rotate(180) scale(.85)">${bee}</g>` +
        '<path d="M6 -6 V5 M3 2 L6 6 L9 2" fill="none" stroke="#d32f2f" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></g>'
      );
    }
    default:
      return '';
  }
}

/** One problem of an inspection with its kind: "c" diagnosis, "p" predator, "m" disease. */
export interface Problem {
  name: string;
  kind: 'c' | 'p' | 'm';
}

/** A diagnosis when among the diagnoses, a predator when in the predators, else a disease. */
function problemKind(name: string, diagnoses: string[], predators: string[]): Problem['kind'] {
  if (diagnoses.includes(name)) return 'c';
  if (predators.includes(name)) return 'p';
  return 'm';
}

function listOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/**
 * Every problem of an inspection, ordered for a hexagon: "c" diagnoses first, "p" predators
 * first, any other kind diseases first; each group keeps its stored order.
 */
export function problemsByKind(insp: InspectionRecord | null | undefined, kind: string): Problem[] {
  if (!insp) return [];
  const dg = colonyDiagnoses(insp);
  const pre = listOf(insp.pre);
  const tag = (name: string): Problem => ({ name, kind: problemKind(name, dg, pre) });
  const m = listOf(insp.mal).map(tag);
  const p = pre.map(tag);
  const c = dg.map(tag);
  if (kind === 'c') return [...c, ...m, ...p];
  if (kind === 'p') return [...p, ...m, ...c];
  return [...m, ...p, ...c];
}
