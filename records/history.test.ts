/*
 * Checks how a hive's history is recorded, archived, listed, drawn and printed. A first
 * recordHiveHistory call leaves a snapshot on the hive and later calls turn differences from it
 * into events, so the recording tests call it once, change the hive and call it again. Timeline,
 * list and curve functions are tested with values passed in directly. The sheet tests run the
 * whole path, with a fake server for moves and weights and a fake window that collects the printed
 * page. The tests share appState, which is set up again before each one.
 */
import { addDays, todayLocal } from '../core/dates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTasks, routedFetch, type FakeRoute } from '../testing/fakeserver';
import { appState, saveState, loadWorkingCopy } from '../core/state';
import type { HiveRecord } from '../core/types';
import {
  archiveHives,
  historyCutoffDate,
  historyTimelineItems,
  install,
  openHiveHistory,
  recordHiveHistory,
  renderHistoryTimeline,
  resetHistoryYearFilter,
  transhumanceItems,
  weighedDays,
  weightCurveSvg,
  type ArchivedHive,
  type HistoryTimelineItem,
} from './history';
import { setUpHivePage } from '../testing/hivepage';
import { makeHive } from '../testing/builders';

const hive = makeHive;
/**
 * An uneventful inspection: one that only needs a date can stay short. The extra fields are spread
 * last, so they replace the defaults.
 */
const insp = (date: string, extra: object = {}) => ({
  date, force: 3, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '', ...extra,
});
/**
 * Leaves out the day and time of each event, so expectations don't depend on the clock. A hive
 * without a history gives an empty list.
 */
const texts = (h: HiveRecord) => (h.hist ?? []).map((e) => [e.t, e.x]);

// The second apiary gives the move tests a destination with a name. The year filter is reset
// because a test that clicks a year would otherwise narrow what the next one sees.
beforeEach(() => {
  setUpHivePage();
  appState.apiaries.push({ id: 'a2', name: 'Verger' });
  resetHistoryYearFilter();
});

