/*
 * Drives the flowering calendar and the transhumance screen in a test page against a faked server.
 * Before each test the page is set up again with an Algerian user, empty default replies and a map
 * loader that rejects; a test that needs something else replaces a route or the loader before
 * opening the screen. Routes may also change halfway through a test, which is how a failure after
 * a refusal, or a list after a status change, is played. Sent requests collect in one shared
 * array, and the screen is read only after its asynchronous parts have been drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTasks, routedFetch, type FakeRoute, type SentCall } from '../testing/fakeserver';
import { session } from '../core/api';
import { setMapKitLoader } from '../core/places';
import { appState } from '../core/state';
import { setUpHivePage } from '../testing/hivepage';
import { chooseZone, openFloweringCalendar, renderZoneSuggestions } from './flowering';
import { countryTranshumanceZones } from './floweringrules';
import { openTranshumance, transhumanceView } from './transhumance';

/**
 * The non-null assertion only quiets the type checker: a missing element is still null, and
 * reading a property of it fails the test.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Takes a snapshot, so it has to be called again after a list was redrawn; the old elements are
 * then detached.
 */
const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));

let routes: Record<string, FakeRoute>;
const calls: SentCall[] = [];

beforeEach(() => {
  setUpHivePage();
  session.user = { id: 1, email: 'a@x.dz', name: 'Ali', country: 'DZ', wilaya: 'Blida' } as never;
  // Tests run without a map unless they install the fake kit themselves, so the no-map path is the
  // default here.
  setMapKitLoader(() => Promise.reject(new Error('no map here')));
  // Emptied in place because the array is a constant shared by the tests; otherwise a POST of an
  // earlier test would be found by a later one.
  calls.length = 0;
  routes = {
    'GET /api/transhumance/stats': () => ({ body: { ok: true, stats: [] } }),
    'GET /api/transhumance': () => ({ body: { ok: true, moves: [] } }),
    'GET /api/sites': () => ({ body: { ok: true, sites: [] } }),
  };
  vi.stubGlobal('fetch', routedFetch(() => routes, calls, () => ({ status: 404, body: { ok: false, error: 'not_found' } })));
});
afterEach(() => {
  vi.unstubAllGlobals();
  session.user = null;
});

/**
 * Suggestions are drawn once the map attempt has settled, while the moves come from a request of
 * their own. Neither order is fixed, so both headings are awaited.
 */
async function openScreen(): Promise<void> {
  openTranshumance();
  await vi.waitFor(() => expect($('#gvSug').textContent).toContain('Où aller maintenant ?'));
  await vi.waitFor(() => expect($('#gvList').textContent).toContain('Mes déplacements'));
}

describe('flowering calendar', () => {
  it('names the plants in flower in May and outlines the month in every row', () => {
    openFloweringCalendar(5);
    expect($('#floNow').textContent).toBe(
      'En fleur en ce moment : Lavande stéchade, Bruyère arborescente, Sulla (sainfoin d’Espagne), Thym, Jujubier sauvage (sedra), Chardons, centaurées',
    );
    const rows = all('#floTab tbody tr');
    expect(rows.length).toBe(15);
    expect(all('#floTab th.cur').map((th) => th.textContent)).toEqual(['M']);
    // Cell 0 of a row holds the plant's name, so the cell index equals the month number and index
    // 5 is May.
    expect(rows.every((r) => r.querySelectorAll('td.cur').length === 1 && r.children[5]!.classList.contains('cur'))).toBe(true);
    // Romarin (12-4) in January to April and December.
    const romarin = rows.find((r) => r.querySelector('b')!.textContent === 'Romarin')!;
    // Dropping the name cell leaves twelve cells, January to December. A range that runs over the
    // end of the year must light both ends of the row.
    expect(Array.from(romarin.querySelectorAll('td')).slice(1).map((td) => (td.classList.contains('on') ? 1 : 0))).toEqual([1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 1]);
  });
});

