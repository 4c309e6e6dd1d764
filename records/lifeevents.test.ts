/*
 * Checks the drawings, dialogs and statistics of a colony's life events against values worked out
 * by hand. The overlay and label tests parse the returned SVG text and compare counts, positions
 * and wording for one fixed entrance point. The goals and loss tests work through real clicks on
 * the page, then read the current hive and the device store. The page is set up again before each
 * test, and the winter table needs a faked date, which is undone after each test.
 */
import { todayLocal } from '../core/dates';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, currentHive } from '../core/state';
import { registerServices } from '../core/services';
import type { HiveRecord, InspectionRecord } from '../core/types';
import { makeSeededRandom } from '../core/random';
import { openHiveCard } from './hivecard';
import {
  aggressiveColonySvg, hiveGoalsBadgeSvg, lossCauses, lostColonySvg, openLostColonyDialog, winterLossStats,
} from './lifeevents';
import { el, setUpHivePage } from '../testing/hivepage';
import { makeHive } from '../testing/builders';

/**
 * Expected coordinates below are offsets from this point: the aggressiveness badge, for example,
 * is centred at 350 − 70 = 280 and 231.5 − 50 = 181.5.
 */
const E = { x: 350, y: 231.5, w: 42 };
/**
 * The wrapper is created in the SVG namespace so that innerHTML parses its content as SVG
 * elements. The drawing's own group is therefore the wrapper's first child.
 */
const svg = (markup: string) => {
  const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
  g.innerHTML = markup;
  return g;
};
/**
 * The cast is enough because the overlay reads nothing of the inspection but agr.
 */
const insp = (agr: number) => ({ agr } as InspectionRecord);

beforeAll(() => {
  registerServices({ beeSprite: () => '<circle class="bee" r="3"/>' });
});
beforeEach(() => setUpHivePage());
afterEach(() => vi.useRealTimers());

describe('aggressive colony overlay', () => {
  it.each([
    // level, still, bees flying, bees standing, charging bees, glow, bzz, badge
    [0, false, 0, 0, 0, false, false, ''],
    [2, false, 0, 0, 0, false, false, ''],
    [3, false, 6, 0, 0, false, false, '😠'],
    [4, false, 13, 0, 0, true, false, '⚡'],
    [5, false, 22, 0, 4, true, true, '⚡'],
    [5, true, 0, 22, 0, true, false, '⚡'],
  ] as const)('level %i, still %s', (L, still, flying, standing, charging, glow, bzz, badge) => {
    const markup = aggressiveColonySvg(insp(L), E, still);
    // Levels under 3 give an empty string, so there is no element for the later checks to query.
    if (!badge) {
      expect(markup).toBe('');
      return;
    }
    const g = svg(markup);
    // A flying bee carries an animateMotion and keeps its transform on an inner group; a standing
    // bee has the transform on .lvbee itself. The two selectors therefore never count the same
    // bee.
    expect(g.querySelectorAll('.lvbee animateMotion')).toHaveLength(flying);
    expect(g.querySelectorAll('.lvbee[transform]')).toHaveLength(standing);
    expect(g.querySelectorAll('.lvcharge')).toHaveLength(charging);
    // The radius grows with the level: 26 + 6 × 4 = 50 at level 4 and 56 at level 5. At level 3
    // there is no glow circle, hence null.
    expect(g.querySelector('.lvglow')?.getAttribute('r') ?? null).toBe(glow ? String(26 + 6 * L) : null);
    expect(!!g.querySelector('.lvbzz')).toBe(bzz);
    // Scoped to the badge because the glow and the registered bee sprite are circles too.
    const rim = g.querySelector('.lvagb circle')!;
    expect([g.querySelector('.lvagb text')!.textContent, rim.getAttribute('cx'), rim.getAttribute('cy')]).toEqual([badge, '280', '181.5']);
    expect(rim.getAttribute('stroke')).toBe(L >= 4 ? '#d32f2f' : '#e69100');
    expect(g.querySelector('title')!.textContent).toBe(L === 3 ? 'Colonie nerveuse' : L === 4 ? 'Colonie agressive' : 'Colonie très agressive');
    expect(g.firstElementChild!.getAttribute('pointer-events')).toBe('none');
  });

  it('draws the same picture at every redraw, each bee on a loop drawn from the level seed', () => {
    const a = aggressiveColonySvg(insp(4), E, true);
    expect(aggressiveColonySvg(insp(4), E, true)).toBe(a);
    // The first bee stands on the first point of its loop.
    const r = makeSeededRandom(97 + 4);
    // These draws must follow the order used in the drawing: reach, then angle, then distance. An
    // extra or swapped draw shifts every later number. At level 4 the reach runs from 24 to just
    // under 106.
    const s = 24 + r() * (26 + 14 * 4);
    const angle = r() * 6.283;
    const dist = s * (0.4 + r() * 0.8);
    const x = Math.round((350 + Math.cos(angle) * dist * 1.4) * 10) / 10;
    const y = Math.round((231.5 - 8 + Math.sin(angle) * dist * 0.9) * 10) / 10;
    // The scale is drawn only after all seven points and the lap time, so it is checked by its
    // range, 0.42 to 0.6, instead of being recomputed.
    expect(svg(a).querySelector('.lvbee')!.getAttribute('transform')).toMatch(new RegExp(`^translate\\(${x},${y}\\) scale\\(0\\.(4[2-9]|5\\d|6)\\d*\\)$`));
    // The flying bees of level 5 lap faster than those of level 3.
    const lap = (L: number) => parseFloat(svg(aggressiveColonySvg(insp(L), E, false)).querySelector('animateMotion')!.getAttribute('dur')!);
    // The lap is a base time multiplied by 0.7 to 1.3. Level 3 takes at least 1.68 s and level 5
    // at most 1.17 s, so the ranges cannot overlap.
    expect(lap(3)).toBeGreaterThanOrEqual(2.4 * 0.7);
    expect(lap(5)).toBeLessThanOrEqual(0.9 * 1.3);
  });
});