describe('recording on each save', () => {
  // The name and supers are changed before any snapshot exists, so there is nothing to compare
  // them with: they go into the snapshot and not into an event. The second call finds no
  // difference and adds nothing.
  it('records only the start of the follow-up on the first save, whatever differs', () => {
    const h = appState.hives[0];
    h.name = 'Autre';
    h.hausses = 5;
    recordHiveHistory();
    expect(texts(h)).toEqual([['start', 'Début du suivi dans l’application']]);
    expect(h.hist![0].d).toBe(todayLocal());
    expect(h.hist![0].hm).toMatch(/^\d{2}:\d{2}$/);
    expect(h.snap).toMatchObject({ n: 'Autre', h: 5, la: null, lo: null, i: 0, r: 0 });
    recordHiveHistory();
    expect(h.hist).toHaveLength(1);
  });

  // Each row gives a title, a change made between two recordings, and the events expected after
  // the start event. Values are compared strictly, so the text '2' differs from the number 2 even
  // though the line reads "2 → 2". Coordinates are shown to four decimals, 36.123456 becoming
  // 36.1235. Deletions are found by count: going from 3 inspections to 1 reports 2, while removing
  // one and adding another leaves 3 and reports nothing.
  it.each<[string, (h: HiveRecord) => void, Array<[string, string]>]>([
    [
      'rename and move in one save, rename first',
      (h) => Object.assign(h, { name: 'Reine noire', api: 'a2' }),
      [['edit', 'Renommée : « Rozod 1 » → « Reine noire »'], ['move', 'Changée de rucher : Rucher 1 → Verger']],
    ],
    ['serial set, empty shown as a dash', (h) => (h.serial = 'A-7'), [['edit', 'Numéro de série : — → A-7']]],
    ['apiary that no longer exists', (h) => (h.api = 'gone'), [['move', 'Changée de rucher : Rucher 1 → ?']]],
    ['supers given as text differ from the number', (h) => ((h as Record<string, unknown>).hausses = '2'), [['struct', 'Hausses : 2 → 2']]],
    ['frame type only: one event with count and type', (h) => (h.type = 'PM'), [['struct', 'Cadres : 10 GM → 10 PM']]],
    ['frames and type: still one event', (h) => Object.assign(h, { cadres: 12, type: 'PM' }), [['struct', 'Cadres : 10 GM → 12 PM']]],
    ['position without a place name', (h) => (h.pos = { lat: 36.123456, lon: 2.9 }), [['move', 'Position : 36.1235, 2.9']]],
    ['position with a place name', (h) => (h.pos = { lat: 36.5, lon: 2.9, name: 'Blida' }), [['move', 'Position : Blida']]],
    ['two inspections deleted', (h) => h.insp.splice(0, 2), [['del', '2 inspection(s) supprimée(s)']]],
    ['one harvest deleted', (h) => h.rec.pop(), [['del', '1 récolte(s) supprimée(s)']]],
    ['one inspection deleted and one added: counts only', (h) => h.insp.splice(0, 1, insp('2025-01-01')), []],
  ])('%s', (_name, change, expected) => {
    // The inspections and the harvest must be there before the first recording, because the
    // deletion rows are measured against the counts in that snapshot.
    const h = appState.hives[0];
    h.insp.push(insp('2024-01-01'), insp('2024-02-01'), insp('2024-03-01'));
    h.rec.push({ date: '2024-06-01', kg: 4 });
    recordHiveHistory();
    change(h);
    recordHiveHistory();
    // The start event from the first recording comes first in every row, so it is skipped here.
    expect(texts(h).slice(1)).toEqual(expected);
  });

  // Both latitudes round to 36.1234 and both longitudes to 2.9000, so the second recording sees
  // the same position. Clearing it adds no event either, which leaves the start event alone.
  it('records nothing when the position is cleared or moves below the fourth decimal', () => {
    const h = appState.hives[0];
    h.pos = { lat: 36.12341, lon: 2.9 };
    recordHiveHistory();
    h.pos = { lat: 36.12344, lon: 2.90004 };
    recordHiveHistory();
    h.pos = null;
    recordHiveHistory();
    expect(h.hist).toHaveLength(1);
  });

  // The list is taken to be in date order, so its first event alone decides whether pruning runs.
  // The older event in second place therefore survives the first recording.
  it('prunes events before the cut-off only when the oldest one is older', () => {
    const cut = historyCutoffDate();
    expect(cut).toBe(addDays(todayLocal(), -1098));
    const h = appState.hives[0];
    const ev = (d: string) => ({ d, hm: '10:00', t: 'edit', x: d });
    h.hist = [ev(cut), ev(addDays(cut, -1)), ev(todayLocal())];
    recordHiveHistory();
    // The first event is on the cut-off itself: nothing is dropped (a new start event added).
    expect(h.hist!.map((e) => e.x).slice(0, 3)).toEqual([cut, addDays(cut, -1), todayLocal()]);
    // With an older event now at the head, the next recording filters the whole list: both events
    // dated the day before the cut-off go, and the one on the cut-off stays.
    h.hist.unshift(ev(addDays(cut, -1)));
    recordHiveHistory();
    expect(h.hist!.map((e) => e.d).every((d) => d >= cut)).toBe(true);
    expect(h.hist!.map((e) => e.x)).toContain(cut);
  });

  // Only the deletion day counts here, with the same limit as for events: one day before the
  // cut-off is dropped, the cut-off day itself is kept.
  it('drops archived hives deleted before the cut-off, keeps one deleted on it', () => {
    const cut = historyCutoffDate();
    appState.set.archive = [{ ...hive({ id: 'old' }), del: addDays(cut, -1) }, { ...hive({ id: 'edge' }), del: cut }];
    recordHiveHistory();
    expect((appState.set.archive as ArchivedHive[]).map((a) => a.id)).toEqual(['edge']);
  });

  // The getter throws as soon as the inspections are read. The broken hive is put first, so the
  // one after it gets its start event only if the error is caught hive by hive, not around the
  // whole loop.
  it('never throws, and one unreadable hive does not stop the others', () => {
    const bad = hive({ id: 'bad' });
    Object.defineProperty(bad, 'insp', { get: () => { throw new Error('broken'); } });
    appState.hives.unshift(bad);
    expect(() => recordHiveHistory()).not.toThrow();
    expect(texts(appState.hives[1])).toEqual([['start', 'Début du suivi dans l’application']]);
  });

  it('runs within every save and is written with the state', () => {
    // Has to come before the first save: that save takes the snapshot with 2 supers, against which
    // the second one reports "2 → 3".
    install();
    appState.hausses = 2;
    saveState();
    appState.hausses = 3;
    saveState();
    // Reads the stored text, not the hive in memory, which proves that the event was added before
    // the state was written.
    const stored = JSON.parse(localStorage.getItem('rozod-v1')!);
    expect(stored.hives[0].hist.map((e: { x: string }) => e.x)).toEqual(['Début du suivi dans l’application', 'Hausses : 2 → 3']);
    expect(stored.hives[0].snap.h).toBe(3);
  });
});

