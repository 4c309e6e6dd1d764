/*
 * Checks the simple list at two levels: markup built straight from given hives and weather, and
 * the live list inside the page, driven by clicks, selects and redraws. The page is loaded and the
 * mode installed once for the whole file, so the tests share one DOM, one `appState` and one
 * `sceneView`. Hooks before and after each test switch the mode off, forget the list's key and
 * restore the language. Each test that needs hives then calls `seed` before it renders or switches
 * modes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadPageMarkup } from '../testing/page';
import { redraw } from '../core/redraw';
import { appState, loadWorkingCopy, sceneView } from '../core/state';
import { installDictionary, translate } from '../core/translator';
import { setLanguage } from '../core/language';
import type { ApiaryRecord, HiveRecord, InspectionRecord, WeatherRecord } from '../core/types';
import { weatherState } from '../core/weather';
import { openHiveCard } from '../records/hivecard';
import {
  applySimpleMode, install, renderSimpleList, resetSimpleMode, setGraphicsMode, simpleListHtml, simpleWeatherSummary,
  weatherIcon,
} from './simple';
import { makeHive, makeInspection } from '../testing/builders';

let cardsOpened: string[] = [];
// The replacement ignores the function it wraps, so no real card opens; it notes which hive was
// current at the moment of the call. It stays in place for the whole file.
openHiveCard.wrap(() => () => {
  cardsOpened.push(appState.cur);
});

/**
 * If this text were ever inserted unescaped it would create an `img` element, so the tests look
 * for the absence of one.
 */
const XSS = '<img src=x onerror="window.__hacked=1">';
/**
 * Fixed so that ages stay stable: an inspection of 2024-06-07 is 3 days old. Without a zone suffix
 * the time is read as local.
 */
const NOW = new Date('2024-06-10T15:00:00');

function insp(date: string, extra: Partial<InspectionRecord> = {}): InspectionRecord {
  return makeInspection({ date, ...extra });
}
function hive(id: string, extra: Partial<HiveRecord> = {}): HiveRecord {
  return makeHive({ id, name: 'Rozod ' + id, hausses: 1, ...extra });
}
/**
 * Resets the settings to none, makes the first hive current and puts apiary a1 in focus through
 * the overview. It neither saves nor redraws, so the page keeps its old list until a test triggers
 * a render. The working copy is loaded from the first hive, so later edits to `appState.insp` or
 * `appState.cap` leave the seeded arguments behind.
 */
function seed(hives: HiveRecord[], apiaries: ApiaryRecord[] = [{ id: 'a1', name: 'Rucher du verger' }]): void {
  appState.set = {};
  appState.apiaries = apiaries;
  appState.hives = hives;
  appState.cur = hives[0]?.id ?? '';
  if (hives.length) loadWorkingCopy();
  sceneView.viewMode = 'o';
  sceneView.overviewApiaryId = 'a1';
  sceneView.overviewPage = 0;
}
/** The list's document for the apiary a1 at NOW. */
function listOf(hives: HiveRecord[], w: WeatherRecord | null = null): HTMLElement {
  const box = document.createElement('div');
  // The hives are passed in directly, so the box shows these whatever apiary they belong to, and
  // the page's own list is not involved.
  box.innerHTML = simpleListHtml('a1', hives, w, NOW);
  return box;
}
/**
 * Joins each counter's number and label, as in "4 Ruches", so that one comparison covers value,
 * plural and order.
 */
const counters = (box: HTMLElement) =>
  Array.from(box.querySelectorAll('.spk')).map((k) => k.querySelector('b')!.textContent + ' ' + k.querySelector('span')!.textContent);
const text = (el: Element | null) => el?.textContent ?? null;

/**
 * Each day holds a date, a temperature and a rain chance. The first one lies before 2024-06-10, so
 * today has to be found by its date and not taken from the front.
 */
function forecast(extra: Partial<WeatherRecord> = {}): WeatherRecord {
  return {
    lat: 35.6911, lon: -0.6417, t: 21.6, code: 2, ws: 12.4, wg: null, day: 1, hours: [], ts: 5,
    days: [
      ['2024-06-09', 30, 0],
      ['2024-06-10', 24, 10],
      ['2024-06-11', 25, 0], // good
      ['2024-06-12', 18, 70], // rain
      ['2024-06-13', 12, 30], // cold
      ['2024-06-14', 20, 40], // cloudy
    ],
    ...extra,
  } as WeatherRecord;
}

// The markup has to exist before `install`, which looks up the scene, the toolbar and the select
// once and skips what it does not find.
loadPageMarkup();
install();

