/*
 * Checks how forecast hours are rated for opening hives, from a single hour up to the sheet the
 * user sees. The builders turn a pick function into hourly rows and wrap them in a forecast, which
 * the tests pass to the rating rules, the badge or the sheet. The outcome depends on the current
 * time, so every group except the plain hour rating fixes the clock first. The sheet tests also
 * share the page, the app state, local storage and the weather cache, which are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { appState, loadState } from '../core/state';
import type { WeatherRecord } from '../core/types';
import { weatherState } from '../core/weather';
import { showInspectionSlots } from './hours';
import { bestSlotRun, hasIdealSlot, hourLevel, inspectionSlotBadge, inspectionSlotSummary, ratedDays, type RatedHour } from './slotrules';

type Row = WeatherRecord['hours'][number];
/**
 * GOOD rates 2. BAD rates 0 on its rain alone, since 60 % is already too much. SO_SO differs from
 * GOOD only in its 16 °C, which falls between the limits of 14 and 18 and so rates 1.
 */
const GOOD: [number, number, number, number] = [22, 10, 8, 1]; // °C, rain %, wind, code
const BAD: [number, number, number, number] = [22, 80, 8, 61];
const SO_SO: [number, number, number, number] = [16, 10, 8, 1];

/** A day of hourly rows from 8 h to 18 h, each hour's values picked by hour. */
function day(date: string, pick: (h: number) => [number | null, number, number | null, number]): Row[] {
  const rows: Row[] = [];
  // One hour is added on each side of the rated 9 h to 17 h, so the tests also see that 8 h and 18
  // h are dropped.
  for (let h = 8; h <= 18; h++) {
    const [t, p, w, c] = pick(h);
    // The hour is padded to two digits because later filters cut it out by position and compare
    // these strings as text.
    rows.push([`${date}T${String(h).padStart(2, '0')}:00`, t, p, w, c]);
  }
  return rows;
}

function forecast(rows: Row[]): WeatherRecord {
  return { lat: 35.6911, lon: -0.6417, t: 20, code: 1, ws: 5, wg: 9, day: 1, days: [], hours: rows, ts: Date.now() };
}

/**
 * The level is given directly, not worked out from the weather values, so the run tests don't
 * depend on hourLevel.
 */
const hour = (h: number, l: 0 | 1 | 2, past = false): RatedHour => ({ h, t: 20, p: 0, w: 5, c: 0, l, past });

describe('hourLevel', () => {
  // The first case sits on the edge of several limits at once and is still ideal; most others move
  // one value just past a limit. A missing temperature holds the hour at 1, while a missing wind
  // does not lower it.
  it.each<[string, [number | null, number, number | null, number], number]>([
    ['18 °C, wind 20, rain 29 %, code 3', [18, 29, 20, 3], 2],
    ['17.9 °C', [17.9, 0, 0, 0], 1],
    ['wind 20.1', [20, 0, 20.1, 0], 1],
    ['rain 30 %', [20, 30, 0, 0], 1],
    ['13.9 °C', [13.9, 0, 0, 0], 0],
    ['35.1 °C', [35.1, 0, 0, 0], 0],
    ['wind 30.1', [20, 0, 30.1, 0], 0],
    ['rain 60 %', [20, 60, 0, 0], 0],
    ['code 61', [20, 0, 0, 61], 0],
    ['code 81', [20, 0, 0, 81], 0],
    ['code 95', [20, 0, 0, 95], 0],
    ['temperature missing', [null, 0, 0, 0], 1],
    ['drizzle 53', [20, 0, 0, 53], 1],
    ['snow 71 alone', [20, 0, 0, 71], 2],
    ['wind missing', [20, 0, null, 0], 2],
  ])('%s → %i', (_name, [t, p, w, c], level) => {
    expect(hourLevel(['2030-05-01T10:00', t, p, w, c])).toBe(level);
  });
});