describe('archive of deleted hives', () => {
  // The live hive must come out unchanged: its history stays undefined because the deletion event
  // goes to the copy only. An apiary that can't be found gives an empty name.
  it('keeps a deep copy with the day, the apiary name and a last "deleted" event', () => {
    const h = appState.hives[0];
    h.insp.push(insp('2024-05-01'));
    const orphan = hive({ id: 'h9', api: 'gone' });
    archiveHives([h, orphan]);
    // Empties the live list in place. A shallow copy would share that array and lose its
    // inspection too.
    h.insp.length = 0;
    const [a, b] = appState.set.archive as ArchivedHive[];
    expect(a).toMatchObject({ id: 'h1', del: todayLocal(), apiName: 'Rucher 1' });
    expect(a.insp).toHaveLength(1);
    expect(a.hist!.at(-1)).toMatchObject({ t: 'del', x: 'Rozod supprimée', d: todayLocal() });
    expect(h.hist).toBeUndefined();
    expect(b.apiName).toBe('');
  });
});

describe('timeline items', () => {
  const year = new Date().getFullYear();
  // Dates are built from the current year, so the recent entries stay inside the period kept
  // however late the tests run. The inspection of nine years ago lies outside it, and the type
  // 'zzz' has no icon of its own.
  const full = () =>
    hive({
      id: 'h2',
      insp: [
        insp(`${year}-04-02`, {
          force: 4, reine: 'Œufs frais vus', couvain: 'Présent', cc: 6, mal: ['Varroa', 'Nosémose'], pre: ['Frelons'], obs: ['Pollen'],
          feed: { type: 'Sirop 1:1 (stimulant)', qty: '1 L' }, note: 'calme',
        }),
        insp(`${year - 9}-04-02`),
      ],
      rec: [{ date: `${year}-06-01`, kg: 12.5 }],
      trt: [{ date: `${year}-09-01`, prod: 'Apivar (amitraze)', dose: '2 lanières', motif: 'Varroa', lot: 'L7', out: `${year}-10-15` }],
      orig: { type: 'Division', date: `${year}-03-01`, from: 'h1' },
      queen: { year: String(year - 8), src: 'Achetée', mark: true, race: 'Tellienne' },
      hist: [{ d: `${year}-05-05`, hm: '09:30', t: 'sol', x: 'Solution en place : Piège à frelons' }, { d: `${year}-05-06`, hm: '10:00', t: 'zzz', x: 'autre' }],
    });

  // The lines come grouped by source, not by date: the September treatment precedes the March
  // origin. Sorting is left to the drawing step. The queen stays though she is eight years old,
  // while the inspection of nine years ago is gone.
  it('builds the lines in order, with their texts, dropping what is older than three years but the queen', () => {
    const items = historyTimelineItems(full());
    expect(items.map((i) => [i.t, i.ic, i.x])).toEqual([
      [
        'insp', '🔍',
        'Inspection : force 4/5, reine œufs frais vus, couvain présent (6 cadres) · maladies : Varroa, Nosémose · prédateurs : Frelons · Pollen · nourri : Sirop 1:1 (stimulant) (1 L) · « calme »',
      ],
      ['rec', '🍯', 'Récolte : 12,5 kg'],
      ['trt', '💊', `Traitement : Apivar (amitraze) (2 lanières) · Varroa · lot L7 · retiré le 15/10/${year}`],
      ['orig', '🌱', 'Origine : Division de Rozod 1'],
      ['queen', '👑', `Reine née en ${year - 8} (achetée), marquée · Tellienne`],
      ['sol', '🛠️', 'Solution en place : Piège à frelons'],
      ['zzz', '•', 'autre'],
    ]);
    // Only the queen's year is known, so she is placed on 1 January and marked approximate, which
    // lets the list hide a day nobody entered.
    expect(items.find((i) => i.t === 'queen')).toMatchObject({ d: `${year - 8}-01-01`, approx: 1 });
    expect(items.find((i) => i.t === 'sol')!.hm).toBe('09:30');
  });

  // A source hive that no longer exists only shortens the origin line, but without a date there is
  // no place for it on the timeline, so the whole line goes.
  it('leaves out an origin without a date, a queen without a year and a source hive that is gone', () => {
    const h = hive({ id: 'h2', orig: { type: 'Division', date: `${year}-03-01`, from: 'nope' }, queen: { year: '', src: 'Achetée' } });
    expect(historyTimelineItems(h).map((i) => i.x)).toEqual(['Origine : Division']);
    h.orig = { type: 'Division', date: '' };
    expect(historyTimelineItems(h)).toEqual([]);
  });

  // Moves are matched by apiary name. One without an arrival date is skipped, the empty commune is
  // left out of the place, and the move of 2019 is kept: transhumanceItems applies no age limit
  // itself.
  it('turns the moves declared for the hive’s apiary into lines, for live and archived hives', () => {
    const moves = [
      { apiary: 'Rucher 1', arrive: '2019-03-01', depart: '2019-05-01', place: 'Oued', commune: '', wilaya_to: 'Médéa', flora: 'Jujubier', status: 'partie' },
      { apiary: 'Rucher 1', arrive: '', place: 'Sans date' },
      { apiary: 'Verger', arrive: '2024-03-01', place: 'Ailleurs', status: 'annulee' },
    ];
    expect(transhumanceItems(appState.hives[0], moves)).toEqual([
      { d: '2019-03-01', t: 'trans', ic: '🚚', x: 'Transhumance : Oued, Médéa (Jujubier) jusqu’au 01/05/2019' },
    ]);
    // The copy's apiary id still leads to "Rucher 1", but the name stored at deletion wins, so it
    // gets the move of "Verger".
    const archived = { ...hive({ api: 'a1' }), del: todayLocal(), apiName: 'Verger' } as ArchivedHive;
    expect(transhumanceItems(archived, moves).map((i) => i.x)).toEqual(['Transhumance : Ailleurs']);
    expect(transhumanceItems(archived, 'not a list')).toEqual([]);
  });
});

