/*
 * Checks the daily brief in stages: dailyBriefItems picks what matters from the hives, briefLines
 * words it, and showDailyBrief puts the card on the page. Hives are placed in the shared appState,
 * mostly with dates counted back from a fixed day, so that results do not hang on the day of the
 * run. The setup before each test rebuilds the page, removes the card and empties the forecast;
 * the cleanup afterwards drops the user, the due-list stub and the spies. Tests that change
 * another service or the language put it back themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/api';
import { services } from '../core/services';
import { appState, loadWorkingCopy, sceneView } from '../core/state';
import type { HiveRecord, InspectionRecord, WeatherRecord } from '../core/types';
import { weatherState } from '../core/weather';
import { setLanguage } from '../core/language';
import { BRIEF_KEY, briefLines, dailyBriefItems, hideDailyBrief, install, productName, showDailyBrief, type BriefItems } from './brief';
import { colonyHealth } from './health';
import { setUpHivePage } from '../testing/hivepage';
import { makeHive, makeInspection } from '../testing/builders';

/**
 * Months count from 0, so 3 is April. The two dates differ in season, which sets the visit
 * interval (10 or 21 days), and in hour, which sets the greeting.
 */
const APRIL = new Date(2026, 3, 15, 9);
const NOVEMBER = new Date(2026, 10, 15, 15);

function dateOf(d: Date): string {
  // Built from local date parts, since toISOString would give the UTC day, which can differ near
  // midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
function ago(n: number, now: Date = APRIL): string {
  // The Date constructor carries days across months: 30 days before 15 April is day -15, which is
  // 16 March. A negative n gives a future date. Noon keeps clear of clock changes.
  return dateOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12));
}
function insp(daysAgo: number, extra: Partial<InspectionRecord> = {}, now: Date = APRIL): InspectionRecord {
  // The extras come last, so a test can override the defaults, the date included.
  return makeInspection({ date: ago(daysAgo, now), force: 5, agr: 1, ...extra });
}
function hive(id: string, list: InspectionRecord[], extra: Partial<HiveRecord> = {}): HiveRecord {
  return makeHive({ id, name: 'Rozod ' + id, insp: list, ...extra });
}

/** Replaces the hives; the first is current. */
function withHives(...hives: HiveRecord[]): void {
  // Replaces the contents of the same array, so code already holding it sees the new hives. At
  // least one hive is required, as the next line reads the first.
  appState.hives.splice(0, appState.hives.length, ...hives);
  appState.cur = hives[0].id;
  loadWorkingCopy();
}

/** A forecast whose today has an ideal run from 9 h to 17 h. */
function idealForecast(now: Date): WeatherRecord {
  const hours: WeatherRecord['hours'] = [];
  // All 24 hours carry the same readings; only the time differs.
  for (let h = 0; h < 24; h++) hours.push([`${dateOf(now)}T${String(h).padStart(2, '0')}:00`, 22, 0, 5, 1]);
  return { lat: 35.6911, lon: -0.6417, t: 22, code: 1, ws: 5, wg: 9, day: 1, days: [], hours, ts: Date.now() };
}

/**
 * Looked up on each call, because the card does not exist until it is first shown and the setup
 * removes it again.
 */
const card = () => document.getElementById('brief');
const lineTexts = () => [...card()!.querySelectorAll<HTMLButtonElement>('.brline')].map((b) => b.textContent);

beforeEach(() => {
  setUpHivePage();
  session.user = { id: 1, name: 'Amina Benali' };
  card()?.remove();
  weatherState.cache = null;
});
afterEach(() => {
  session.user = null;
  // One test replaces this with a function that throws; left in place, it would empty the due list
  // in later tests.
  delete services.dueItemTexts;
  vi.restoreAllMocks();
});

