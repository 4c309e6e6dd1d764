/*
 * Runs the hive position block against a fresh page, a routed fake fetch and, for map cases, a
 * recording map kit, then checks stored positions and visible French texts. A case sets its
 * replies, drives an element or an exported function, and reads the outcome from `appState`, the
 * page or the recorded calls. State modules live as long as the test module, so the setup before
 * each test has to put them back. Naming a place goes on after the position is stored, hence the
 * waits before checking a looked-up name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTasks, routedFetch, type FakeReply, type FakeRoute, type SentCall } from '../testing/fakeserver';
import { loadPageMarkup } from '../testing/page';
import { appState, loadState } from './state';
import { weatherState } from './weather';
import { readDecimal, shortPlaceName, townPositions, validCoordinates } from './geocoder';
import {
  install,
  locateHive,
  placesState,
  searchPlace,
  setHivePosition,
  setMapKitLoader,
  showMap,
  startupDevicePosition,
} from './places';

/**
 * The cast is unchecked: an id absent from the loaded page gives null, and the test then fails
 * where the element is used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/** The geocoder's replies by path ('/search', '/reverse'); every other call gets `other`. */
let routes: Record<string, FakeRoute | FakeReply>;
let other: FakeReply;
/**
 * One array serves the whole run: it is emptied in place before each test, because `geocoderCalls`
 * reads this same array.
 */
const calls: SentCall[] = [];
/** The geocoder calls made (weather relay calls left out). */
const geocoderCalls = () => calls.map((c) => c.url).filter((u) => !u.startsWith('/api/'));

/** A stand-in for the map library that records popups and view changes. */
function fakeKit() {
  // Kept in call order, so index 0 is the first popup and `at(-1)` the latest. Placing a hive can
  // add two: coordinates at once, then the looked-up name.
  const popups: string[] = [];
  const views: Array<[number[], number]> = [];
  let clickHandler: ((e: unknown) => void) | null = null;
  let tileError: (() => void) | null = null;
  const map = {
    setView(c: number[], z: number) {
      views.push([c, z]);
      return map;
    },
    // The event name is ignored and the last handler wins. That is enough here because the tap
    // handler is the only one `showMap` gets to register on this map.
    on(_ev: string, fn: (e: unknown) => void) {
      clickHandler = fn;
      return map;
    },
    invalidateSize() {},
  };
  // Methods return the marker itself because the code chains them, as in
  // `bindPopup(content).openPopup()`.
  const marker = {
    addTo: () => marker,
    setLatLng: () => marker,
    bindPopup(c: string) {
      popups.push(c);
      return marker;
    },
    openPopup: () => marker,
  };
  // There is no `control` member, so the zoom control step throws inside its own try block and
  // `showMap` carries on with the tiles and the tap handler. The map still has to open in that
  // case.
  const kit = {
    map: () => map,
    tileLayer: () => {
      const layer = {
        on(_ev: string, fn: () => void) {
          tileError = fn;
          return layer;
        },
        addTo: () => layer,
      };
      return layer;
    },
    circleMarker: () => marker,
  };
  // The event has no `wrap` function, so `showMap` takes the latitude and longitude as given.
  // Before a handler is registered, both triggers do nothing.
  return { kit, popups, views, click: (lat: number, lng: number) => clickHandler?.({ latlng: { lat, lng } }), tileError: () => tileError?.() };
}