describe('drawing the list', () => {
  // Adds the time and the approximate mark only when given, so an untimed item really lacks the
  // field.
  const item = (d: string, t: string, x: string, hm?: string, approx?: 1): HistoryTimelineItem => ({ d, t, x, ic: '•', ...(hm ? { hm } : {}), ...(approx ? { approx } : {}) });

  // On 3 May the order is 09:00, 08:15, then the untimed inspection. The two harvests of 20 April
  // tie, so the one passed in later comes first.
  it('sorts newest first (timed events before the untimed lines of a day, the later of equal lines first), heads months and counts', () => {
    const box = document.createElement('div');
    renderHistoryTimeline(box, [
      item('2024-05-03', 'insp', 'Inspection du jour'),
      item('2024-05-03', 'edit', 'Édition', '08:15'),
      item('2024-04-20', 'rec', 'Récolte'),
      item('2024-04-20', 'rec', 'Récolte plus tard'),
      item('2024-05-03', 'del', '<img src=x onerror=alert(1)>', '09:00'),
      item('2022-01-01', 'queen', 'Reine née en 2022', undefined, 1),
    ]);
    // The total covers all six lines, but only inspections, harvests and treatments are broken
    // down: the edit, the deletion and the queen appear in the 6 alone.
    expect(box.querySelector('.hcount')!.textContent).toBe(
      '6 événement(s) · 1 inspection(s), 2 récolte(s), 0 traitement(s). Historique gardé 3 ans.',
    );
    expect([...box.querySelectorAll('.hmonth')].map((h) => h.textContent)).toEqual(['mai 2024', 'avril 2024', 'janvier 2022']);
    const lines = [...box.querySelectorAll('.hitem')];
    expect(lines.map((l) => l.querySelector('.htx')!.textContent)).toEqual([
      '<img src=x onerror=alert(1)>', 'Édition', 'Inspection du jour', 'Récolte plus tard', 'Récolte', 'Reine née en 2022',
    ]);
    // The typed markup must reach the page as text: an img element here would mean it had been
    // parsed.
    expect(box.querySelector('img')).toBeNull();
    expect(lines[0].classList.contains('hdel')).toBe(true);
    // The approximate queen has an empty date, though her 1 January still places her under
    // "janvier 2022".
    expect(lines.map((l) => l.querySelector('.small')!.textContent)).toEqual(['03/05/2024 09:00', '03/05/2024 08:15', '03/05/2024', '20/04/2024', '20/04/2024', '']);
  });

  it('says there is nothing for an empty period', () => {
    const box = document.createElement('div');
    renderHistoryTimeline(box, []);
    expect(box.textContent).toBe(
      '0 événement(s) · 0 inspection(s), 0 récolte(s), 0 traitement(s). Historique gardé 3 ans.Rien sur cette période.',
    );
  });
});