describe('dailyBriefItems', () => {
  // Each season is tried on both sides of its limit, which is itself included: in April 10 days is
  // due and 9 is not.
  it.each<[string, Date, number, boolean]>([
    ['April, inspected 10 days ago', APRIL, 10, true],
    ['April, inspected 9 days ago', APRIL, 9, false],
    ['November, inspected 20 days ago', NOVEMBER, 20, false],
    ['November, inspected 21 days ago', NOVEMBER, 21, true],
  ])('%s: due for a visit is %s', (_n, now, days, due) => {
    withHives(hive('h1', [insp(days, {}, now)]));
    const items = dailyBriefItems(now);
    // Compares object identity, which works because the table holds these very constants.
    expect(items.every).toBe(now === APRIL ? 10 : 21);
    expect(items.visit.length).toBe(due ? 1 : 0);
  });

  it('lists running treatments with their day, weak hives lowest first, and leaves lost hives out', () => {
    withHives(
      hive('h1', [insp(2, { force: 1, reine: 'Non vue' })], {
        trt: [
          { date: ago(8), prod: 'Apivar (amitraze)', dur: 7, end: ago(-1) },
          { date: ago(3), prod: 'Acide oxalique', dur: 0, end: ago(0) },
          { date: ago(-2), prod: 'Futur', dur: 7, end: ago(-9) },
          { date: ago(30), prod: 'Fini', dur: 7, end: ago(1) },
          { date: ago(5), prod: 'Retiré', dur: 7, end: ago(-2), out: ago(0) },
        ],
      }),
      hive('h2', [insp(2, { force: 1, reine: 'Non vue', couvain: 'Absent' })]),
      hive('h3', [], { lost: { date: ago(1), cause: '', note: '' } }),
      hive('h4', []),
    );
    // The start date is day 1, so a treatment begun 8 days ago is on day 9, beyond its duration of
    // 7 but still listed because it ends tomorrow. One ending today counts too. The one not begun,
    // the one ended yesterday and the one taken out are skipped.
    const items = dailyBriefItems(APRIL);
    expect(items.trt.map(([h, t, day]) => [h.id, t.prod, day])).toEqual([
      ['h1', 'Apivar (amitraze)', 9],
      ['h1', 'Acide oxalique', 4],
    ]);
    // h2 comes first although it is second in the list: its absent brood takes it to 25, against
    // 45 for h1.
    expect(items.weak.map(([h, r]) => [h.id, r.s])).toEqual([['h2', 25], ['h1', 45]]);
    // h4 has never been inspected and counts as due; h3 has no inspection either but is lost.
    expect(items.visit.map((h) => h.id)).toEqual(['h4']);
  });

  it('takes the due texts of the reminders, and none when the due list fails', () => {
    // Dated with the real today because dailyBriefItems is called without a date here.
    appState.set = { rem: [{ id: 'r1', date: dateOf(new Date()), text: 'Nourrir', done: false }] };
    expect(dailyBriefItems().due).toEqual(['Nourrir']);
    services.dueItemTexts = () => {
      throw new Error('broken');
    };
    expect(dailyBriefItems().due).toEqual([]);
  });
});