beforeEach(() => {
  // Storage is emptied before `loadState`, otherwise the previous test's saved hive position would
  // be read back.
  localStorage.clear();
  loadState();
  loadPageMarkup();
  Object.assign(weatherState, { cache: null, busy: false, failedAt: 0 });
  Object.assign(placesState, { hiveMap: null, tileErrorCount: 0, autoLocated: false });
  // `setMapKitLoader` also forgets a kit already loaded or loading, which the `placesState` reset
  // above does not touch. Tests get a failing map unless they install their own loader.
  setMapKitLoader(() => Promise.reject(new Error('no map here')));
  routes = {};
  other = { body: [] };
  calls.length = 0;
  // Routes and default reply are passed as functions, so a test can reassign `routes` or `other`
  // after this point and still be served the new values.
  vi.stubGlobal('fetch', routedFetch(() => routes, calls, () => other));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('numbers and names', () => {
  it('reads typed coordinates and checks their range', () => {
    expect(readDecimal('35,5')).toBe(35.5);
    expect(readDecimal('-0.64')).toBe(-0.64);
    // Exponent notation is refused, and an empty field gives NaN where `Number('')` would give 0,
    // a valid coordinate.
    expect(readDecimal('1e3')).toBeNaN();
    expect(readDecimal('')).toBeNaN();
    expect(validCoordinates(91, 3)).toBe(false);
    expect(validCoordinates(-90, 180)).toBe(true);
    expect(validCoordinates(NaN, 3)).toBe(false);
  });

  it('keeps the first two parts of a geocoder name, on one line', () => {
    // Four parts become two. Below, the line break becomes a space while the tags stay, since
    // escaping is left to display, and a value that is not text gives an empty name.
    expect(shortPlaceName('A, B, C, D')).toBe('A, B');
    expect(shortPlaceName('Sétif\n<b>x</b>')).toBe('Sétif <b>x</b>');
    expect(shortPlaceName(42)).toBe('');
    expect(townPositions).toHaveLength(59);
  });
});

describe('place search', () => {
  it('finds a town of the list without going online', async () => {
    install();
    expect(byId('villes').children).toHaveLength(59);
    // The spaces and the missing accent are deliberate: the typed text must still match the listed
    // "Sétif".
    byId<HTMLInputElement>('psr').value = ' setif ';
    await searchPlace();
    // Only the reverse lookup that names the new position goes out, no search.
    expect(geocoderCalls().filter((u) => u.includes('/search?'))).toEqual([]);
    expect(appState.pos).toMatchObject({ lat: 36.19, lon: 5.41, name: 'Sétif' });
    expect(byId('mapmsg').textContent).toBe('Sétif trouvée. Touchez la carte pour ajuster.');
    // The field uses five decimals with a point, while the position line uses four with a comma.
    expect(byId<HTMLInputElement>('plat').value).toBe('36.19000');
    expect(byId('posv').textContent).toBe('Sétif · 36,1900 ; 5,4100');
  });

  it('names the place from the first result, then from the reverse lookup', async () => {
    routes = {
      '/search': { body: [{ display_name: 'Hameau, Commune, Wilaya, Algérie', lat: '35.1', lon: '1.2' }] },
      '/reverse': { body: { display_name: 'Rue <img src=x onerror=alert(1)>, Commune, Algérie' } },
    };
    // Weather calls fall through to this empty object, as they match neither geocoder route.
    other = { body: {} };
    byId<HTMLInputElement>('psr').value = 'Hameau perdu';
    await searchPlace();
    expect(byId('mapmsg').textContent).toBe('Hameau, Commune trouvé. Touchez la carte pour ajuster.');
    const asked = geocoderCalls();
    expect(asked[0]).toBe('https://nominatim.openstreetmap.org/search?format=json&limit=1&q=Hameau%20perdu');
    expect(asked[1]).toBe('https://nominatim.openstreetmap.org/reverse?format=json&zoom=14&lat=35.1&lon=1.2');
    // The name changes twice: `goToPlace` first stores "Hameau, Commune", then the reverse reply
    // replaces it with its own first two parts, dropping "Algérie".
    await vi.waitFor(() => expect(appState.pos?.name).toBe('Rue <img src=x onerror=alert(1)>, Commune'));
    // Shown as text, never as markup.
    expect(byId('posv').querySelector('img')).toBeNull();
    expect(appState.hives[0].pos?.name).toBe('Rue <img src=x onerror=alert(1)>, Commune');
  });

  it.each<[string, FakeReply]>([
    ['an empty list', { body: [] }],
    ['coordinates that are not numbers', { body: [{ display_name: 'X', lat: 'abc', lon: '3' }] }],
    ['coordinates out of range', { body: [{ display_name: 'X', lat: '95', lon: '3' }] }],
  ])('stores nothing for %s', async (_name, answer) => {
    // No route is set, so the search itself gets this reply. A latitude of 95 parses as a number
    // but is beyond 90, so it counts as not found, like the empty list.
    other = answer;
    byId<HTMLInputElement>('psr').value = 'Nulle part';
    await searchPlace();
    expect(byId('mapmsg').textContent).toBe('Lieu introuvable. Essayez un autre nom ou touchez la carte.');
    expect(appState.pos).toBeNull();
  });

  it('tells when the search service cannot be reached', async () => {
    // The body is not JSON, so the lookup fails instead of finding nothing, which leads to a
    // different message from an empty list.
    other = { text: '<html>' };
    byId<HTMLInputElement>('psr').value = 'Village';
    await searchPlace();
    expect(byId('mapmsg').textContent).toMatch(/^La recherche en ligne est indisponible ici\./);
  });

  it('drops a reverse lookup that comes back after the hive moved elsewhere', async () => {
    let answerFirst: (r: FakeReply) => void = () => {};
    // The first lookup stays pending until `answerFirst` is called, so its reply arrives after the
    // hive has gone to 34, 2. `reversePlaceName` then sees latitude 34 instead of 36.5 and leaves
    // the name empty.
    routes = { '/reverse': (_b, url) => (url.search.includes('lat=36.5') ? new Promise<FakeReply>((res) => (answerFirst = res)) : { body: {} }) };
    other = { body: {} };
    setHivePosition(36.5, 3, false);
    setHivePosition(34, 2, false);
    answerFirst({ body: { display_name: 'Ancien lieu, X' } });
    await flushTasks(1);
    expect(appState.pos).toEqual({ lat: 34, lon: 2, name: '' });
  });
});

describe('typed coordinates and device position', () => {
  it('accepts -90 and 180, ignores 91', () => {
    install();
    // The refused value goes first, while no position is stored, so the null check proves that
    // nothing was written. The limits -90 and 180 are themselves accepted.
    byId<HTMLInputElement>('plat').value = '91';
    byId<HTMLInputElement>('plon').value = '3';
    byId('psv').click();
    expect(appState.pos).toBeNull();
    byId<HTMLInputElement>('plat').value = '-90';
    byId<HTMLInputElement>('plon').value = '180';
    byId('psv').click();
    expect(appState.pos).toMatchObject({ lat: -90, lon: 180 });
    expect(weatherState.busy).toBe(true); // the forced weather refresh went out
  });

  it('says when location is missing or refused', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    await locateHive();
    expect(byId('posv').textContent).toBe('La localisation n’est pas disponible ici. Touchez la carte ou saisissez les coordonnées.');
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'User denied Geolocation' }) },
    });
    await locateHive();
    // Our own words by kind of failure, never the platform's English text.
    expect(byId('posv').textContent).toBe(
      'Partage de position refusé : autorisez-le dans les réglages du navigateur, ou touchez la carte.',
    );
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 3, message: 'Timeout expired' }) },
    });
    await locateHive();
    expect(byId('posv').textContent).toBe('La position a mis trop de temps à venir : réessayez, ou touchez la carte.');
  });

  it('asks the Android wrapper first when it offers locate', async () => {
    const asked: number[] = [];
    vi.stubGlobal('RozodNative', { locate: (n: number) => asked.push(n) });
    const { installWrapperLocation } = await import('./places');
    // The bridge is read at this moment, so it must be stubbed beforehand. The page's location
    // service is then replaced by one that numbers its requests from 1.
    installWrapperLocation();
    const done = locateHive();
    expect(asked).toEqual([1]);
    window.__rozodGeo!(1, true, 36.7, 3.1, 12, '');
    // The first answer removed request 1 from the waiting list, so this one finds nothing to
    // resolve and 0, 0 is not stored.
    window.__rozodGeo!(1, true, 0, 0, 0, ''); // answered already: ignored
    await done;
    expect(appState.pos).toMatchObject({ lat: 36.7, lon: 3.1 });
    // While this function exists, `installWrapperLocation` takes the replacement as done and
    // returns early.
    delete window.__rozodGeo;
  });

  it('at start-up takes the device position as settings gps, named from the reverse lookup', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void, _f: unknown, opts: PositionOptions) => {
          // A mismatch here throws inside the promise, which start-up swallows; the test would
          // then fail below, as no lookup is made and no position stored.
          expect(opts).toMatchObject({ timeout: 15_000, maximumAge: 3_600_000 });
          ok({ coords: { latitude: 35.2, longitude: -0.6, accuracy: 30 } });
        },
      },
    });
    routes = { '/reverse': { body: { address: { town: 'Sidi Bel Abbès', county: 'X' } } } };
    other = { body: {} };
    await startupDevicePosition();
    expect(geocoderCalls()[0]).toContain('zoom=10');
    // With no city in the address, the town is taken ahead of the county.
    expect(appState.set.gps).toEqual({ lat: 35.2, lon: -0.6, name: 'Sidi Bel Abbès' });
  });
});

