/*
 * Checks how a colony's score is built from its inspections and how the health sheet presents it.
 * The score starts at 100 and loses the points of each reason, so most cases compare the score,
 * its class and the ordered list of reasons. Builders make hives with inspections dated relative
 * to a fixed day, which is passed in as the present, so ages and season do not depend on when the
 * tests run. The sheet takes no such date, so its inspections are dated from the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, loadWorkingCopy, sceneView } from '../core/state';
import type { HiveRecord, InspectionRecord } from '../core/types';
import { setLanguage } from '../core/language';
import { daysSince } from '../core/dates';
import { colonyHealth, healthClass, healthScoreLabel, latestInspections, showColonyHealth } from './health';
import { setUpHivePage } from '../testing/hivepage';
import { makeHive, makeInspection } from '../testing/builders';

/**
 * Months count from 0, so 5 is June and 0 is January. The winter date is needed because missing
 * brood costs less then.
 */
const JUNE = new Date(2026, 5, 15, 10);
const JANUARY = new Date(2026, 0, 15, 10);

/** The local date `n` days before `now`. */
function ago(n: number, now: Date = JUNE): string {
  // A day below 1 rolls back into earlier months: 45 days before 15 June is day -30 of June, which
  // is 1 May. Noon keeps a clock change from moving the result to a neighbouring date.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
  // Built from local parts, since `toISOString` gives the UTC date, which can be a day off.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * By default a strong, calm colony that loses no points while the visit is recent, so a test names
 * just what is wrong. `extra` is spread last and can replace the date too.
 */
function insp(daysAgo: number, extra: Partial<InspectionRecord> = {}, now: Date = JUNE): InspectionRecord {
  return makeInspection({ date: ago(daysAgo, now), force: 5, agr: 1, ...extra });
}

function hive(list: InspectionRecord[], extra: Partial<HiveRecord> = {}, id = 'hx'): HiveRecord {
  return makeHive({ id, name: 'Rozod ' + id, insp: list, ...extra });
}

/**
 * Keeps the points and the title of each reason and drops the explanation that follows them.
 */
const penalties = (h: HiveRecord, now = JUNE) => colonyHealth(h, now).why.map(([p, t]) => [p, t]);

describe('colonyHealth', () => {
  // Reasons come heaviest first and add up to what is missing from 100: in the second row 28 + 10
  // + 10 = 48 leaves 52. Related findings do not pile up: a probably queenless colony loses 30
  // once instead of 10 for the queen and 20 for the brood, and swarming signs replace queen cells.
  // Diseases and predators each share one reason with a cap.
  it.each<[string, InspectionRecord[], number, string, Array<[number, string]>]>([
    ['a strong colony seen 10 days ago', [insp(10)], 100, 'ok', []],
    [
      'strength 2, queen unseen with brood, 45 days ago',
      [insp(45, { force: 2, reine: 'Non vue' })],
      52,
      'warn',
      [[28, 'Colonie faible (2/5)'], [10, 'Reine non vue'], [10, 'Dernière visite il y a 45 jours']],
    ],
    [
      'queen unseen and no brood while the visit before saw the queen',
      [insp(5, { force: 3, reine: 'Non vue', couvain: 'Absent' }), insp(20)],
      58,
      'warn',
      [[20, 'Pas de couvain'], [12, 'Colonie moyenne (3/5)'], [10, 'Reine non vue']],
    ],
    [
      'queen unseen and no brood twice: probably queenless',
      [insp(5, { reine: 'Non vue', couvain: 'Absent' }), insp(20, { reine: 'Non vue' })],
      70,
      'ok',
      [[30, 'Orpheline probable (ni reine ni couvain)']],
    ],
    [
      'foulbrood and nosema together, capped at 50',
      [insp(3, { mal: ['Loque américaine', 'Nosémose'] })],
      50,
      'warn',
      [[50, 'Loque américaine, Nosémose']],
    ],
    [
      'six predators with robbing, capped at 25',
      [insp(3, { pre: ['Pillage', 'Fourmis', 'Frelons', 'Guêpes', 'Mésanges', 'Guêpiers'] })],
      75,
      'ok',
      [[25, 'Pillage, Fourmis, Frelons, Guêpes, Mésanges, Guêpiers']],
    ],
    [
      'swarming signs outweigh queen cells; an aggressive colony; 61 days',
      [insp(61, { obs: ['Cellules royales', 'Essaimage'], agr: 4 })],
      65,
      'warn',
      [[20, 'Pas inspectée depuis 61 jours'], [10, "Signes d'essaimage"], [5, 'Colonie agressive']],
    ],
    ['missing fields give no penalty', [{ date: ago(2) } as InspectionRecord], 100, 'ok', []],
  ])('%s', (_name, list, s, cls, why) => {
    const h = colonyHealth(hive(list), JUNE);
    expect([h.s, h.cls]).toEqual([s, cls]);
    expect(h.why.map(([p, t]) => [p, t])).toEqual(why);
    expect(h.date).toBe(list[0].date);
  });

  // The two visits differ in strength alone, so the score tells which was used: strength 1 costs
  // 45 and gives 55, the other would give 100.
  it('takes the inspection stored first as the latest among equal dates', () => {
    const day = ago(4);
    const h = hive([{ ...insp(4, { force: 1 }), date: day }, { ...insp(4), date: day }]);
    expect(latestInspections(h)?.force).toBe(1);
    expect(colonyHealth(h, JUNE).s).toBe(55);
  });

  // Missing brood costs 5 here instead of the 20 of June. With 10 for the unseen queen, 85
  // remains.
  it('knows that a colony without brood in January is normal', () => {
    const h = hive([insp(5, { reine: 'Non vue', couvain: 'Absent' }, JANUARY), insp(20, {}, JANUARY)]);
    const r = colonyHealth(h, JANUARY);
    expect(r.s).toBe(85);
    expect(r.why).toContainEqual([5, 'Pas de couvain', 'Normal en plein hiver.']);
  });

  // A count within 60 days outranks the ticked "Varroa", even when it comes from an earlier visit:
  // level 2 costs 30, level 1 costs 12 and level 0 nothing. At 70 days the count is ignored,
  // whatever its level, and the tick costs 20.
  it.each<[string, InspectionRecord[], Array<[number, string]>]>([
    ['a level-2 count of an earlier visit within 60 days', [insp(2), insp(50, { vc: { lvl: 2 } as never })], [[30, 'Varroa au-dessus du seuil']]],
    ['a level-1 count', [insp(2, { vc: { lvl: 1 } as never, mal: ['Varroa'] })], [[12, 'Varroa à surveiller']]],
    ['a level-0 count within 60 days, though "Varroa" is ticked', [insp(2, { mal: ['Varroa'] }), insp(30, { vc: { lvl: 0 } as never })], []],
    ['a count older than 60 days, "Varroa" ticked', [insp(2, { mal: ['Varroa'] }), insp(70, { vc: { lvl: 2 } as never })], [[20, 'Varroa signalé']]],
  ])('varroa: %s', (_name, list, why) => {
    // Exact equality after the filter also proves that a tick and a count never give two varroa
    // reasons in these cases.
    expect(penalties(hive(list)).filter(([, t]) => String(t).startsWith('Varroa'))).toEqual(why);
  });

  // The opposite of the rule for inspections of one date, where the first stored wins. Had the
  // level-2 count been taken, the score would be 70.
  it('takes the count stored last among counts of one date', () => {
    const day = ago(3);
    const list = [{ ...insp(3, { vc: { lvl: 2 } as never }), date: day }, { ...insp(3, { vc: { lvl: 0 } as never }), date: day }];
    expect(colonyHealth(hive(list), JUNE).s).toBe(100);
  });

  // A loss overrides the inspection of the day before. `null` keeps "no score" apart from 0, which
  // is the score of a lost hive, and neither case carries an inspection date.
  it('gives a lost hive 0 and one reason, and a hive never inspected no score', () => {
    const lost = colonyHealth(hive([insp(1)], { lost: { date: ago(1), cause: 'x', note: '' } }), JUNE);
    expect(lost).toMatchObject({ s: 0, cls: 'bad', why: [[100, 'Colonie perdue', expect.any(String)]] });
    expect(lost.date).toBeUndefined();
    const none = colonyHealth(hive([]), JUNE);
    expect(none).toMatchObject({ s: null, cls: 'none', why: [[0, 'Pas encore inspectée', expect.any(String)]] });
    expect(none.date).toBeUndefined();
  });

  // The inspection is put in `appState.insp` and not in the hive's own list, so 55 can only come
  // from the working copy.
  it('reads the working copy of the current hive', () => {
    setUpHivePage();
    appState.insp = [insp(1, { force: 1 })];
    expect(colonyHealth(appState.hives[0], JUNE).s).toBe(55);
  });

  it('speaks the interface language, disease names left as stored', () => {
    setLanguage('en');
    try {
      const h = colonyHealth(hive([insp(45, { force: 2, mal: ['Nosémose'] })]), JUNE);
      expect(h.why.map((w) => w[1])).toEqual(['Colony weak (2/5)', 'Nosémose', 'Last visit 45 days ago']);
      expect(healthScoreLabel(h)).toBe('fragile');
    } finally {
      // The language is shared state: without this reset, a failed check above would leave English
      // on for later tests that expect French.
      setLanguage('fr');
    }
  });
});

describe('classes, labels and days', () => {
  // Both limits belong to the better class: 70 is still "ok" and 50 still "warn".
  it.each<[number | null, string, string]>([
    [100, 'ok', 'en forme'],
    [70, 'ok', 'en forme'],
    [69, 'warn', 'à surveiller'],
    [50, 'warn', 'à surveiller'],
    [49, 'bad', 'fragile'],
    [0, 'bad', 'fragile'],
    [null, 'none', 'pas de note'],
  ])('score %s is %s, "%s"', (s, cls, label) => {
    expect(healthClass(s)).toBe(cls);
    expect(healthScoreLabel({ s })).toBe(label);
  });

  // Five past midnight and five to midnight on 15 June are both 10 days after 5 June. An empty
  // date gives NaN, not 0.
  it('counts whole days at local noon, whatever the hour', () => {
    expect(daysSince(ago(10), new Date(2026, 5, 15, 0, 5))).toBe(10);
    expect(daysSince(ago(10), new Date(2026, 5, 15, 23, 55))).toBe(10);
    expect(daysSince('', JUNE)).toBeNaN();
  });
});

describe('the health sheet', () => {
  beforeEach(() => {
    setUpHivePage();
    const now = new Date();
    // With the current hive these cover the ranking: strength 1 scores 55, strength 4 scores 95,
    // and a hive without inspections has no score. Its name is markup, to show that names are
    // displayed as plain text.
    appState.hives.push(
      hive([insp(3, { force: 1 }, now)], {}, 'hw'),
      hive([], { name: '<img src=x onerror="window.__hacked=1">' }, 'hn'),
      hive([insp(3, { force: 4 }, now)], {}, 'hg'),
    );
    // The stored list is emptied and the working copy filled after the load, so the score of 100
    // for this hive must come from the working copy.
    appState.hives[0].insp = [];
    loadWorkingCopy();
    appState.insp = [insp(2, {}, now)];
  });

  // Looked up again at each call, so a check after a click reads what the sheet holds by then.
  const body = () => document.querySelector<HTMLElement>('#qhealth .qbd')!;

  it('explains a healthy colony and ranks every hive, weakest first, unscored last', () => {
    showColonyHealth(appState.hives[0]);
    expect(document.getElementById('qhealth')!.hidden).toBe(false);
    expect(body().classList.contains('notr')).toBe(true);
    expect(body().querySelector('.hsbig')!.textContent).toBe('100/100');
    expect(body().textContent).toContain('Rien à signaler à la dernière inspection. 👍');
    const rows = [...body().querySelectorAll<HTMLElement>('.hsrow')];
    expect(rows.map((r) => r.dataset.id)).toEqual(['hw', 'hg', 'h1', 'hn']);
    expect(rows.map((r) => r.querySelector('.hsdot')!.textContent)).toEqual(['55', '95', '100', '?']);
    // The third row is `h1`, the hive whose sheet is open; the mark follows the hive shown, not
    // its rank.
    expect(rows[2].classList.contains('on')).toBe(true);
    // Names are text, never markup.
    expect(body().querySelector('img')).toBeNull();
    expect(rows[3].textContent).toContain('<img src=x');
  });

  it('shows another hive in the same sheet, then opens it in the one-hive view', () => {
    showColonyHealth(appState.hives[0]);
    body().querySelector<HTMLElement>('.hsrow[data-id="hw"]')!.click();
    expect(body().querySelector('.hsbig')!.textContent).toBe('55/100');
    // The text uses the minus sign "−", not a hyphen, so a search for "-45" would not match.
    expect(body().querySelector('.hswhy')!.textContent).toContain('−45 Colonie faible (1/5)');
    expect(body().querySelector('.hsrow.on')!.getAttribute('data-id')).toBe('hw');
    // Starts from another view mode, so that "h" at the end proves that opening the hive changed
    // it. The same click hides the sheet and makes `hw` the current hive.
    sceneView.viewMode = 'o';
    body().querySelector<HTMLElement>('.hsopen')!.click();
    expect(document.getElementById('qhealth')!.hidden).toBe(true);
    expect([appState.cur, sceneView.viewMode]).toEqual(['hw', 'h']);
  });
});