describe('zone suggestions', () => {
  it('still shows the zones when the stats fail, and tags every zone of a region with its declared hives', async () => {
    // The value 'down' makes the request fail instead of answering; the declaration test below
    // gets the unreachable-server text from it.
    routes['GET /api/transhumance/stats'] = () => 'down';
    await openScreen();
    expect(all('#gvSug .trsug').length).toBeGreaterThan(0);
    expect(all('#gvSug .mgtag')).toEqual([]);

    routes['GET /api/transhumance/stats'] = () => ({ body: { stats: [{ wilaya: 'Djelfa', hives: 120 }] } });
    // Drawn directly with month 5 and no map handle, so the expected zones do not depend on the
    // day the test runs.
    await renderZoneSuggestions(() => {}, null, 5);
    const djelfa = all('#gvSug .trsug').filter((r) => r.textContent!.includes('(Djelfa'));
    expect(djelfa.map((r) => r.querySelector('.mgtag')?.textContent)).toEqual(['déjà 120 ruches déclarées']);
    expect(all('#gvSug .trsug').length).toBe(6);
    expect($('#gvSug .trsug').textContent).toMatch(/^🌼 /);
  });

  it('gives a French user no zone and the text about Algeria, Tunisia and Morocco', async () => {
    session.user = { id: 1, email: 'a@x.fr', country: 'FR' } as never;
    expect(countryTranshumanceZones()).toEqual([]);
    await openScreen();
    expect(all('#gvSug .trsug')).toEqual([]);
    expect($('#gvSug').textContent).toContain('Les zones conseillées existent pour l’Algérie, la Tunisie et le Maroc.');
    // Without a region list the arrival region is typed.
    expect($('#gvW').tagName).toBe('INPUT');
  });

  it('fills the form from a zone, overwriting the flora but never a typed place, and records its centre without a map', async () => {
    await openScreen();
    const zone = countryTranshumanceZones().find((z) => z.name === 'Steppe de Djelfa')!;
    const point = vi.fn();
    // With a null handle the zone's centre goes straight to the setter given here, which is why
    // the spy sees 34.67 and 3.25.
    chooseZone(zone, point, null, 5);
    expect([$('#gvW').value, $('#gvP').value, $('#gvF').value]).toEqual(['Djelfa', 'Steppe de Djelfa', 'Thym']);
    expect(point).toHaveBeenCalledWith(34.67, 3.25);
    expect($('#gvGt').textContent).toBe('📍 Zone « Steppe de Djelfa » (34.670, 3.250) : déplacez le repère sur l’emplacement exact.');
    // Both fields now hold typed text. The second zone replaces the flora and the region, but
    // "Oued Touil" has to survive.
    $('#gvP').value = 'Oued Touil';
    $('#gvF').value = 'autre chose';
    chooseZone(countryTranshumanceZones().find((z) => z.name === 'Mitidja')!, point, null, 3);
    expect([$('#gvW').value, $('#gvP').value, $('#gvF').value]).toEqual(['Blida', 'Oued Touil', 'Agrumes (oranger, citronnier)']);
    // The screen's own point is recorded too when its buttons are used.
    $<HTMLButtonElement>('#gvSug .trsug button').click();
    expect(transhumanceView.point).not.toBeNull();
  });
});

