/*
 * Checks that diagnoses are derived from an inspection's fields, that they are merged with its
 * diseases and predators in the order a hexagon asks for, and that each has an icon. The builder's
 * defaults yield no diagnosis, so a case states only the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import type { InspectionRecord } from '../core/types';
import { colonyDiagnoses, diagnosisIcon, DIAGNOSES, problemsByKind } from './diagnosis';
import { makeInspection } from '../testing/builders';

const insp = makeInspection;

describe('colonyDiagnoses', () => {
  // With brood absent, the count of 4 is ignored: the two brood findings exclude each other. A
  // count of 0 still means little brood, while null is not a number and gives nothing.
  it.each([
    [{ reine: 'Non vue', couvain: 'Absent', cc: 4, force: 2 }, ['Orpheline probable', 'Pas de couvain', 'Colonie faible']],
    [{ reine: 'Non vue' }, ['Reine non vue']],
    [{ cc: 0 }, ['Peu de couvain']],
    [{ cc: 2 }, ['Peu de couvain']],
    [{ cc: 3 }, []],
    [{ cc: null }, []],
    [{ reine: 'Œufs frais vus', force: 1 }, ['Colonie faible']],
    [{ force: 3 }, []],
  ])('%j gives %j', (p, want) => {
    expect(colonyDiagnoses(insp(p as Partial<InspectionRecord>))).toEqual(want);
  });

  it('gives nothing without an inspection or without a strength', () => {
    expect(colonyDiagnoses(undefined)).toEqual([]);
    expect(colonyDiagnoses(insp({ force: undefined as unknown as number }))).toEqual([]);
  });
});

describe('problemsByKind', () => {
  const i = insp({ mal: ['Varroa'], pre: ['Frelons'], reine: 'Non vue' });
  // The unknown kind x takes the same order as m.
  it.each([
    ['m', ['Varroa', 'Frelons', 'Reine non vue']],
    ['p', ['Frelons', 'Varroa', 'Reine non vue']],
    ['c', ['Reine non vue', 'Varroa', 'Frelons']],
    ['x', ['Varroa', 'Frelons', 'Reine non vue']],
  ])('orders the problems for hexagon %s', (kind, names) => {
    expect(problemsByKind(i, kind).map((p) => p.name)).toEqual(names);
  });

  it('tags each problem with its kind', () => {
    expect(problemsByKind(i, 'm').map((p) => p.kind)).toEqual(['m', 'p', 'c']);
  });
});

describe('diagnosisIcon', () => {
  it('draws every diagnosis and nothing for other names', () => {
    for (const d of DIAGNOSES) expect(diagnosisIcon(d)).toMatch(/^<g class="dgi">.*<\/g>$/);
    expect(diagnosisIcon('Varroa')).toBe('');
    // A name inherited by plain objects must not match an icon either.
    expect(diagnosisIcon('constructor')).toBe('');
  });
});