describe('briefLines', () => {
  const h = (id: string) => hive(id, [insp(2, { force: 1 })]);
  // Everything starts empty, so the lines in a test come only from what it passes in.
  const items = (extra: Partial<BriefItems>): BriefItems => ({ visit: [], trt: [], weak: [], due: [], slot: null, every: 10, ...extra });

  it('keeps the first seven lines in their order, skipping repeated texts', () => {
    const weak = ['w1', 'w2'].map((id) => [h(id), colonyHealth(h(id), APRIL)] as [HiveRecord, ReturnType<typeof colonyHealth>]);
    const lines = briefLines(
      items({
        visit: ['v1', 'v2', 'v3', 'v4', 'v5'].map(h),
        trt: [
          [h('t1'), { prod: 'Apivar (amitraze)', dur: 7 }, 9],
          [h('t2'), { prod: 'Thymovar' }, 12],
          [h('t3'), { prod: 'Dropped', dur: 7 }, 1],
        ],
        due: ['Nourrir', 'Nourrir', 'Poser une hausse', 'Changer la reine'],
        weak,
        slot: { nc: '', nl: [], nm: 'Créneau idéal.' },
      }),
    );
    // Four of the five hives are named before the ellipsis. Day 9 of 7 is shown as 7/7, while a
    // treatment without a duration keeps its day and shows "?". The third treatment, the last
    // reminder and the slot do not make it into the seven lines.
    expect(lines.map((l) => l.text)).toEqual([
      '🔍 5 ruches à visiter (Rozod v1, Rozod v2, Rozod v3, Rozod v4…)',
      '💊 Apivar — Rozod t1 : jour 7/7',
      '💊 Thymovar — Rozod t2 : jour 12/?',
      '⏰ Nourrir',
      '⏰ Poser une hausse',
      '❤️ Rozod w1 fragile : 55/100 (Colonie faible (1/5))',
      '❤️ Rozod w2 fragile : 55/100 (Colonie faible (1/5))',
    ]);
  });

  it('names one hive to visit in the singular, and says when nothing is urgent', () => {
    expect(briefLines(items({ visit: [h('a')] }))[0].text).toBe('🔍 1 rozod à visiter (Rozod a)');
    const none = briefLines(items({}));
    // The reassuring line has no action to run. An ideal slot alone is enough to replace it, as
    // the next check shows.
    expect(none).toEqual([{ text: "✅ Rien d'urgent aujourd'hui.", pieces: ["✅ Rien d'urgent aujourd'hui."], run: null }]);
    const slot = briefLines(items({ slot: { nc: '', nl: [], nm: 'Créneau idéal.' } }));
    expect(slot.map((l) => l.text)).toEqual(['🔔 Créneau idéal.']);
  });

  // The name is cut at the first closed parenthesis, and what follows goes too; one that is never
  // closed leaves the name whole.
  it.each([
    ['Apivar (amitraze)', 'Apivar'],
    ['Acide (a) oxalique (b)', 'Acide'],
    ['Sans parenthèse', 'Sans parenthèse'],
    ['Ouverte (sans fin', 'Ouverte (sans fin'],
  ])('product %s is shown as %s', (prod, shown) => {
    expect(productName(prod)).toBe(shown);
  });
});