describe('the map', () => {
  it('says so when the map cannot load', async () => {
    showMap();
    // The loader set before each test rejects, and `loadMapKit` turns that into a null kit, so the
    // message comes a few promise steps later.
    await vi.waitFor(() =>
      expect(byId('mapmsg').textContent).toBe('La carte n’a pas pu se charger. Utilisez le GPS ou saisissez les coordonnées.'),
    );
  });

  it('places the hive where the map is tapped, escapes popups, and reports the fourth tile error once', async () => {
    const fake = fakeKit();
    setMapKitLoader(async () => fake.kit as never);
    showMap();
    // `hiveMap` is assigned last, once the tap and tile handlers are registered, so the triggers
    // below are sure to reach them.
    await vi.waitFor(() => expect(placesState.hiveMap).not.toBeNull());
    expect(fake.views[0]).toEqual([[35.6911, -0.6417], 6]);
    fake.click(36.1, 2.2);
    expect(appState.pos).toMatchObject({ lat: 36.1, lon: 2.2 });
    expect(fake.popups[0]).toBe('<b>Position de la rozod :</b><br><span class="notr">36.1000 ; 2.2000</span>');
    // Three errors leave the page's own text in place; the message is written only when the count
    // equals 4. The text is then cleared to show that a fifth error writes nothing.
    for (let i = 0; i < 3; i++) fake.tileError();
    expect(byId('mapmsg').textContent).toBe('Touchez la carte pour placer la rozod.');
    fake.tileError();
    expect(byId('mapmsg').textContent).toBe('Fond de carte indisponible ici. Le GPS et les coordonnées fonctionnent quand même.');
    byId('mapmsg').textContent = '';
    fake.tileError();
    expect(byId('mapmsg').textContent).toBe('');

    routes = { '/reverse': { body: { display_name: '<script>x()</script>, Y' } } };
    other = { body: {} };
    // This call does not create a marker: the popup opens on the one left by the earlier tap.
    setHivePosition(36.2, 2.3, true);
    await vi.waitFor(() => expect(fake.popups.at(-1)).toContain('&lt;script&gt;'));
    expect(fake.popups.at(-1)).toBe('<b>Vous êtes ici :</b><br><span class="notr">&lt;script&gt;x()&lt;/script&gt;, Y</span>');
  });
});

describe('texts in English and Arabic', () => {
  it('translates the messages with a place or an error in them, and the slot reminder', async () => {
    const { readFileSync } = await import('node:fs');
    const { installDictionary, translate } = await import('./translator');
    const { setLanguage } = await import('./language');
    installDictionary([readFileSync('core/dictionary.txt', 'utf8'), readFileSync('records/dictionary.txt', 'utf8')]);
    try {
      setLanguage('en');
      expect(translate('Sétif trouvée. Touchez la carte pour ajuster.')).toBe('Sétif found. Tap the map to adjust.');
      expect(translate('Inspecter les ruches — créneau idéal 10 h – 14 h')).toBe('Inspect the hives — best slot 10:00 – 14:00');
      setLanguage('ar');
      expect(translate('Lieu introuvable. Essayez un autre nom ou touchez la carte.')).toBe(
        'لم يتم العثور على المكان. جرّب اسمًا آخر أو المس الخريطة.',
      );
    } finally {
      // The language is shared state, so French is restored even when an expectation above fails.
      setLanguage('fr');
    }
  });
});
