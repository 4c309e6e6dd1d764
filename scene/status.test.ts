import { addDays, todayLocal } from '../core/dates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { appState, sceneView } from '../core/state';
import type { HiveRecord, InspectionRecord, WeatherRecord } from '../core/types';
import { currentWeather } from '../core/weather';
import { openAdvicePopup } from '../records/advice';
import { showInspectionSlots } from '../records/hours';
import { lostColonySvg } from '../records/lifeevents';
import { inspectionSlotBadge } from '../records/slotrules';
import { hiveEntrance } from './bees';
import {
  forecastDaysSvg, renderStatus, sceneTipTexts, sensorPanelSvg, statusHexagonsSvg, weatherTexts,
} from './status';
import { sceneLayout } from './view';
import { makeHive } from '../testing/builders';

// The records' pieces the status layer draws or opens: real unless a test says otherwise.
vi.mock('../core/weather', async (actual) => {
  const real = await actual<typeof import('../core/weather')>();
  return { ...real, currentWeather: vi.fn(real.currentWeather) };
});
vi.mock('../records/advice', async (actual) => {
  const real = await actual<typeof import('../records/advice')>();
  return { ...real, openAdvicePopup: vi.fn(real.openAdvicePopup) };
});
vi.mock('../records/hours', async (actual) => {
  const real = await actual<typeof import('../records/hours')>();
  return { ...real, showInspectionSlots: vi.fn(real.showInspectionSlots) };
});
vi.mock('../records/slotrules', async (actual) => {
  const real = await actual<typeof import('../records/slotrules')>();
  return { ...real, inspectionSlotBadge: vi.fn(real.inspectionSlotBadge) };
});
vi.mock('../records/lifeevents', async (actual) => {
  const real = await actual<typeof import('../records/lifeevents')>();
  return { ...real, lostColonySvg: vi.fn(real.lostColonySvg) };
});
afterEach(() => {
  for (const f of [currentWeather, openAdvicePopup, inspectionSlotBadge, showInspectionSlots, lostColonySvg]) vi.mocked(f).mockReset();
});

function insp(extra: Partial<InspectionRecord> = {}): InspectionRecord {
  return { date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '', ...extra } as InspectionRecord;
}

function forecast(first: string, days: Array<[number, number]>): WeatherRecord {
  return {
    lat: 35.69, lon: -0.64, t: 18.4, code: 1, ws: null, wg: null, day: 1, hours: [], ts: Date.now(),
    days: days.map(([max, rain], i) => [addDays(first, i), max, rain]),
  } as WeatherRecord;
}