describe('goals badge and lost label', () => {
  // Spreads into a new object, so the overrides do not replace fields of the stored hive.
  const hive = (extra: Partial<HiveRecord>) => ({ ...currentHive(), ...extra });

  it.each([
    [undefined, ''],
    [[], ''],
    [['miel'], ''],
    [['zzz'], ''],
  ])('draws nothing for goals %j', (goals, out) => {
    expect(hiveGoalsBadgeSvg(hive({ goals: goals as string[] | undefined }), E)).toBe(out);
  });

  it('writes the icons in the hive order in a pill sized by their code units', () => {
    const g = svg(hiveGoalsBadgeSvg(hive({ goals: ['reserve', 'zzz', 'miel'] }), E));
    expect(g.querySelector('text')!.textContent).toBe('🛟🍯');
    const rect = g.querySelector('rect')!;
    // Each emoji is two code units, so the width is 9 × 4 + 8 = 44; the unknown key adds nothing.
    // The left edge is 350 + 70 − 4 = 416.
    expect([rect.getAttribute('x'), rect.getAttribute('width'), rect.getAttribute('height')]).toEqual(['416', '44', '22']);
    expect([g.querySelector('text')!.getAttribute('x'), g.querySelector('text')!.getAttribute('y')]).toEqual(['420', '179.5']);
  });

  it('labels a lost colony with its date and escaped cause', () => {
    const g = svg(lostColonySvg(hive({ lost: { date: '2026-11-02', cause: '<img src=x onerror=alert(1)>', note: '' } }), E));
    expect(g.querySelector('img')).toBeNull();
    expect([...g.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['💀 Colonie perdue', '02/11/2026 · <img src=x onerror=alert(1)>']);
    expect(g.querySelector('rect')!.getAttribute('y')).toBe('81.5');
    expect(svg(lostColonySvg(hive({ lost: { date: '', cause: 'Varroa', note: '' } }), E)).textContent).toContain('— · Varroa');
  });
});

describe('goals block of the hive card', () => {
  // Looked up afresh at each call, because every goal tap redraws the block and replaces its
  // buttons.
  const buttons = () => [...el('cgoals').querySelectorAll<HTMLButtonElement>('button[data-g]')];
  const on = () => buttons().filter((b) => b.classList.contains('on')).map((b) => b.dataset.g);

  it('starts a hive on honey, toggles goals in tap order, and keeps an emptied list empty', () => {
    openHiveCard();
    expect(el('cbtns').nextElementSibling!.id).toBe('cgoals');
    expect(el('cgoals').querySelector('.lvglab')!.textContent).toBe('🎯 But de la rozod');
    expect(buttons().map((b) => b.textContent)).toContain('🛟 Réserve');
    expect(currentHive().goals).toEqual(['miel']);
    buttons().find((b) => b.dataset.g === 'reserve')!.click();
    buttons().find((b) => b.dataset.g === 'reines')!.click();
    expect(currentHive().goals).toEqual(['miel', 'reserve', 'reines']);
    // The buttons follow the table's order, while the stored list keeps the order of the taps.
    expect(on()).toEqual(['miel', 'reines', 'reserve']);
    expect(el('cgoals').querySelector('.lvghint')!.textContent).toMatch(/^Posez les hausses.* Vérifiez la ponte.* Gardez une colonie forte/);
    // Saved: the device store holds the goals.
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).hives[0].goals).toEqual(['miel', 'reserve', 'reines']);
    for (const k of ['miel', 'reserve', 'reines']) buttons().find((b) => b.dataset.g === k)!.click();
    // Reopening must not bring honey back: the default applies only when the hive has no list, and
    // an empty array is one.
    openHiveCard();
    expect(currentHive().goals).toEqual([]);
    expect(on()).toEqual([]);
    expect(document.querySelectorAll('#cgoals')).toHaveLength(1);
  });
});