describe('declaring', () => {
  it('asks for a region first, then sends no point when none was chosen and reports the guards told', async () => {
    await openScreen();
    // The user's own region, Blida, is filled in on opening, so it must be cleared to reach the
    // refusal.
    $('#gvW').value = '';
    $<HTMLButtonElement>('#gvGo').click();
    expect($('#gvForm .gmsg').textContent).toBe('Choisissez la wilaya d’arrivée.');
    expect(calls.some((c) => c.method === 'POST')).toBe(false);

    routes['POST /api/transhumance'] = () => ({ body: { ok: true, gardes: 2, sms: true } });
    $('#gvW').value = 'Djelfa';
    $('#gvP').value = 'Senalba';
    $<HTMLButtonElement>('#gvGo').click();
    await vi.waitFor(() => expect($('#gvForm .gmsg').className).toBe('gmsg ok'));
    const sent = calls.find((c) => c.method === 'POST')!.body as Record<string, unknown>;
    // The hive count is the text "1" because it is read from the input as it stands; fields not
    // listed here are ignored by the comparison.
    expect(sent).toMatchObject({ apiary: 'Rucher 1', hives: '1', wilaya_to: 'Djelfa', place: 'Senalba' });
    // Checks that the keys are absent, which a comparison with undefined would not tell from keys
    // present without a value.
    expect('lat' in sent || 'lon' in sent).toBe(false);
    expect($('#gvForm .gmsg').textContent).toBe('✓ Transhumance déclarée. 2 garde(s) forestier(s) de la wilaya prévenu(s) (SMS envoyé).');
    expect($('#gvP').value).toBe('Senalba');
  });

  it('shows a refusal\'s own message, not the unreachable-server text, and keeps the form', async () => {
    routes['POST /api/transhumance'] = () => ({ status: 400, body: { ok: false, error: 'bad_coordinates' } });
    await openScreen();
    $('#gvW').value = 'Djelfa';
    $<HTMLButtonElement>('#gvGo').click();
    await vi.waitFor(() => expect($('#gvForm .gmsg').textContent).toBe('Emplacement invalide : touchez la carte à nouveau ou utilisez le GPS.'));
    // The button is usable again after a refusal, and the next click relies on it to send the same
    // form a second time.
    expect($<HTMLButtonElement>('#gvGo').disabled).toBe(false);
    routes['POST /api/transhumance'] = () => 'down';
    $<HTMLButtonElement>('#gvGo').click();
    await vi.waitFor(() => expect($('#gvForm .gmsg').textContent).toContain('Serveur injoignable'));
  });
});

