/*
 * Checks the foraging rules directly on the shared state, without a page. The first group covers
 * what is stored per apiary, the radius and the marked fields, and how these are read back
 * relative to a position. The second covers the figures computed from notices and from a land-use
 * reply passed in as plain data. Distances are set up along a meridian, where one degree of
 * latitude is about 111.19 km.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../core/state';
import { makeHive } from '../testing/builders';
import { addField, fieldsAround, firstHivePosition, foragingRadius, landUseCounts, landUseOf, pesticideReportsNear, setForagingRadius } from './foragingrules';

beforeEach(() => {
  appState.set = {};
  // The arrays are refilled in place, so every module that holds them sees the same content.
  appState.apiaries.splice(0, appState.apiaries.length, { id: 'a1', name: 'Col' }, { id: 'a2', name: 'Plaine' });
  appState.hives.splice(0, appState.hives.length, makeHive({ pos: { lat: 36, lon: 3 } }), makeHive({ id: 'h2', api: 'a2' }));
});

describe('radius and fields', () => {
  it('gives 3 km to an apiary without a stored radius and stores 2.5 for that apiary only', () => {
    expect(foragingRadius('a1')).toBe(3);
    setForagingRadius('a1', 2.5);
    expect([foragingRadius('a1'), foragingRadius('a2')]).toEqual([2.5, 3]);
    // A stored radius that is not positive is ignored on reading, and the default of 3 km returns.
    appState.set.fora = { a1: -1 };
    expect(foragingRadius('a1')).toBe(3);
  });

  it('places an apiary by its first hive, and lists a field 3.2 km away as outside a 3 km radius', () => {
    const pos = firstHivePosition('a1')!;
    expect(pos).toEqual({ lat: 36, lon: 3 });
    expect(firstHivePosition('a2')).toBeNull();
    // Dividing by 111.19 turns 3.2 km into degrees, just outside the 3 km circle.
    addField('a1', { lat: 36 + 3.2 / 111.19, lon: 3 }, 'vigne', 3, '  M. Saadi  ');
    // An unknown crop falls to the last table row, autre, and risk 9 to the lowest level, 1.
    addField('a1', pos, 'inconnue', 9, '');
    addField('a2', pos, 'verger', 1, '');
    const list = fieldsAround('a1', pos, 3);
    // The second field added comes first because it is nearer, and the one of a2 is left out.
    expect(list.map((f) => [f.field.type, f.field.risk, f.inside, Math.round(f.km * 10) / 10, f.field.note])).toEqual([
      ['autre', 1, true, 0, ''],
      ['vigne', 3, false, 3.2, 'M. Saadi'],
    ]);
  });
});

describe('foraging figures', () => {
  const notice = (msg: string, lat?: number, lon?: number, topic = '') => ({ m: msg, msg, topic, lat, lon });

  it('lists the notices about pesticides that carry a position inside the radius, nearest first', () => {
    const items = [
      notice('Pulvérisation prévue demain sur les vergers', 36.018, 3.0),
      notice('Pulvérisation sans position'),
      notice('Essaim trouvé', 36.01, 3.0),
      notice('Rien', 36.005, 3.0, 'EMPOISONNEMENT des abeilles'),
      notice('Pesticide interdit utilisé', 36.2, 3.0),
    ];
    const found = pesticideReportsNear({ lat: 36, lon: 3 }, 3, items);
    expect(found.map((r) => [r.item.msg, Math.round(r.km * 10) / 10])).toEqual([
      ['Rien', 0.6],
      ['Pulvérisation prévue demain sur les vergers', 2],
    ]);
  });

  it('counts land-use kinds in the order first met and drops items it cannot place', () => {
    // The last two entries are dropped: one has text as its latitude, the other no kind.
    const items = landUseOf({ items: [{ lat: 1, lon: 1, type: 'orchard' }, { lat: 1, lon: 1, type: 'farmland' }, { lat: 1, lon: 1, type: 'orchard' }, { lat: 'x', lon: 1, type: 'farmland' }, { lat: 1, lon: 1 }] });
    expect(landUseCounts(items)).toEqual([['orchard', 2], ['farmland', 1]]);
    expect(landUseOf({})).toEqual([]);
  });
});
