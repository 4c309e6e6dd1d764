/*
 * Checks the flowering rules from the bottom up: month ranges first, then the state of a zone, the
 * choice of zones by country and the ordered suggestions. Most cases read the real plant and zone
 * tables, so changing a range, a plant list or the number of zones can change the expected
 * results. Months are passed in as numbers, which keeps the results independent of today's date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../core/api';
import {
  countryTranshumanceZones,
  floweringPlants,
  monthInRange,
  plantMonths,
  transhumanceZones,
  tunisiaMoroccoZones,
  zoneFlora,
  zoneFlowering,
  zoneSuggestions,
  type TranshumanceZone,
} from './floweringrules';

const zoneNamed = (name: string) => [...transhumanceZones, ...tunisiaMoroccoZones].find((z) => z.name === name)!;

// The user set in the country test is shared module state, and the default country is read from
// it.
afterEach(() => {
  session.user = null;
});

describe('flowering months', () => {
  // A range whose first month is larger runs over the year end: 12-4 accepts months from 12 up or
  // up to 4. December is listed last because the months are tried from 1 to 12.
  it.each<[string, number[]]>([
    ['12-4', [1, 2, 3, 4, 12]],
    ['10-1', [1, 10, 11, 12]],
    ['3-4', [3, 4]],
    ['6-9', [6, 7, 8, 9]],
  ])('%s holds exactly the months %j', (range, months) => {
    const held = Array.from({ length: 12 }, (_, i) => i + 1).filter((m) => monthInRange(range, m));
    expect(held).toEqual(months);
  });

  it('every plant a zone names is in the plant table', () => {
    const names = new Set(floweringPlants.map((p) => p.name));
    // Zones refer to plants by plain text, so a misspelt name would get an empty range and never
    // flower, without any error. Comparing pairs puts the zone's name in the failure message.
    for (const z of [...transhumanceZones, ...tunisiaMoroccoZones]) for (const p of z.plants) expect([z.name, names.has(p)]).toEqual([z.name, true]);
    expect(plantMonths('Pissenlit')).toBe('');
  });
});

describe('zone flowering', () => {
  it('puts the Mitidja in flower in March and names its citrus for next month in February', () => {
    // Citrus has the range 3-4: March is inside it, February is one month before it, and in June
    // neither 6 nor 7 fits.
    expect(zoneFlowering(zoneNamed('Mitidja'), 3)).toEqual({ now: ['Agrumes (oranger, citronnier)'], next: [], k: 'now' });
    expect(zoneFlowering(zoneNamed('Mitidja'), 2)).toEqual({ now: [], next: ['Agrumes (oranger, citronnier)'], k: 'next' });
    expect(zoneFlowering(zoneNamed('Mitidja'), 6).k).toBe('later');
  });

  it('follows December with January and keeps a plant out of "next" when it flowers now', () => {
    // Arbousier 10-1 flowers in December and January; Romarin 12-4 too.
    expect(zoneFlowering(zoneNamed('Monts de Tlemcen'), 12)).toEqual({ now: ['Arbousier'], next: [], k: 'now' });
    // Romarin starts in December, the month after 11, while Thym (4-6) and the sedra (5-7) fit
    // neither month.
    expect(zoneFlowering(zoneNamed('Steppe de Djelfa'), 11)).toEqual({ now: [], next: ['Romarin'], k: 'next' });
  });

  it('takes the flora of a zone from what flowers now, else next month, else its first plant', () => {
    // Both the heather (3-5) and the Sulla (4-5) flower in April; the zone lists the heather
    // first, so it wins.
    expect(zoneFlora(zoneNamed('Kabylie du Djurdjura'), 4)).toBe('Bruyère arborescente');
    expect(zoneFlora(zoneNamed('Mitidja'), 2)).toBe('Agrumes (oranger, citronnier)');
    expect(zoneFlora(zoneNamed('Mitidja'), 8)).toBe('Agrumes (oranger, citronnier)');
  });
});

describe('zones of a country', () => {
  // Algerian zones carry no country code and are counted as DZ.
  it.each<[string, number]>([
    ['DZ', 20],
    ['TN', 6],
    ['MA', 7],
    ['FR', 0],
  ])('%s has %i zones', (country, n) => {
    expect(countryTranshumanceZones(country).length).toBe(n);
  });

  it('reads the signed-in user\'s country', () => {
    session.user = { id: 1, email: 't@x.tn', country: 'TN' } as never;
    expect(countryTranshumanceZones().map((z) => z.cc)).toEqual(Array(6).fill('TN'));
  });
});

describe('suggestions', () => {
  const zones = countryTranshumanceZones('DZ');

  it('drops the zones with nothing in flower in August or September and keeps El Kala in flower', () => {
    const list = zoneSuggestions(zones, 8, null, []);
    // Eucalyptus, 6-9, keeps El Kala in flower in August.
    expect(list.find((s) => s.zone.name === 'El Kala')?.f.k).toBe('now');
    expect(list.some((s) => s.zone.name === 'Mitidja')).toBe(false);
    // Without a position, one state keeps the table order and shows no distance.
    const now = list.filter((s) => s.f.k === 'now');
    expect(now.map((s) => s.zone.name)).toEqual(zones.filter((z) => now.some((s) => s.zone === z)).map((z) => z.name));
    expect(list.every((s) => s.km === null)).toBe(true);
  });

  it('puts "now" before "next", nearest first, and tags every zone of a region with its declared hives', () => {
    const a: TranshumanceZone = { name: 'Loin', region: 'R1', lat: 30, lon: 0, plants: ['Thym'] };
    const b: TranshumanceZone = { name: 'Près', region: 'R1', lat: 36.1, lon: 0, plants: ['Thym'] };
    const c: TranshumanceZone = { name: 'Bientôt', region: 'R2', lat: 36, lon: 0, plants: ['Eucalyptus'] };
    // In May Thym (4-6) is in flower and Eucalyptus (6-9) comes next month. Bientôt lies at the
    // very position given, yet goes last because the state is compared before the distance.
    const list = zoneSuggestions([c, a, b], 5, { lat: 36, lon: 0 }, [{ wilaya: 'R1', hives: 120 }]);
    expect(list.map((s) => [s.zone.name, s.f.k, s.stat?.hives])).toEqual([
      ['Près', 'now', 120],
      ['Loin', 'now', 120],
      ['Bientôt', 'next', undefined],
    ]);
    // A tenth of a degree of latitude is about 11 km.
    expect(Math.round(list[0]!.km!)).toBe(11);
  });
});