describe('rating the days', () => {
  // Months count from 0, so 4 is May.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 4, 1, 10, 40) }));
  afterEach(() => vi.useRealTimers());

  it('keeps 9 h to 17 h of four days, and at 10:40 the hour 9 is past but not 10', () => {
    // Five days go in so that the limit of four shows.
    const rows = ['2030-05-01', '2030-05-02', '2030-05-03', '2030-05-04', '2030-05-05'].flatMap((d) => day(d, () => GOOD));
    const days = ratedDays(forecast(rows));
    expect(days.map((d) => d.d)).toEqual(['2030-05-01', '2030-05-02', '2030-05-03', '2030-05-04']);
    expect(days[0].hours.map((x) => x.h)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17]);
    // An hour is past only once it has ended: at 10:40, hour 9 ended at 10:00 while hour 10 still
    // runs until 11:00.
    expect(days[0].hours.slice(0, 2).map((x) => x.past)).toEqual([true, false]);
    expect(ratedDays(forecast([]))).toEqual([]);
    expect(ratedDays(null)).toEqual([]);
  });

  it('finds the longest run, the earlier of equal ones, and needs two ideal hours', () => {
    const two3 = [hour(9, 2), hour(10, 2), hour(11, 2), hour(12, 0), hour(13, 2), hour(14, 2), hour(15, 2)];
    // The end is exclusive: the run covers 9, 10 and 11, so b is 12. The equally long run from 13
    // h loses because it comes later.
    expect(bestSlotRun(two3, 2)).toMatchObject({ a: 9, b: 12 });
    // A lone ideal hour makes no ideal run; the possible run may start with it.
    const lone = [hour(9, 0), hour(10, 2), hour(11, 1), hour(12, 1), hour(13, 0)];
    expect(bestSlotRun(lone, 2)).toBeNull();
    expect(bestSlotRun(lone, 1)).toMatchObject({ a: 10, b: 13 });
    // Past hours never qualify, and a gap in the hours ends a run.
    expect(bestSlotRun([hour(9, 2, true), hour(10, 2), hour(11, 2)], 2)).toMatchObject({ a: 10, b: 12 });
    // With hour 10 absent these are two runs of one hour, and the first wins. A single hour is
    // enough at level 1, unlike at level 2.
    expect(bestSlotRun([hour(9, 2), hour(11, 2)], 1)).toMatchObject({ a: 9, b: 10 });
  });

  it('gives the run its mean temperature, highest wind and rain', () => {
    const xs: RatedHour[] = [
      { h: 10, t: 20, p: 5, w: 4.4, c: 0, l: 2, past: false },
      { h: 11, t: null, p: 20, w: null, c: 0, l: 1, past: false },
      { h: 12, t: 23, p: 0, w: 12.6, c: 0, l: 2, past: false },
    ];
    // The missing temperature is left out of the mean: (20 + 23) / 2 = 21.5, rounded to 22.
    // Counting it as 0 would give 14. The wind is the highest value, 12.6, rounded to 13.
    expect(bestSlotRun(xs, 1)).toMatchObject({ a: 10, b: 13, t: 22, w: 13, p: 20 });
  });

  it('hasIdealSlot needs five rated hours and ignores the clock', () => {
    const rows = day('2030-05-01', () => GOOD).filter((r) => Number(r[0].slice(11, 13)) <= 12);
    expect(hasIdealSlot(forecast(rows), '2030-05-01')).toBeNull(); // 9..12: four hours
    // This day lies before the faked date, so all its hours are past, yet the answer is still
    // true.
    const full = day('2030-04-30', () => GOOD);
    expect(hasIdealSlot(forecast(full), '2030-04-30')).toBe(true);
    // A date the forecast does not hold gives null, meaning unknown, not false.
    expect(hasIdealSlot(forecast(full), '2030-05-09')).toBeNull();
  });
});

describe('inspectionSlotBadge', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 4, 1, 8, 0) }));
  afterEach(() => vi.useRealTimers());

  it('covers the four cases', () => {
    const ideal = inspectionSlotBadge(forecast(day('2030-05-01', (h) => (h >= 11 && h <= 14 ? GOOD : BAD))));
    expect(ideal).toEqual({
      nc: '#9ad66f',
      nl: ['Idéal', '11 h – 15 h', '22° · vent 8'],
      nm: "Créneau idéal pour inspecter aujourd'hui : 11 h – 15 h (22 °C, vent 8 km/h).",
    });
    const possible = inspectionSlotBadge(forecast(day('2030-05-01', (h) => (h >= 10 && h <= 12 ? SO_SO : BAD))));
    expect(possible).toMatchObject({ nc: '#f2d27a', nm: "Inspection possible aujourd'hui 10 h – 13 h, sans être idéale." });
    // The good day is two days ahead, so its label must not say "demain".
    const later = inspectionSlotBadge(
      forecast([...day('2030-05-01', () => BAD), ...day('2030-05-02', () => BAD), ...day('2030-05-03', () => GOOD)]),
    );
    expect(later?.nc).toBe('#f2b92a');
    expect(later?.nm).toMatch(/^Pas idéal aujourd'hui\. Prochain bon créneau : .+, 9 h – 18 h\.$/);
    expect(later?.nm).not.toContain('demain');
    const none = inspectionSlotBadge(forecast(day('2030-05-01', () => BAD)));
    expect(none?.nl).toEqual(['Pas idéal', 'ces jours-ci', 'voir météo']);
    // The text comparison keeps only the 8 h row, which is outside the rated hours, so there is
    // nothing to show.
    expect(inspectionSlotBadge(forecast(day('2030-05-01', () => BAD).filter((r) => r[0] < '2030-05-01T09')))).toBeNull();
  });

  it('finds today in a forecast cached yesterday and never calls today the next slot', () => {
    // Moves the clock to the second day, so today is no longer the first day in the forecast and
    // must be found by its date.
    vi.setSystemTime(new Date(2030, 4, 2, 7, 0));
    const cachedYesterday = forecast([...day('2030-05-01', () => GOOD), ...day('2030-05-02', () => GOOD)]);
    const s = inspectionSlotSummary(cachedYesterday);
    expect(s?.today).toMatchObject({ a: 9, b: 18 });
    expect(inspectionSlotBadge(cachedYesterday)?.nm).toContain("aujourd'hui : 9 h – 18 h");
    // Today bad, yesterday good: no "next slot" in the past, none at all here.
    const badToday = forecast([...day('2030-05-01', () => GOOD), ...day('2030-05-02', () => BAD)]);
    expect(inspectionSlotBadge(badToday)?.nl[1]).toBe('ces jours-ci');
  });
});