beforeEach(() => {
  appState.set = {};
  // With the settings emptied, this hides the list and takes the `simple` class off the scene,
  // undoing a mode the previous test left on.
  applySimpleMode();
  resetSimpleMode();
  cardsOpened = [];
  weatherState.cache = null;
});
afterEach(() => {
  // The expected texts are French, so a language set by one test must not reach the next.
  setLanguage('fr');
  localStorage.clear();
});

describe('the list', () => {
  it('shows the hint and zero counters for an apiary without hives', () => {
    seed([hive('h1', { api: 'a2' })]);
    const box = listOf([]);
    expect(text(box.querySelector('.spe'))).toBe('Aucune rozod dans ce rucher : ajoutez-en avec + › Ruchers.');
    expect(counters(box)).toEqual(['0 Ruches', '0 Maladie', '0 Prédateur']);
    // The step buttons appear only with more than one apiary, and `seed` sets up one by default.
    expect(box.querySelector('.sph .spa')).toBeNull();
    expect(text(box.querySelector('.spt'))).toBe('🌡️ –');
    expect(text(box.querySelector('.spwt'))).toBe('Météo à actualiser');
    // Without a forecast there is neither a verdict nor a next day, so the weather block has no
    // small line.
    expect(box.querySelector('.spw small')).toBeNull();
  });

  it('describes each hive: badge, strength and age, sensors, tags, and counts and weighs the apiary', () => {
    const hives = [
      hive('h1', { cap: { t: 34.5, w: 30 }, insp: [insp('2024-06-07', { force: 4 })] }),
      hive('h2', { cap: { w: 31.5 }, insp: [insp('2024-05-01'), insp('2024-06-01', { mal: ['Varroa', 'Loque'], pre: ['Frelons'], reine: 'Non vue' })] }),
      hive('h3', { insp: [insp('2024-06-01', { pre: ['Fourmis'] })] }),
      hive('h4'),
    ];
    seed(hives);
    const box = listOf(hives);
    // Only h2 has a disease, while h2 and h3 have predators, hence the plural. The mean covers
    // just the two hives with a weight: (30 + 31.5) / 2 = 30.75, rounded to one decimal and shown
    // as 30,8.
    expect(counters(box)).toEqual(['4 Ruches', '1 Maladie', '2 Prédateurs', '30,8 kg Poids moyen']);
    expect(box.querySelector('.spk b.bad')?.textContent).toBe('1');
    const cards = Array.from(box.querySelectorAll<HTMLElement>('.sph-c'));
    expect(cards.map((c) => c.dataset.id)).toEqual(['h1', 'h2', 'h3', 'h4']);
    // h2 has both a disease and a predator, and the disease badge wins because it is tested first.
    expect(cards.map((c) => [text(c.querySelector('.spb')), c.querySelector('.spb')!.className])).toEqual([
      ['✓', 'spb ok'], ['✚', 'spb bad'], ['!', 'spb warn'], ['?', 'spb none'],
    ]);
    expect(Array.from(cards[0].querySelectorAll('small')).map(text)).toEqual(['Force 4/5 · vue il y a 3 j', '📡 34,5 °C · 30 kg']);
    expect(Array.from(cards[1].querySelectorAll('.spt2 span')).map((s) => [s.className, s.textContent])).toEqual([
      ['bad', 'Varroa'], ['bad', 'Loque'], ['warn', '🐝 Frelons'], ['warn', 'Reine non vue'],
    ]);
    expect(text(cards[3].querySelector('small'))).toBe('Pas encore inspectée');
    expect(cards[3].querySelector('.spt2')).toBeNull();
    expect(cards[0].querySelector('svg.spi')?.getAttribute('viewBox')).toBe('215 95 270 185');
  });

  it('takes the current hive from its working copy', () => {
    const hives = [hive('h1', { hausses: 1, cap: {} }), hive('h2', { cap: { w: 10 } })];
    seed(hives);
    // Changed after `seed`, so the working copy now differs from the stored h1, which has no
    // weight. The mean (20 + 10) / 2 = 15 and the one disease can come only from the working copy.
    appState.cap = { w: 20 };
    appState.insp = [insp('2024-06-10', { mal: ['Nosémose'] })];
    const box = listOf(hives);
    expect(counters(box)).toEqual(['2 Ruches', '1 Maladie', '0 Prédateur', '15 kg Poids moyen']);
    expect(text(box.querySelector('.sph-c[data-id="h1"] .spb'))).toBe('✚');
  });

  it('steps through the apiaries from a header that shows its position', () => {
    seed([hive('h1'), hive('h2', { api: 'a2' })], [
      { id: 'a1', name: 'Rucher ' + XSS },
      { id: 'a2', name: 'Rucher du bois' },
    ]);
    setGraphicsMode('simple');
    const list = document.querySelector<HTMLElement>('#scene .simp')!;
    expect(list.querySelector('.sph b')?.textContent).toBe('Rucher ' + XSS);
    expect(list.querySelector('.sph small')?.textContent).toBe(' 1/2');
    expect(list.querySelector('img')).toBeNull();
    // A real click bubbles to the single listener on the list container, which is why the buttons
    // keep working after the list's markup is replaced.
    list.querySelector<HTMLElement>('.spa[data-step="1"]')!.click();
    expect(sceneView.overviewApiaryId).toBe('a2');
    expect(list.querySelector('.sph b')?.textContent).toBe('Rucher du bois');
    expect(list.querySelectorAll('.sph-c').length).toBe(1);
  });

  it('escapes hive names and tags', () => {
    const hives = [hive('h1', { name: XSS, insp: [insp('2024-06-01', { mal: [XSS], pre: [XSS] })] })];
    seed(hives);
    const box = listOf(hives);
    // This check works because the hive is shown as an SVG drawing; a composed picture, used after
    // the realistic mode, would be an `img` itself.
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.spn')?.textContent).toBe(XSS);
  });
});

