/*
 * Checks the family tree and the hygiene test on small sets of records. The tree cases pass their
 * queens straight to familyTree, while the recording case goes through the shared settings lists
 * and hives, which are prepared before each hygiene case. Expected arrays are compared in order,
 * so they fix sorting and tie-breaking as well as content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, settingsList } from '../core/state';
import { makeHive } from '../testing/builders';
import { setUpHivePage } from '../testing/hivepage';
import { familyTree } from './genealogy';
import { bestMotherHives, hygieneColour, hygieneNote, readPercent, recordHygieneTest, type HygieneTest } from './hygiene';
import type { QueenRecord } from './rearingrules';

/**
 * The extra fields are spread last, so they override the defaults, and each call makes its own
 * notes object, which recordHygieneTest changes in place.
 */
const queen = (id: string, mother = '', extra: Partial<QueenRecord> = {}): QueenRecord => ({
  id, mat: 'M-' + id, born: '2026-04-01', status: 'vierge', fecond: 'Naturelle', notes: {}, mother, ...extra,
});

describe('family tree', () => {
  it('draws the known mothers oldest first with their generation, daughters and all granddaughters in a row', () => {
    const queens = [
      queen('G2'), queen('G1', 'G2'), queen('M', 'G1'), queen('Q', 'M'),
      queen('D1', 'Q'), queen('D2', 'Q'), queen('P1', 'D2'), queen('P2', 'D2'), queen('P3', 'D1'), queen('other', 'M'),
    ];
    const t = familyTree(queens[3]!, queens);
    expect(t.ancestors.map((a) => [a.label, a.id])).toEqual([['Arrière-grand-mère', 'G2'], ['Grand-mère', 'G1'], ['Mère', 'M']]);
    expect(t.daughters.map((q) => q.id)).toEqual(['D1', 'D2']);
    // Granddaughters keep stored order, not their mothers' order: P1 and P2 come from D2, yet
    // precede D1's P3.
    expect(t.granddaughters.map((q) => q.id)).toEqual(['P1', 'P2', 'P3']);
  });

  // Q still carries her mother's id, but the chain stops there because no record gives the next
  // mother.
  it('shows one unknown mother when her record was deleted, and nothing older', () => {
    const t = familyTree(queen('Q', 'gone'), [queen('Q', 'gone')]);
    expect(t.ancestors).toEqual([{ label: 'Mère', id: 'gone', record: undefined }]);
  });
});

describe('hygiene test', () => {
  beforeEach(() => {
    setUpHivePage();
    appState.hives.push(makeHive({ id: 'h2', name: 'Rozod 2' }));
  });

  // Notes and colours change at different limits: 80 and 79 both give note 3, but orange starts at
  // 80.
  it.each<[number, number, string]>([
    [100, 5, 'green'], [95, 5, 'green'], [92, 4, 'orange'], [85, 4, 'orange'], [80, 3, 'orange'], [79, 3, 'red'], [70, 3, 'red'], [50, 2, 'red'], [49, 1, 'red'], [0, 1, 'red'],
  ])('%i %% gives the note %i, in %s', (pct, note, colour) => {
    expect(hygieneNote(pct)).toBe(note);
    expect(hygieneColour(pct)).toBe(colour);
  });

  it('accepts 0 to 100 only', () => {
    // Empty text must give null, not 0, or a blank field would count as a result.
    expect(['', '-5', '101', 'abc', '0', '100', '92,5'].map(readPercent)).toEqual([null, null, null, null, 0, 100, 92.5]);
  });

  // R is sold, so she does not count as installed in h2 and her notes stay empty.
  it('sets the installed queen’s hygiene note, and stores a test without changing any note for a hive without queen', () => {
    settingsList<QueenRecord>('queens').push(queen('Q', '', { status: 'ponte', hive: 'h1' }), queen('R', '', { status: 'vendue', hive: 'h2' }));
    recordHygieneTest('h1', '2026-05-01', 92);
    recordHygieneTest('h2', '2026-05-01', 99);
    const [q, r] = settingsList<QueenRecord>('queens');
    expect(q!.notes).toEqual({ hyg: 4 });
    expect(r!.notes).toEqual({});
    expect(settingsList<HygieneTest>('hyg').map((t) => [t.hive, t.hname, t.pct])).toEqual([['h1', 'Rozod 1', 92], ['h2', 'Rozod 2', 99]]);
  });

  it('ranks each hive by its latest test, the first stored winning on the same day', () => {
    const t = (id: string, hive: string, date: string, pct: number): HygieneTest => ({ id, hive, hname: hive, date, pct });
    const ranked = bestMotherHives([
      t('a', 'h1', '2026-05-01', 99), t('b', 'h1', '2026-06-01', 60), t('c', 'h2', '2026-05-03', 80), t('d', 'h2', '2026-05-03', 98),
    ]);
    // For h1, June's 60 replaces May's 99; for h2, the equal date does not replace c, so 80 ranks
    // before 60.
    expect(ranked.map((x) => x.id)).toEqual(['c', 'b']);
  });
});