describe('weight curve', () => {
  // The first and last days land at x 10 and 590, the middle one at 300. Weights run from y 108
  // for the lowest to 18 for the highest, since y grows downwards in SVG: 41 kg gives 108 − 90 ×
  // (41 − 40) / 3.5 = 82.3.
  it('scales the days and weights into the box, with its caption', () => {
    const svg = weightCurveSvg([
      { d: '2024-05-01', w: 40 },
      { d: '2024-05-03', w: 43.5 },
      { d: '2024-05-05', w: 41 },
    ]);
    expect(svg).toContain('points="10,108 300,18 590,82.3"');
    expect(svg).toContain('stroke-width="2.5"');
    expect(svg).toContain('⚖️ Poids de la rozod (balance)');
    expect(svg).toContain('01/05/2024 → 05/05/2024 · de 40 à 43,5 kg');
  });

  // Equal weights leave a range of 0, which must not end up as a division by zero in the points. A
  // single day has no line to draw, so the result is an empty string.
  it('draws two equal weights as a flat line at the bottom, and nothing for a single day', () => {
    expect(weightCurveSvg([{ d: '2024-05-01', w: 40 }, { d: '2024-05-02', w: 40 }])).toContain('points="10,108 590,108"');
    expect(weightCurveSvg([{ d: '2024-05-01', w: 40 }])).toBe('');
  });

  // A day without a weight and an entry that isn't an object are both dropped, whatever the
  // filter. A missing reply counts as no days.
  it('keeps the weighed days, and only the filter year’s', () => {
    const reply = { days: [{ d: '2023-12-31', w: 40 }, { d: '2024-01-01', w: null }, { d: '2024-01-02', w: 41 }, 'x'] };
    expect(weighedDays(reply, 'all').map((x) => x.d)).toEqual(['2023-12-31', '2024-01-02']);
    expect(weighedDays(reply, '2024').map((x) => x.d)).toEqual(['2024-01-02']);
    expect(weighedDays(null, 'all')).toEqual([]);
  });
});