describe('weather', () => {
  // The values sit at the edges of the ranges. 81 falls inside the snow range 71 to 86 but belongs
  // to the rain exception 80 to 82, while 85 is past it and reads as snow.
  it.each<[number | null, string]>([
    [null, '🌡️'], [0, '☀️'], [1, '☀️'], [3, '⛅'], [45, '🌫️'], [48, '🌫️'], [61, '🌧️'], [71, '❄️'], [81, '🌧️'], [85, '❄️'], [95, '⛈️'],
  ])('code %s reads %s', (code, icon) => {
    expect(weatherIcon(code)).toBe(icon);
  });

  it("sums up place, sky and wind, today's verdict and the next three days", () => {
    seed([hive('h1')]);
    const sw = simpleWeatherSummary(forecast(), new Date('2024-06-10T12:00:00Z'));
    // 12.4 km/h rounds to 12. Of the days after the 10th, the 11th is good, the 12th has rain at
    // 70, over the limit of 60, and the 13th is below 15 degrees. The 14th is the fourth and is
    // cut off.
    expect(sw).toEqual({ t: 21.6, txt: 'Oran · partiellement nuageux · vent 12 km/h', ok: true, next: ['mar ✔', 'mer 🌧', 'jeu ❄'] });
    // A day without rain chance counts as dry; wind and sky are left out when unknown.
    const bad = simpleWeatherSummary(forecast({ code: null, ws: null, days: [['2024-06-10', 14, undefined as unknown as number]] }), new Date('2024-06-10T12:00:00Z'));
    expect(bad).toMatchObject({ txt: 'Oran', ok: false, next: [] });
    // No forecast day matches 1 July, so the verdict is null, meaning unknown, and not false.
    expect(simpleWeatherSummary(forecast(), new Date('2024-07-01T12:00:00Z'))).toMatchObject({ ok: null, next: [] });
  });

  it('shows the verdict and the coming days in the list, and a dash without temperature', () => {
    seed([hive('h1')]);
    // The list is built here without a fixed time and so uses the real clock. The dates are made
    // from the same UTC calendar day that the summary looks for.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
    const box = document.createElement('div');
    box.innerHTML = simpleListHtml('a1', [], forecast({ days: [[day(0), 12, 0], [day(1), 25, 0]] }));
    expect(text(box.querySelector('.spt'))).toBe('⛅ 22°');
    expect(text(box.querySelector('.spw .ko'))).toBe('✖ Pas idéal pour inspecter aujourd’hui');
    // The weekday depends on when the test runs, so only its form is checked.
    expect(text(box.querySelector('.spw .spnx'))).toMatch(/^(lun|mar|mer|jeu|ven|sam|dim) ✔$/);
    box.innerHTML = simpleListHtml('a1', [], forecast({ t: null, days: [[day(0), 22, 5]] }));
    // The icon comes from the code alone and survives a missing temperature.
    expect(text(box.querySelector('.spt'))).toBe('⛅ –');
    expect(text(box.querySelector('.spw .ok'))).toBe('✔ Bon jour pour inspecter');
    expect(box.querySelector('.spw .spnx')).toBeNull();
  });
});