describe('moves list', () => {
  it('offers the buttons of each status, shows typed values as text, and reloads after a change', async () => {
    // Shared by the two routes below: the status route writes it and the list route reads it, so a
    // reload shows the change as a real server would.
    let status = 'prevue';
    routes['GET /api/transhumance'] = () => ({
      body: {
        moves: [
          { id: 7, apiary: '<img src=x onerror="window.__owned=1">Col', place: 'Senalba', commune: '', wilaya_to: 'Djelfa', hives: 24, arrive: '2026-05-10', depart: '', flora: 'Thym', status },
          { id: 8, apiary: '', place: '', commune: 'Aïn', wilaya_to: 'Tiaret', hives: 3, arrive: '2026-04-01', depart: '', flora: '', status: 'annulee' },
        ],
      },
    });
    routes['POST /api/transhumance/status'] = (b) => {
      status = (b as { status: string }).status;
      return { body: { ok: true } };
    };
    await openScreen();
    const rows = all('#gvList .trmove');
    expect(rows.map((r) => Array.from(r.querySelectorAll('button')).map((b) => b.textContent))).toEqual([['✅ Arrivé', '🏁 Reparti', '✖'], []]);
    expect(rows[0]!.querySelector('img')).toBeNull();
    expect(rows[0]!.querySelector('b')!.textContent).toBe('<img src=x onerror="window.__owned=1">Col → Senalba, Djelfa');
    // The title and the small line are neighbouring elements without text between them, hence
    // "Tiaret3 ruches". With no apiary and no place, the row falls back to "Rucher" and the
    // commune.
    expect(rows[1]!.textContent).toBe('Rucher → Aïn, Tiaret3 ruches · 01/04/2026 · ✖ annulée');
    rows[0]!.querySelector<HTMLButtonElement>('[data-status="arrivee"]')!.click();
    // The list is queried again on each try, since the reload replaces the row that was clicked.
    await vi.waitFor(() => expect(all('#gvList .trmove')[0]!.dataset.status).toBe('arrivee'));
    expect(calls.find((c) => c.url === '/api/transhumance/status')!.body).toEqual({ id: 7, status: 'arrivee' });
    expect(Array.from(all('#gvList .trmove')[0]!.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['🏁 Reparti', '✖']);
  });
});

describe('the map', () => {
  /** A map kit that records what the screen asks of it. */
  function fakeKit() {
    // One entry per created marker: where it was put, its icon text, and later its tooltip, click
    // handler and last move.
    const markers: Array<{ at: [number, number]; html: string; tooltip?: unknown; click?: () => void; moved?: [number, number] }> = [];
    let mapClick: ((e: unknown) => void) | null = null;
    // Chains like a Leaflet layer but has no getContainer, so renaming the layer switch throws and
    // the screen's own catch has to absorb it.
    const layer = () => ({ addTo: () => layer(), on: () => layer() });
    const map = {
      setView: vi.fn(() => map),
      on: (ev: string, f: (e: unknown) => void) => {
        if (ev === 'click') mapClick = f;
        return map;
      },
      invalidateSize: () => {},
      attributionControl: { setPrefix: () => {} },
    };
    const kit = {
      map: () => map,
      tileLayer: () => layer(),
      layerGroup: () => layer(),
      control: { zoom: () => layer(), layers: () => layer() },
      // Handing the options back lets a marker record its icon text, which the test uses to tell
      // the pins apart.
      divIcon: (o: { html: string }) => o,
      marker: (at: [number, number], o: { icon: { html: string } }) => {
        const m: (typeof markers)[number] = { at, html: o.icon.html };
        markers.push(m);
        const api = {
          addTo: () => api,
          bindTooltip: (t: unknown) => ((m.tooltip = t), api),
          on: (ev: string, f: () => void) => (ev === 'click' && (m.click = f), api),
          setLatLng: (p: [number, number]) => ((m.moved = p), api),
          getLatLng: () => ({ wrap: () => ({ lat: at[0], lng: at[1] }) }),
        };
        return api;
      },
    };
    // Plays a tap by calling the handler the screen registered on the map; before there is one, it
    // does nothing.
    return { kit, markers, tap: (lat: number, lng: number) => mapClick?.({ latlng: { lat, lng, wrap: () => ({ lat, lng }) } }) };
  }

  it('gives site tooltips as elements, so a typed place cannot become markup, and fills only empty fields from a site', async () => {
    const fake = fakeKit();
    setMapKitLoader(async () => fake.kit as never);
    routes['GET /api/sites'] = () => ({
      body: { sites: [{ lat: 35.5, lon: 1.4, place: '<img src=x onerror="window.__owned=1">Oued', wilaya: 'Tiaret', uses: 3, beekeepers: 1, flora: ['Thym'], months: [4, 5], years: [2025] }] },
    });
    await openScreen();
    // The sites are requested without the map builder waiting for them, so openScreen may return
    // before their pins exist.
    await vi.waitFor(() => expect($('#gvSiteN').textContent).toBe('📌 1 emplacement(s) déjà utilisé(s) par des apiculteurs sont sur la carte.'));
    const site = fake.markers.find((m) => m.html === '📌')!;
    expect(site.tooltip).toBeInstanceOf(HTMLElement);
    const tip = site.tooltip as HTMLElement;
    expect(tip.querySelector('img')).toBeNull();
    // One beekeeper adds no "par … apiculteurs" part, and months 4 and 5 become "avr." and "mai".
    expect(tip.textContent).toBe('<img src=x onerror="window.__owned=1">Oued : utilisé 3 fois · Thym · avr., mai (2025)');
    expect(fake.markers.filter((m) => m.html === '🌼' || m.html === '⏳' || m.html === '🌿').length).toBe(20);

    $('#gvP').value = 'Mon lieu';
    $('#gvW').value = 'Blida';
    site.click!();
    // The region is overwritten, Blida to Tiaret, the typed place is kept, and the empty flora
    // field takes the site's first plant.
    expect([$('#gvW').value, $('#gvP').value, $('#gvF').value]).toEqual(['Tiaret', 'Mon lieu', 'Thym']);
    expect(transhumanceView.point).toEqual({ lat: 35.5, lon: 1.4 });
    // The site's description must win over the coordinates that recording the point writes to the
    // same line.
    expect($('#gvGt').textContent).toMatch(/^📌 <img src=x/);

    fake.tap(34.1, 2.2);
    expect(transhumanceView.point).toEqual({ lat: 34.1, lon: 2.2 });
    expect($('#gvGt').textContent).toBe('📍 34.10000, 2.20000 ✓');
    await flushTasks(1);
  });

  it('says the map is unavailable and leaves the screen working without it', async () => {
    await openScreen();
    expect($('#gvMap').textContent).toBe('Carte indisponible (connexion Internet nécessaire). Utilisez le GPS ou décrivez le lieu.');
    expect(appState.hives.length).toBe(1);
  });
});