describe('history sheet', () => {
  let replies: Record<string, FakeRoute>;
  let written = '';

  // The fake fetch looks the routes up through a function, so a test can add replies after the
  // stub is in place. The fake window gathers everything written to it in one string, which the
  // print test parses.
  beforeEach(() => {
    replies = {};
    vi.stubGlobal('fetch', routedFetch(() => replies, []));
    written = '';
    const doc = { open() {}, write: (s: string) => (written += s), close() {}, querySelector: () => null };
    vi.spyOn(window, 'open').mockReturnValue({ document: doc } as unknown as Window);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Looked up at each call, because choosing a hive or a year can redraw the sheet and leave an
  // element held earlier out of date.
  const sheet = () => document.getElementById('qgest')!;

  it('lists the hive’s lines with its apiary’s moves, draws the curve and offers the deleted hives', async () => {
    const year = new Date().getFullYear();
    appState.insp.push(insp(`${year}-04-02`));
    appState.hives.push(hive({ id: 'h2', name: 'Voisine' }));
    appState.set.archive = [{ ...hive({ id: 'hx', name: 'Partie <b>' }), del: '2024-02-03', apiName: 'Rucher 1', hist: [{ d: '2024-02-03', hm: '10:00', t: 'del', x: 'Rozod supprimée' }] }];
    replies['/api/transhumance'] = () => ({ body: { moves: [{ apiary: 'Rucher 1', arrive: `${year}-03-01`, place: 'Oued' }] } });
    // Readings of the hive shown only: any other hive's are not found.
    replies['/api/hive/readings'] = (_b, url) =>
      url.searchParams.get('h') === 'h1' ? { body: { days: [{ d: `${year}-05-01`, w: 40 }, { d: `${year}-05-02`, w: 41 }] } } : { status: 404 };
    // Everything checked before the flush below has to be there as soon as the sheet opens,
    // without waiting for the server.
    openHiveHistory();
    expect(sheet().querySelector('.qtt')!.textContent).toBe('📜 Historique des ruches');
    expect(sheet().querySelector('.libback')).not.toBeNull();
    const select = sheet().querySelector<HTMLSelectElement>('#hsH')!;
    expect(select.value).toBe('h1');
    const group = select.querySelector('optgroup[label="Ruches supprimées (gardées 3 ans)"]')!;
    expect(group.textContent).toBe('Partie <b> — supprimée le 03/02/2024');
    expect([...sheet().querySelectorAll('.hyears button')].map((b) => [b.textContent, b.className])).toEqual([
      ['3 ans', 'on'], [String(year), ''], [String(year - 1), ''], [String(year - 2), ''],
    ]);
    // Lets the replies for the moves and the readings arrive; the transhumance line and the curve
    // depend on them.
    await flushTasks(2);
    expect([...sheet().querySelectorAll('#hsList .htx')].map((l) => l.textContent)).toEqual([
      'Inspection : force 3/5, reine vue, couvain présent',
      'Transhumance : Oued',
    ]);
    expect(sheet().querySelector('#hsCurve polyline')).not.toBeNull();

    // The archived hive opens from its group; its last line is its deletion.
    select.value = 'hx';
    // Setting the value from code fires no event, so the change is sent by hand.
    select.dispatchEvent(new Event('change'));
    await flushTasks(2);
    expect(sheet().querySelector<HTMLSelectElement>('#hsH')!.value).toBe('hx');
    expect(sheet().querySelector('#hsList .hdel .htx')!.textContent).toBe('Rozod supprimée');
  });

  // The queen belongs to the year of her birth: she is missing from last year's list and is the
  // only line two years back.
  it('filters by year, keeps the queen only in her year, and prints what the filter keeps', async () => {
    const year = new Date().getFullYear();
    Object.assign(appState.hives[0], { queen: { year: String(year - 2) }, serial: 'S<1>' });
    appState.insp.push(insp(`${year}-04-02`, { note: '<script>' }), insp(`${year - 1}-04-02`));
    openHiveHistory('h1');
    await flushTasks(2);
    sheet().querySelector<HTMLButtonElement>(`.hyears button[data-y="${year - 1}"]`)!.click();
    await flushTasks(2);
    expect(sheet().querySelector(`.hyears button[data-y="${year - 1}"]`)!.className).toBe('on');
    expect([...sheet().querySelectorAll('#hsList .htx')].map((l) => l.textContent)).toEqual(['Inspection : force 3/5, reine vue, couvain présent']);
    sheet().querySelector<HTMLButtonElement>(`.hyears button[data-y="${year - 2}"]`)!.click();
    await flushTasks(2);
    expect(sheet().querySelector('#hsList .htx')!.textContent).toBe(`Reine née en ${year - 2}`);
    expect(sheet().querySelector('#hsList .hitem .small')!.textContent).toBe('');

    // Printing follows the filter in force, so it goes back to "all" first; otherwise only the
    // queen's year would be printed.
    sheet().querySelector<HTMLButtonElement>('.hyears button[data-y="all"]')!.click();
    sheet().querySelector<HTMLButtonElement>('#hsPrint')!.click();
    const doc = new DOMParser().parseFromString(written, 'text/html');
    expect(doc.title).toBe('Historique Rozod 1');
    expect(doc.querySelector('h1')!.textContent).toBe('Historique de la rozod « Rozod 1 »');
    expect(doc.querySelector('.m')!.textContent).toBe(' · rucher Rucher 1 · n° de série S<1> · 3 dernières années');
    // The window is translated as it opens: the typed names are out of its reach.
    expect([...doc.querySelectorAll('.m .notr')].map((e) => e.textContent)).toEqual(['Rucher 1', 'S<1>']);
    // The printed table runs from oldest to newest, the reverse of the sheet, and shows the
    // queen's bare year where the sheet leaves the date empty.
    const rows = [...doc.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
    expect(rows).toEqual([
      [String(year - 2), `👑 Reine née en ${year - 2}`],
      [`02/04/${year - 1}`, '🔍 Inspection : force 3/5, reine vue, couvain présent'],
      [`02/04/${year}`, '🔍 Inspection : force 3/5, reine vue, couvain présent · « <script> »'],
    ]);
    // The inspection note contains a script tag, which must be printed as text and not become an
    // element.
    expect(doc.querySelector('script')).toBeNull();
  });

  // Covers two kinds of failure, an unreachable route and a 401 answer. Neither may keep the
  // hive's own lines from being drawn, since those come from the local state.
  it('draws the list without moves and no curve when the server fails or refuses', async () => {
    replies['/api/transhumance'] = () => 'down';
    replies['/api/hive/readings'] = () => ({ status: 401, body: { error: 'not_logged_in' } });
    openHiveHistory();
    await flushTasks(2);
    expect(sheet().querySelector('#hsList .hcount')).not.toBeNull();
    expect(sheet().querySelector('#hsCurve')!.innerHTML).toBe('');
  });
});

// Keeps the working copy in step with a hive replaced in a test.
afterEach(() => loadWorkingCopy());