describe('the hours sheet', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running for the page code and the awaited import.
    vi.useFakeTimers({ now: new Date(2030, 4, 1, 8, 0), toFake: ['Date'] });
    localStorage.clear();
    // Must follow the clearing of storage, or reminders saved by an earlier test would be loaded
    // again.
    loadState();
    loadPageMarkup();
  });
  afterEach(() => {
    weatherState.cache = null;
    vi.useRealTimers();
  });

  it('says so when no hourly forecast is known', () => {
    weatherState.cache = null;
    showInspectionSlots();
    const body = document.querySelector('#qslot .qbd')!;
    expect(body.textContent).toBe('Météo heure par heure pas encore reçue : vérifiez la connexion puis réessayez.');
    expect(body.classList.contains('notr')).toBe(true);
  });

  it('shows nine cells a day, the best slot, and stores one reminder however often tapped', () => {
    // The second day has one ideal hour, too few for an ideal run, so 10 h and 11 h form a
    // possible one with a mean of (22 + 16) / 2 = 19 °C.
    weatherState.cache = forecast([
      ...day('2030-05-01', (h) => (h >= 13 && h <= 15 ? GOOD : BAD)),
      ...day('2030-05-02', (h) => (h === 10 ? GOOD : h === 11 ? SO_SO : BAD)),
    ]);
    showInspectionSlots();
    const blocks = document.querySelectorAll('#qslot .qsday');
    expect(blocks).toHaveLength(2);
    expect(blocks[0].querySelectorAll('.qscell')).toHaveLength(9);
    expect(blocks[0].querySelector('.qshd b')?.textContent).toBe("Aujourd'hui");
    expect(blocks[0].querySelector('.qsrun')?.textContent).toBe('✅ 13 h – 16 h · 22 °C · vent 8 km/h');
    expect(blocks[0].querySelector('.qscell')?.getAttribute('title')).toBe('9 h : 22 °C, 80 % pluie, vent 8 km/h');
    expect(blocks[1].querySelector('.qsrun')?.textContent).toBe('🟡 10 h – 12 h · 19 °C · vent 8 km/h');
    expect(blocks[1].querySelector('.qsrem')).toBeNull();

    // Looked up at each use, because reopening the sheet builds a new button.
    const btn = () => document.querySelector<HTMLButtonElement>('#qslot .qsrem')!;
    btn().click();
    expect(btn().textContent).toBe('✓ Rappel ajouté');
    expect(btn().disabled).toBe(true);
    // The new button is enabled again, so the second tap does reach addSlotReminder, which finds
    // the same pending date and text and adds nothing.
    showInspectionSlots();
    btn().click();
    const rem = appState.set.rem ?? [];
    expect(rem).toHaveLength(1);
    expect(rem[0]).toMatchObject({ date: '2030-05-01', text: 'Inspecter les ruches — créneau idéal 13 h – 16 h', done: false, auto: 1 });
    expect(rem[0].id).toMatch(/^r/);
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).set.rem).toHaveLength(1);
  });

  it('opens from a tap anywhere inside the weather hexagon', async () => {
    const { install } = await import('./hours');
    install();
    // The hexagon is added after install, which works because the listener sits on the document.
    // The click lands on the inner text and has to bubble up to be caught.
    document.body.insertAdjacentHTML('beforeend', '<svg><g id="hxn"><text id="hxnt">Idéal</text></g></svg>');
    document.getElementById('hxnt')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.getElementById('qslot')?.hidden).toBe(false);
  });
});