describe('switching modes', () => {
  const scene = () => document.getElementById('scene')!;
  const list = () => document.querySelector<HTMLElement>('#scene .simp')!;

  it('shows the list in simple mode, remembers the last other mode, and goes back to the drawing from the footer', () => {
    seed([hive('h1')]);
    appState.set.gfx = 'real';
    // The mode is recorded by a step that runs before each redraw, so setting `gfx` by hand needs
    // this call to be noticed.
    redraw();
    expect(appState.set.rgfx).toBe('real');
    setGraphicsMode('simple');
    expect(scene().classList.contains('simple')).toBe(true);
    expect(list().hidden).toBe(false);
    // The simple mode is never recorded as the last mode, so `real` survives the switch.
    expect(appState.set.rgfx).toBe('real');
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).set.gfx).toBe('simple');
    list().querySelector<HTMLElement>('.spback')!.click();
    expect(appState.set.gfx).toBeUndefined();
    // Leaving deletes `gfx`, and the redraw that follows records the missing value as `draw`.
    expect(appState.set.rgfx).toBe('draw');
    expect(scene().classList.contains('simple')).toBe(false);
    expect(list().hidden).toBe(true);
  });

  it('is chosen in the Settings select, which shows the stored mode when Settings opens', () => {
    seed([hive('h1')]);
    const pgx = document.getElementById('pgx') as HTMLSelectElement;
    expect(Array.from(pgx.options).map((o) => o.value)).toEqual(['simple', 'draw']);
    pgx.value = 'simple';
    // Setting a select's value from code fires no event, so the change is dispatched by hand.
    pgx.dispatchEvent(new Event('change'));
    expect(appState.set.gfx).toBe('simple');
    expect(list().hidden).toBe(false);
    pgx.value = 'draw';
    pgx.dispatchEvent(new Event('change'));
    expect(appState.set.gfx).toBeUndefined();
    expect(list().hidden).toBe(true);
    // A mode adopted from another device shows when Settings opens.
    appState.set.gfx = 'simple';
    // `gfx` was written without touching the select, which still says "draw"; the click on the
    // Settings entry is what copies the stored mode into it.
    document.getElementById('mP')!.click();
    expect(pgx.value).toBe('simple');
  });

  it('rebuilds the list only when its key changes', () => {
    seed([hive('h1', { insp: [insp('2024-06-01')] })]);
    setGraphicsMode('simple');
    // The first child serves as a marker: a rebuild replaces the markup and creates a new element,
    // so the same object means nothing was rebuilt.
    const first = list().firstElementChild;
    // A disease added to an existing inspection is not part of the key: the list stays.
    appState.insp[0].mal = ['Varroa'];
    renderSimpleList();
    expect(list().firstElementChild).toBe(first);
    // The key holds the number of inspections in the working copy, so going from one to two forces
    // a rebuild.
    appState.insp.push(insp('2024-06-02'));
    renderSimpleList();
    expect(list().firstElementChild).not.toBe(first);
    // Leaving forgets the key: the next entry builds anew.
    setGraphicsMode(null);
    // Leaving only hides the list, so the old markup is still there to compare with.
    const before = list().firstElementChild;
    setGraphicsMode('simple');
    expect(list().firstElementChild).not.toBe(before);
  });

  it('opens a hive from its card in the view of one hive', () => {
    seed([hive('h1'), hive('h2')]);
    setGraphicsMode('simple');
    list().querySelector<HTMLElement>('.sph-c[data-id="h2"]')!.click();
    expect(appState.cur).toBe('h2');
    expect(sceneView.viewMode).toBe('h');
    // The recorder reads the current hive when called, so this also proves that h2 was selected
    // before its card opened.
    expect(cardsOpened).toEqual(['h2']);
    // The list follows the current hive's apiary and stays up.
    expect(list().hidden).toBe(false);
  });

  it('does nothing while the mode is off', () => {
    seed([hive('h1')]);
    // Emptied by hand so that any build, even one with an unchanged key, would show.
    list().innerHTML = '';
    renderSimpleList();
    expect(list().innerHTML).toBe('');
    expect(scene().classList.contains('simple')).toBe(false);
  });
});

describe('translation', () => {
  it('translates the variable lines of the list', () => {
    // The real dictionary file is installed before the language changes, so the test covers its
    // actual entries.
    installDictionary([readFileSync(resolve(import.meta.dirname, 'dictionary.txt'), 'utf8')]);
    setLanguage('en');
    // The numbers vary from hive to hive, so the line has to be matched with its figures carried
    // over.
    expect(translate('Force 4/5 · vue il y a 3 j')).toBe('Strength 4/5 · seen 3 d ago');
    expect(translate('mar ✔ · mer 🌧 · jeu ❄ · ven ☁')).toBe('Tue ✔ · Wed 🌧 · Thu ❄ · Fri ☁');
    setLanguage('ar');
    // One day has its own wording in Arabic, without the digit.
    expect(translate('Force 4/5 · vue il y a 1 j')).toBe('القوة 4/5 · فُحصت منذ يوم واحد');
    expect(translate('lun ✔')).toBe('الاثنين ✔');
  });
});