describe('showDailyBrief', () => {
  it('shows once a day: greeting, first name and lines; not again that day unless forced', () => {
    // A hive without inspections is due for a visit, which gives the card a reason to appear.
    withHives(hive('h1', []));
    showDailyBrief(false, APRIL);
    expect(card()!.hidden).toBe(false);
    expect(card()!.parentElement!.id).toBe('scene');
    expect(card()!.classList.contains('notr')).toBe(true);
    expect(card()!.getAttribute('role')).toBe('dialog');
    expect(card()!.querySelector('.brhd b')!.textContent).toBe("☀️ Bonjour Amina — aujourd'hui");
    expect(localStorage.getItem(BRIEF_KEY)).toBe(dateOf(APRIL));
    hideDailyBrief();
    showDailyBrief(false, APRIL);
    expect(card()!.hidden).toBe(true);
    // Forcing ignores the day's mark, and 15 h brings the afternoon greeting.
    showDailyBrief(true, NOVEMBER);
    expect(card()!.hidden).toBe(false);
    expect(card()!.querySelector('.brhd b')!.textContent).toBe("☀️ Bon après-midi Amina — aujourd'hui");
  });

  it('does not show by itself for an ideal slot alone; forced, it shows the slot line only', () => {
    // Uses the real day, at 8 h, so the run from 9 h is still ahead. The inspection of the day
    // before keeps the hive from being due.
    const now = new Date();
    now.setHours(8, 0, 0, 0);
    withHives(hive('h1', [insp(1, {}, now)]));
    weatherState.cache = idealForecast(now);
    showDailyBrief(false, now);
    // Null rather than hidden: the card was never built.
    expect(card()).toBeNull();
    showDailyBrief(true, now);
    expect(lineTexts()).toHaveLength(1);
    expect(lineTexts()[0]).toMatch(/^🔔 Créneau idéal pour inspecter/);
  });

  it('shows nothing without hives, and still shows when the device store fails', () => {
    appState.hives.splice(0);
    showDailyBrief(true, APRIL);
    expect(card()).toBeNull();
    withHives(hive('h1', []));
    // The spies go on the prototype because localStorage takes its methods from there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => showDailyBrief(false, APRIL)).not.toThrow();
    expect(card()!.hidden).toBe(false);
  });

  it('hides itself when a line is tapped and runs its action; names are plain text', () => {
    const xss = '<img src=x onerror="window.__hacked=1">';
    // Only h2 is due, and it is also weak, so the card has both a visit line and a heart line for
    // it. h1 starts as the current hive, which makes the switch visible.
    withHives(hive('h1', [insp(1)]), hive('h2', [insp(20, { force: 1, reine: 'Non vue', couvain: 'Absent' })], { name: xss }));
    sceneView.viewMode = 'o';
    showDailyBrief(true, APRIL);
    expect(card()!.querySelector('img')).toBeNull();
    expect(lineTexts()[0]).toBe(`🔍 1 rozod à visiter (${xss})`);
    card()!.querySelector<HTMLButtonElement>('.brline')!.click();
    expect(card()!.hidden).toBe(true);
    expect([appState.cur, sceneView.viewMode]).toEqual(['h2', 'h']);
    showDailyBrief(true, APRIL);
    const weakLine = [...card()!.querySelectorAll<HTMLButtonElement>('.brline')].find((b) => b.textContent!.startsWith('❤️'))!;
    weakLine.click();
    expect(document.getElementById('qhealth')!.hidden).toBe(false);
    expect(document.querySelector('#qhealth .hsrow.on')!.getAttribute('data-id')).toBe('h2');
  });

  it('shows a line without a screen to go to as disabled', () => {
    withHives(hive('h1', [insp(1)], { trt: [{ date: ago(1), prod: 'Apivar', dur: 7, end: ago(-6) }] }));
    showDailyBrief(true, APRIL);
    const btn = card()!.querySelector<HTMLButtonElement>('.brline')!;
    expect(btn.textContent).toBe('💊 Apivar — Rozod h1 : jour 2/7');
    expect(btn.disabled).toBe(true);
    // Once the service exists, showing the card again builds the line with an action. It is
    // deleted in finally because the shared cleanup does not cover it.
    services.openManagementModule = vi.fn();
    try {
      showDailyBrief(true, APRIL);
      card()!.querySelector<HTMLButtonElement>('.brline')!.click();
      expect(services.openManagementModule).toHaveBeenCalledWith('trt');
    } finally {
      delete services.openManagementModule;
    }
  });

  it('is rebuilt in the new language when the language changes while it is shown, and only then', () => {
    // Has to run before setLanguage, since it connects the card to language changes.
    install();
    withHives(hive('h1', []));
    try {
      // Shown without a date, so the greeting follows the real hour and the pattern below accepts
      // three of them.
      showDailyBrief(true);
      setLanguage('ar');
      expect(card()!.dir).toBe('rtl');
      expect(card()!.querySelector('.brhd b')!.textContent).toMatch(/^☀️ (صباح الخير|طاب مساؤك|مساء الخير) Amina — اليوم$/);
      expect(lineTexts()[0]).toBe('🔍 1 خلية للزيارة (Rozod h1)');
      // The name keeps its own direction inside the Arabic line.
      expect(card()!.querySelector('.brline bdi')!.textContent).toBe('Rozod h1');
      // With the card hidden, the switch to English must leave its Arabic text as it was, which
      // shows that nothing was rebuilt.
      hideDailyBrief();
      setLanguage('en');
      expect(card()!.hidden).toBe(true);
      expect(lineTexts()[0]).toBe('🔍 1 خلية للزيارة (Rozod h1)');
    } finally {
      // Other tests expect French texts, so the language is restored even when a check fails.
      setLanguage('fr');
    }
  });
});