function hexDoc(markup: string): Document {
  return new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`, 'image/svg+xml');
}

describe('status hexagons', () => {
  it('places the predators hexagon beside the diseases, or alone in its place', () => {
    const alone = hexDoc(statusHexagonsSvg(insp({ pre: ['Frelons'] }), {}));
    expect(alone.getElementById('hxp')!.getAttribute('data-c')).toBe('110,256');
    expect(alone.getElementById('hxd')).toBeNull();
    const both = hexDoc(statusHexagonsSvg(insp({ pre: ['Frelons'], mal: ['Varroa'] }), {}));
    expect(both.getElementById('hxp')!.getAttribute('data-c')).toBe('208,256');
    expect(both.getElementById('hxd')!.getAttribute('data-c')).toBe('110,256');
    expect(hexDoc(statusHexagonsSvg(undefined, {})).querySelectorAll('.hx')).toHaveLength(0);
  });

  it.each([
    [3, 1, 'scale(1.05)', ['-5']],
    [4, 2, 'scale(0.85)', ['-14', '6']],
    [5, 2, 'scale(0.85)', ['-14', '6']],
  ])('%i predators stand in %i row(s) at %s', (n, _rows, scale, dys) => {
    const pre = ['Frelons', 'Guêpes', 'Fourmis', 'Guêpiers', 'Teigne de la cire'].slice(0, n);
    const doc = hexDoc(statusHexagonsSvg(insp({ pre }), {}));
    const icons = Array.from(doc.getElementById('hxp')!.children).filter((g) => (g.getAttribute('transform') || '').includes('scale('));
    expect(icons).toHaveLength(n);
    expect(icons.every((g) => g.getAttribute('transform')!.includes(scale))).toBe(true);
    const ys = new Set(icons.map((g) => String(Number(g.getAttribute('transform')!.match(/,([-\d.]+)\)/)![1]) - 256)));
    expect([...ys]).toEqual(dys);
  });

  it.each([7, 12, 16, 22])('%i predators all stand inside the hexagon, above its label', (n) => {
    const kinds = Array.from({ length: n }, (_, i) => 'Kind ' + i);
    const doc = hexDoc(statusHexagonsSvg(insp({ pre: kinds }), {}));
    const icons = Array.from(doc.getElementById('hxp')!.children).filter((g) => (g.getAttribute('transform') || '').includes('scale('));
    expect(icons).toHaveLength(n);
    for (const g of icons) {
      const [, tx, ty, sc] = g.getAttribute('transform')!.match(/translate\(([-\d.]+),([-\d.]+)\) scale\(([\d.]+)\)/)!.map(Number);
      const half = (22 * sc) / 2;
      const dx = Math.abs(tx - 110) + half;
      const dy = ty - 256;
      // Inside the flat sides (half-width 46.8) and the slanted top; above the label's line.
      expect(dx).toBeLessThanOrEqual(46.8);
      expect(Math.abs(dy - half) <= 54 - dx / Math.sqrt(3)).toBe(true);
      expect(dy + half).toBeLessThan(22);
    }
  });

  it.each([
    [42.5, '42,5 kg', '20'],
    [5, '5 kg', '28'],
    [123456.5, '123456,5 kg', '15'],
  ])('a weight of %s shows %s at size %s', (w, text, size) => {
    const t = hexDoc(statusHexagonsSvg(undefined, { w })).querySelector('#hxw text')!;
    expect(t.textContent).toBe(text);
    expect(t.getAttribute('font-size')).toBe(size);
  });

  it('gives every disease its name as tooltip, typed names as text only', () => {
    const bad = '<script>alert(1)</script>';
    const doc = hexDoc(statusHexagonsSvg(insp({ mal: ['Loque américaine', bad] }), {}));
    expect(Array.from(doc.querySelectorAll('#hxd title')).map((t) => t.textContent)).toEqual(['Loque américaine', bad]);
    expect(doc.querySelector('script')).toBeNull();
  });

  it('draws one diagnosis icon per colony diagnosis, in their order', () => {
    const doc = hexDoc(statusHexagonsSvg(insp({ reine: 'Non vue', couvain: 'Absent', force: 1 }), {}));
    expect(Array.from(doc.querySelectorAll('#hxc title')).map((t) => t.textContent)).toEqual([
      'Orpheline probable', 'Pas de couvain', 'Colonie faible',
    ]);
  });
});

describe('weather texts', () => {
  const today = '2025-12-22'; // a Monday
  it.each([
    // today's max and rain → first badge line, colour
    [15, 20, 'Bon moment', '#9ad66f'],
    [15, 21, 'Pas idéal', '#f2b92a'],
    [14, 0, 'Pas idéal', '#f2b92a'],
  ])('today at %s °C and a rain chance of %s: %s', (max, rain, line, colour) => {
    const t = weatherTexts(forecast(today, [[max, rain]]), today, 0, Date.now());
    expect(t.lines[0]).toBe(line);
    expect(t.colour).toBe(colour);
  });

  it('names the next good day after a poor today', () => {
    const t = weatherTexts(forecast(today, [[12, 80], [13, 70], [20, 10]]), today, 0, Date.now());
    expect(t.lines).toEqual(['Pas idéal', 'Bon jour :', 'mer. 24/12']);
    expect(t.sentence).toBe('Pas idéal aujourd’hui (80 % de pluie). Prochain bon jour : mercredi 24/12.');
    const none = weatherTexts(forecast(today, [[12, 80.4]]), today, 0, Date.now());
    expect(none.lines).toEqual(['Pas idéal', 'aujourd’hui', 'pluie 80 %']);
  });

  it('asks for a refresh when the forecast does not hold today, or says it is coming', () => {
    const old = forecast('2025-12-20', [[20, 0], [20, 0]]);
    const t = weatherTexts(old, today, 0, Date.now());
    expect(t.T).toBe(-1);
    expect(t.lines).toEqual(['Météo à', 'actualiser']);
    expect(t.sentence).toBe('Météo à actualiser pour juger des conditions d’inspection.');
    expect(weatherTexts(null, today, Date.now() - 1000, Date.now()).lines).toEqual(['Météo', 'en cours…']);
    expect(weatherTexts(null, today, Date.now() - 700_000, Date.now()).lines).toEqual(['Météo à', 'actualiser']);
    expect(weatherTexts(null, today, 0, Date.now()).summary).toBe('');
  });

  it('takes the hourly slot badge when it gives one, and ignores it when it fails', () => {
    vi.mocked(inspectionSlotBadge).mockReturnValueOnce({ nc: '#123456', nl: ['A', 'B', 'C'], nm: 'Créneau idéal.' } as ReturnType<typeof inspectionSlotBadge>);
    const W = forecast(today, [[20, 0]]);
    expect(weatherTexts(W, today, 0, 0)).toMatchObject({ lines: ['A', 'B', 'C'], colour: '#123456', sentence: 'Créneau idéal.' });
    vi.mocked(inspectionSlotBadge).mockImplementationOnce(() => { throw new Error('no hours'); });
    expect(weatherTexts(W, today, 0, 0).lines[0]).toBe('Bon moment');
  });

  it('shows five day hexagons in landscape and four in portrait, tomorrow first', () => {
    const W = forecast(today, [[20, 0], [20, 0], [12, 10], [18, 70], [22, 30], [16, 0], [16, 0], [16, 0]]);
    const land = hexDoc(forecastDaysSvg(W, 0, false)).querySelectorAll('.hxday');
    expect(land).toHaveLength(5);
    expect(hexDoc(forecastDaysSvg(W, 0, true)).querySelectorAll('.hxday')).toHaveLength(4);
    const [tue, wed, thu] = Array.from(land);
    expect(tue.querySelector('polygon')!.getAttribute('fill')).toBe('#9ad66f');
    expect(tue.querySelector('title')!.textContent).toBe('mardi 23/12 : bon jour pour inspecter, max 20 °C, 0 % de pluie');
    expect(wed.textContent).toContain('❄');
    expect(thu.querySelector('polygon')!.getAttribute('fill')).toBe('#a9cdeb');
  });
});

describe('sensor display', () => {
  it('shows only a humidity of 90 in orange, the rest as grey dashes, with a green light', () => {
    const doc = hexDoc(sensorPanelSvg({ h: 90 }, hiveEntrance('dadant')));
    const texts = Array.from(doc.querySelectorAll('text')).map((t) => [t.textContent, t.getAttribute('fill')]);
    expect(texts).toEqual([
      ['—°C', '#5d7363'], ['90%', '#ffb347'], ['—kg', '#5d7363'], ['CO₂—', '#5d7363'],
    ]);
    expect(doc.querySelector('circle[r="1.3"]')!.getAttribute('fill')).toBe('#4caf50');
  });

  it('writes numbers in their shortest form with a decimal comma and colours the alarms', () => {
    const doc = hexDoc(sensorPanelSvg({ t: 35, h: 55.4, w: 41.25, c: 9000, date: '2024-05-01' }, hiveEntrance('dadant')));
    expect(Array.from(doc.querySelectorAll('text')).map((t) => t.textContent)).toEqual(['35°C', '55%', '41,3kg', 'CO₂9000']);
    expect(doc.querySelectorAll('text')[3].getAttribute('fill')).toBe('#ff8a80');
    expect(doc.querySelector('title')!.textContent).toBe('Capteurs de la rozod (2024-05-01)');
    const none = hexDoc(sensorPanelSvg({}, hiveEntrance('dadant')));
    expect(none.querySelector('circle[r="1.3"]')!.getAttribute('fill')).toBe('#777');
  });
});

describe('renderStatus', () => {
  const hive = (extra: Partial<HiveRecord> = {}): HiveRecord => makeHive({ name: 'Ruche 1', ...extra });

  beforeEach(() => {
    loadPageMarkup();
    appState.apiaries = [{ id: 'a1', name: 'Rucher' }] as typeof appState.apiaries;
    appState.hives = [hive()];
    appState.cur = 'h1';
    appState.cap = {};
    sceneView.editMode = false;
    sceneView.viewMode = 'h';
    sceneLayout.portraitLayout = false;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets the inspection entered last decide among two of the same date', () => {
    appState.insp = [insp({ date: '2024-06-01', pre: ['Frelons'] }), insp({ date: '2024-06-01', mal: ['Varroa'] }), insp({ date: '2024-05-01', pre: ['Guêpes'] })];
    renderStatus();
    expect(document.getElementById('hxd')).not.toBeNull();
    expect(document.getElementById('hxp')).toBeNull();
    expect(document.querySelectorAll('#preds > *')).toHaveLength(0);
    expect(sceneTipTexts()[2]).toBe('Colonie 4/5, reine : vue, couvain : présent.');
  });

  it('compares the forecast with the device date, not the date the page was loaded', () => {
    // The page was loaded yesterday and left open; the forecast fetched today starts today.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(new Date(todayLocal() + 'T12:00:00').getTime() + 86_400_000));
    const W = forecast(todayLocal(), [[22, 0], [22, 0]]);
    vi.mocked(currentWeather).mockReturnValue(W);
    renderStatus();
    expect(document.querySelector('#hxn')!.textContent).toContain('Bon moment');
    expect(document.querySelectorAll('#hxn .hxday')).toHaveLength(1);
    expect(sceneTipTexts()[0]).toMatch(/^🔔 Bonnes conditions pour inspecter aujourd’hui : 22 °C max, 0 % de pluie\.$/);
    expect(sceneTipTexts()[1]).toBe('Météo à Oran : 18 °C, peu nuageux, 0 % de pluie, max 22 °C. ');
    expect(document.getElementById('wxT')!.textContent).toBe('18 °C');
  });

  it('keeps the slot badge, written in the reader\'s language, out of the page pass, and the plain badge\'s French in it', () => {
    const W = forecast(todayLocal(), [[22, 0], [22, 0]]);
    vi.mocked(currentWeather).mockReturnValue(W);
    const notrOf = () => [
      ...Array.from(document.querySelectorAll('#hxn > text')).slice(1).map((t) => t.classList.contains('notr')),
      document.getElementById('tip')!.classList.contains('notr'),
    ];
    vi.mocked(inspectionSlotBadge).mockReturnValue({ nc: '#9ad66f', nl: ['Not ideal', 'Mon', '9:00 – 11:00'], nm: 'Not ideal today.' } as ReturnType<typeof inspectionSlotBadge>);
    renderStatus();
    expect(notrOf()).toEqual([true, true, true, true]);
    vi.mocked(inspectionSlotBadge).mockReturnValue(null);
    renderStatus();
    expect(notrOf()).toEqual([false, false, false, false]);
  });

  it('shows only the lost-colony label for a lost hive, its hexagons still there', () => {
    appState.hives = [hive({ lost: { date: '2024-06-02', cause: 'Varroa', note: '' } })];
    appState.insp = [insp({ pre: ['Frelons'] })];
    appState.cap = { t: 30 };
    vi.mocked(lostColonySvg).mockReturnValue('<g id="lostlbl"/>');
    renderStatus();
    expect(document.getElementById('bees')!.innerHTML).toBe('<g id="lostlbl"></g>');
    expect(document.getElementById('hxp')).not.toBeNull();
  });

  it('opens the advice of a tapped problem hexagon, not in edit mode; the badge opens the hours always', () => {
    const advice = vi.mocked(openAdvicePopup).mockImplementation(() => {});
    const hours = vi.mocked(showInspectionSlots).mockImplementation(() => {});
    appState.insp = [insp({ pre: ['Fourmis'], mal: ['Varroa'], reine: 'Non vue' })];
    renderStatus();
    for (const id of ['hxp', 'hxd', 'hxc']) document.querySelector(`#${id} polygon`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(advice.mock.calls.map((c) => [c[0], (c[1] as Element).id])).toEqual([['p', 'hxp'], ['m', 'hxd'], ['c', 'hxc']]);
    sceneView.editMode = true;
    document.querySelector('#hxp .hxb circle')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    document.querySelector('#hxn polygon')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(advice).toHaveBeenCalledTimes(3);
    expect(hours).toHaveBeenCalledTimes(1);
  });
});