describe('lost colony sheet', () => {
  const toast = () => document.getElementById('toast');

  it('notes a loss (date, cause, note trimmed to 120), alerts on pesticides only, then refills the box', () => {
    const hive = currentHive();
    hive.name = '<b>Nord</b>';
    openLostColonyDialog(hive);
    expect(el('qlost').querySelector('.qtt')!.textContent).toBe('💀 Colonie perdue — <b>Nord</b>');
    expect([...el<HTMLSelectElement>('loc').options].map((o) => o.value)).toEqual(lossCauses);
    expect(el('loc').value).toBe('Varroa');
    expect(el('lod').value).toBe(todayLocal());
    el('lod').value = '';
    el('loc').value = 'Pesticides / empoisonnement';
    // A value set by script is not held to the field's maxLength, so this exercises the trim and
    // the cut made on saving.
    el('lon').value = '  ' + 'x'.repeat(130) + '  ';
    el('los').click();
    expect(el('qlost').hidden).toBe(true);
    expect(hive.lost).toEqual({ date: todayLocal(), cause: 'Pesticides / empoisonnement', note: 'x'.repeat(120) });
    expect(toast()!.textContent).toBe('☠️ Pensez à signaler l’empoisonnement avec le bouton 🚨 Alerte.');
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).hives[0].lost.cause).toBe('Pesticides / empoisonnement');

    // The hive now has a loss, so the same call opens the refill sheet instead of the form.
    openLostColonyDialog(hive);
    expect(el('qlost').querySelector('.qtt')!.textContent).toBe('💀 <b>Nord</b>');
    const d = todayLocal().split('-').reverse().join('/');
    expect(el('qlost').querySelector('.lvlosttxt')!.textContent).toBe(`Colonie perdue le ${d} : Pesticides / empoisonnement.`);
    el('loi').click();
    expect(hive.lost).toBeUndefined();
    expect(hive.lostHist).toEqual([{ date: todayLocal(), cause: 'Pesticides / empoisonnement', note: 'x'.repeat(120) }]);
    expect(hive.orig).toEqual({ type: 'Essaim capturé', date: todayLocal() });

    // A second loss of the same box, another cause: no alert, the history grows at the next refill.
    toast()!.textContent = '';
    openLostColonyDialog(hive);
    el('lod').value = '2026-01-10';
    el('loc').value = 'Froid / humidité';
    el('los').click();
    expect(toast()!.textContent).toBe('');
    openLostColonyDialog(hive);
    el('loi').click();
    // The history follows the order of the refills, not the dates of the losses.
    expect(hive.lostHist!.map((l) => l.date)).toEqual([todayLocal(), '2026-01-10']);
  });
});

describe('winter losses', () => {
  const hive = (id: string, extra: Partial<HiveRecord> = {}): HiveRecord => makeHive({ id, name: id, hausses: 0, ...extra });
  const lost = (date: string) => ({ date, cause: 'Varroa', note: '' });

  it.each([
    // now, hives, expected
    ['2026-11-20', [], { y: 2026, alive: 0, lost: 0, rate: 0 }],
    // Dead in September: not a colony of this winter; lost in November: counted lost.
    ['2026-11-20', [{ lost: lost('2026-09-15') }, { lost: lost('2026-11-02') }, {}], { y: 2026, alive: 2, lost: 1, rate: 50 }],
    // Lost in March and refilled: alive at the start of the next season, not lost in it.
    ['2024-12-10', [{ lostHist: [lost('2024-03-05')] }, {}, {}], { y: 2024, alive: 3, lost: 0, rate: 0 }],
    // In March the season is last autumn's; an earlier loss in the history counts; bounds inclusive.
    ['2025-03-01', [{ lostHist: [lost('2024-10-01')] }, { lost: lost('2025-04-30') }, {}], { y: 2024, alive: 3, lost: 2, rate: 66.7 }],
    // Every hive left out: rate 0.
    ['2026-12-01', [{ lost: lost('2026-05-01') }], { y: 2026, alive: 0, lost: 0, rate: 0 }],
  ] as const)('on %s', (now, hives, out) => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without a zone suffix the text is read as local time, matching the local month and year that
    // choose the season.
    vi.setSystemTime(new Date(now + 'T10:00:00'));
    appState.hives.splice(0, appState.hives.length, ...hives.map((h, i) => hive('h' + (i + 1), h as Partial<HiveRecord>)));
    // The alive figure counts colonies that entered the winter, including those lost during it:
    // two lost out of three gives 66.7.
    expect(winterLossStats()).toEqual(out);
  });
});
