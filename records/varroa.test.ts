/*
 * Checks how a mite count becomes a value with a level, how a hive's counts are picked and
 * ordered, and what the curve and the follow-up sheet draw from them. Most groups call functions
 * on literal records and compare what they return. The stored-text group instead writes into the
 * shared appState and reads the result from the DOM, so its order matters: page, records, working
 * copy, then the screens.
 */
import { describe, expect, it } from 'vitest';
import type { HiveRecord, InspectionRecord } from '../core/types';
import { appState, loadWorkingCopy } from '../core/state';
import { latestInspection } from '../core/hives';
import { countAgeDays, openVarroaFollowUp, updateVarroaCurve, varroaCounts, varroaCurveSvg, varroaResult } from './varroa';
import { el, setUpHivePage } from '../testing/hivepage';
import { makeHive, makeInspection } from '../testing/builders';

function hive(insp: Partial<InspectionRecord>[]): HiveRecord {
  return makeHive({ id: 'hx', name: 'Test', insp: insp as InspectionRecord[] });
}

describe('varroaResult', () => {
  // Columns are method, count, days, then the expected value, unit and level. On the board 20
  // mites over 7 days is 2.857, rounded to 2.9 and still level 0, while 21 over 7 is exactly 3 and
  // level 1.
  it.each([
    ['sucre', 3, null, 1, ' %', 1],
    ['sucre', 2, null, 0.7, ' %', 0],
    ['sucre', 9, null, 3, ' %', 2],
    ['sucre', 0, null, 0, ' %', 0],
    ['alcool', 15, null, 5, ' %', 2],
    ['lange', 20, 0, 20, ' varroas/jour', 2],
    ['lange', 20, '', 20, ' varroas/jour', 2],
    ['lange', 20, 7, 2.9, ' varroas/jour', 0],
    ['lange', 21, 7, 3, ' varroas/jour', 1],
  ] as const)('%s with %s mites over %s days gives %s%s at level %s', (m, n, d, v, u, lvl) => {
    const r = varroaResult(m, n, d)!;
    expect(r).toMatchObject({ m, n, v, u, lvl });
    // Null and the empty text both convert to 0 days, which is below 1, so the board result holds
    // 1.
    expect(r.d).toBe(m === 'lange' ? (Number(d) >= 1 ? Number(d) : 1) : null);
  });

  it('gives the ratio to the threshold whatever the method', () => {
    // 15 of 300 is 5 %, and 5 over the 3 % threshold gives 1.667. 30 mites over 3 days is 10 a
    // day, exactly the board's threshold.
    expect(varroaResult('alcool', 15)!.r).toBeCloseTo(1.667, 2);
    expect(varroaResult('lange', 30, 3)!.r).toBe(1);
  });

  it.each([
    ['', 5],
    ['sucre', null],
    ['sucre', ''],
    ['sucre', 'abc'],
    ['inconnu', 5],
  ])('gives nothing for method %j and count %j', (m, n) => {
    expect(varroaResult(m, n as never, 3)).toBeUndefined();
  });
});

describe('latest inspection and counts', () => {
  it('takes the greatest date, and the later stored among equal dates', () => {
    const a = { date: '2024-05-02', force: 3 };
    const b = { date: '2024-05-09', force: 4 };
    const c = { date: '2024-05-09', force: 5 };
    // b and c share the greatest date, so the stored position decides. The next list stores c
    // first and shows that the date outranks the position.
    expect(latestInspection(hive([a, b, c]))?.force).toBe(5);
    expect(latestInspection(hive([c, a]))?.force).toBe(5);
    expect(latestInspection(hive([]))).toBeUndefined();
  });

  it('lists counted inspections oldest first, stored order among equal dates', () => {
    const vc = varroaResult('sucre', 3)!;
    const h = hive([
      { date: '2024-06-01', vc, note: 'x' },
      { date: '2024-05-01', note: 'none' },
      { date: '2024-05-01', vc, note: 'y' },
      { date: '2024-06-01', vc, note: 'z' },
    ]);
    expect(varroaCounts(h).map((r) => r.note)).toEqual(['y', 'x', 'z']);
  });
});

describe('varroa curve', () => {
  // Each count is 0.7 %, a ratio of about 0.23, low enough to leave the curve's scale at its
  // minimum of 1.4.
  const counted = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ date: `2024-01-${String(i + 1).padStart(2, '0')}`, vc: varroaResult('sucre', 2)! }));

  it('draws one dot in the middle and no line for a single count', () => {
    const svg = varroaCurveSvg(hive(counted(1)), 300, 70);
    expect(svg.match(/<circle/g)).toHaveLength(1);
    // A single point has no spacing to compute (N - 1 is 0), so it goes to half the width: 300 /
    // 2.
    expect(svg).toContain('cx="150"');
    expect(svg).not.toContain('<polyline');
    expect(svg).toContain('aria-label="Courbe du varroa"');
  });

  it('draws only the last ten of twelve counts, with the threshold at a fixed height for low ratios', () => {
    const svg = varroaCurveSvg(hive(counted(12)), 300, 70);
    expect(svg.match(/<circle/g)).toHaveLength(10);
    expect(svg).not.toContain('01/01/2024');
    expect(svg).toContain('12/01/2024');
    // top = 1.4: y(1) = 70 - 12 - (1 / 1.4) * 46
    expect(svg).toContain(`y1="${Math.round((58 - 46 / 1.4) * 10) / 10}"`);
  });

  it('is empty without counts', () => {
    expect(varroaCurveSvg(hive([{ date: '2024-01-01' }]))).toBe('');
  });
});

describe('stored texts', () => {
  it('show as text in the follow-up sheet and the form\'s curve, whatever another device wrote', () => {
    setUpHivePage();
    const evil = '<img src=x onerror="window.__x=1">';
    appState.apiaries[0].name = evil;
    const h = appState.hives[0];
    h.name = evil;
    // A count as a synced state may carry it: method and unit are plain texts.
    h.insp = [makeInspection({ vc: { ...varroaResult('sucre', 6)!, m: evil, u: evil } })];
    loadWorkingCopy();
    openVarroaFollowUp();
    updateVarroaCurve();
    const sheet = document.querySelector('.vfollow')!;
    for (const root of [sheet, el('ivc')]) expect(root.querySelector('img')).toBeNull();
    // Reading back the literal brackets proves the name was escaped exactly once; escaped twice,
    // it would show entities.
    expect(sheet.querySelector('.vfh')!.textContent).toBe(`🏡 ${evil}`);
    expect(sheet.querySelector('.vfrow b')!.textContent).toBe(evil);
    expect(sheet.querySelector('.vtag')!.textContent).toBe(`2 ${evil}`);
    expect(sheet.querySelector('.vfrow .small span')!.textContent).toBe(evil);
    expect(el('ivc').querySelector('.small')!.textContent).toBe(`Derniers comptages de ${evil} :`);
    expect((window as { __x?: number }).__x).toBeUndefined();
  });
});

describe('count age', () => {
  it('counts whole days from noon of the count date', () => {
    // Month 5 is June. From 26 May to 30 June is 35 days, the greatest age the sheet still shows
    // without its recount mark.
    const now = new Date(2024, 5, 30, 9, 0, 0).getTime();
    expect(countAgeDays('2024-05-25', now)).toBe(36);
    expect(countAgeDays('2024-05-26', now)).toBe(35);
  });
});
