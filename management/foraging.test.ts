/*
 * Drives the foraging module through the page it draws: each test opens it, changes controls by id
 * and reads the figures, lists and stored settings back from the DOM. The land-use endpoint is
 * answered by a replaceable function and the requests sent are collected, so the tests can check
 * both what is shown and how often the server was asked. The map loader always rejects here, so
 * figures and form are exercised without a map. Page, view state and call list are rebuilt before
 * each test, because the module keeps its memory between openings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/api';
import { noticeState } from '../core/notices';
import { setMapKitLoader } from '../core/places';
import { appState, loadWorkingCopy } from '../core/state';
import { makeHive } from '../testing/builders';
import { routedFetch, type FakeReply, type SentCall } from '../testing/fakeserver';
import { setUpHivePage } from '../testing/hivepage';
import { openForagingTool } from './foraging';
import { foragingView } from './foragingrules';

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The four numbers in drawing order: fields inside the radius, high-risk ones among them, land-use
 * items, pesticide reports.
 */
const figures = () => Array.from(document.querySelectorAll('#foFigs .mgfig b')).map((b) => b.textContent);

let landuse: () => FakeReply | Promise<FakeReply>;
const calls: SentCall[] = [];
const asked = () => calls.map((c) => c.url);

beforeEach(() => {
  setUpHivePage();
  appState.apiaries.push({ id: 'a2', name: 'Plaine' });
  appState.hives[0]!.pos = { lat: 36.5, lon: 2.9 };
  appState.hives.push(makeHive({ id: 'h2', name: 'Sans position', api: 'a2' }));
  loadWorkingCopy();
  session.user = { id: 1, email: 'a@x.dz' } as never;
  // This object outlives a test. Items left in osm would suppress the next request, and a leftover
  // osmLoading would do the same for that apiary.
  Object.assign(foragingView, { api: null, pick: null, map: null, osm: null, osmFailed: false, osmLoading: null });
  noticeState.all = [];
  setMapKitLoader(() => Promise.reject(new Error('no map here')));
  calls.length = 0;
  landuse = () => ({ status: 502, body: { ok: false, error: 'landuse_unavailable' } });
  // The route calls landuse through an arrow function, so a test can swap the reply after the stub
  // is in place.
  vi.stubGlobal('fetch', routedFetch(() => ({ '/api/landuse': () => landuse() }), calls, () => ({ body: { ok: true } })));
});
afterEach(() => {
  vi.unstubAllGlobals();
  session.user = null;
});

describe('foraging tool', () => {
  it('says the land-use count is unavailable after a failure instead of 0, and asks again at the next opening', async () => {
    openForagingTool();
    // Read before the reply can arrive: the third figure is the waiting sign, neither 0 nor the
    // failure dash.
    expect(figures()).toEqual(['0', '0', '…', '0']);
    await vi.waitFor(() => expect(figures()[2]).toBe('—'));
    expect($('#foOsmOff').textContent).toContain('indisponible');
    expect(asked()).toEqual(['/api/landuse?lat=36.5000&lon=2.9000&r=3']);

    landuse = () => ({ status: 200, body: { ok: true, items: [{ lat: 36.5, lon: 2.9, type: 'farmland' }, { lat: 36.51, lon: 2.9, type: '<b>orchard</b>' }, { lat: 36.5, lon: 2.91, type: 'farmland' }] } });
    // The failure left osm null and osmLoading cleared, so this opening sends a second request.
    openForagingTool();
    await vi.waitFor(() => expect(figures()[2]).toBe('3'));
    expect($('#foOsm').textContent).toBe('OpenStreetMap : 2 farmland, 1 <b>orchard</b>.');
    expect($('#foOsm b')).toBeNull();

    // A wider radius redraws but keeps the items fetched for 3 km.
    $('#foR').value = '5';
    // The change event stores the radius and redraws; an input event would update only the label.
    $('#foR').dispatchEvent(new Event('change'));
    expect(appState.set.fora).toEqual({ a1: 5 });
    expect($('#foRv').textContent).toBe('5 km');
    expect(figures()[2]).toBe('3');
    expect(asked().length).toBe(2);
  });

  it('shows the land-use count that arrives after the module was drawn again', async () => {
    let answer: (r: FakeReply) => void = () => {};
    landuse = () => new Promise<FakeReply>((r) => (answer = r));
    openForagingTool();
    $('#foR').value = '4';
    $('#foR').dispatchEvent(new Event('change'));
    // The first request is still pending, so osmLoading holds a1 and the redraw sends nothing.
    expect(asked().length).toBe(1);
    answer({ body: { ok: true, items: [{ lat: 36.5, lon: 2.9, type: 'farmland' }] } });
    await vi.waitFor(() => expect(figures()[2]).toBe('1'));
  });

  it('lists the pesticide report of a notice 2 km away as text, and marks a field at the apiary without a tap', async () => {
    // 0.018 degrees of latitude is about 2 km, inside the default 3 km. The second notice has no
    // position and is skipped.
    noticeState.all = [
      { m: 'x', topic: 'Alerte', msg: 'Pulvérisation <img src=x onerror="window.__owned=1"> ce soir\nsecond line', lat: 36.518, lon: 2.9 },
      { m: 'y', topic: 'Alerte', msg: 'Pulvérisation sans position' },
    ];
    openForagingTool();
    const lines = Array.from(document.querySelectorAll('#foRep > div:not(.mgnote)')).map((d) => d.textContent);
    expect(lines).toEqual(['• Alerte — Pulvérisation <img src=x onerror="window.__owned=1"> ce soir (2 km)']);
    expect($('#foRep img')).toBeNull();
    expect(figures()[3]).toBe('1');

    $<HTMLSelectElement>('#foT').value = 'vigne';
    $<HTMLSelectElement>('#foK').value = '3';
    $('#foN').value = '  M. Saadi, traite en mai ';
    $<HTMLButtonElement>('#foGo').click();
    // With no tap, the field takes the position of the apiary's first hive, hence 0 km in the row
    // below.
    expect(appState.set.fields).toEqual([expect.objectContaining({ api: 'a1', lat: 36.5, lon: 2.9, type: 'vigne', risk: 3, note: 'M. Saadi, traite en mai' })]);
    expect(figures().slice(0, 2)).toEqual(['1', '1']);
    expect($('#foList .fofield .mgrtxt').textContent).toBe('🍇 Vigne élevé0 km · M. Saadi, traite en mai');
    $<HTMLButtonElement>('#foList .fofield .mgdel').click();
    expect(appState.set.fields).toEqual([]);
  });

  it('tells how to give the apiary a position when it has none, and draws no field form', () => {
    foragingView.api = 'a2';
    openForagingTool();
    expect($('#foMap').textContent).toContain('Position du rucher inconnue');
    expect($('#foAdd').childElementCount).toBe(0);
    // Without a position the drawing stops before the request, which needs coordinates.
    expect(asked()).toEqual([]);
  });
});
