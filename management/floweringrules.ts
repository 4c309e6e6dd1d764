// The melliferous plants with their flowering months, the transhumance zones of Algeria,
// Tunisia and Morocco with their main plants, and the rules that tell which zones are in
// flower this month or the next. Pure rules: no markup, no server.

import { userCountry } from '../core/countries';
import { distanceKm } from '../core/weather';

export interface FloweringPlant {
  name: string;
  /** "m1-m2", months 1 to 12 both included; m1 > m2 runs over the year end. */
  months: string;
  regions: string;
}

const plant = (name: string, months: string, regions: string): FloweringPlant => ({ name, months, regions });

/** The plant table, in display order. */
export const floweringPlants: readonly FloweringPlant[] = [
  plant('Amandier', '2-3', 'Tell, hauts plateaux'),
  plant('Moutarde, ravenelle', '2-4', 'Plaines cultivées'),
  plant('Agrumes (oranger, citronnier)', '3-4', 'Plaines du Tell : Mitidja, Chlef, Mascara…'),
  plant('Romarin', '12-4', 'Atlas, hauts plateaux (Djelfa, Tiaret, Saïda)'),
  plant('Palmier dattier (pollen)', '3-4', 'Sud : oasis'),
  plant('Lavande stéchade', '3-5', 'Forêts du littoral'),
  plant('Bruyère arborescente', '3-5', 'Kabylie, Nord-Est'),
  plant('Sulla (sainfoin d’Espagne)', '4-5', 'Tell'),
  plant('Thym', '4-6', 'Montagnes, hauts plateaux'),
  plant('Jujubier sauvage (sedra)', '5-7', 'Steppe et pré-Sahara : Djelfa, Laghouat, M’Sila, Biskra'),
  plant('Chardons, centaurées', '5-7', 'Tell, hauts plateaux'),
  plant('Eucalyptus', '6-9', 'Littoral et Tell (selon les espèces, aussi en hiver)'),
  plant('Tournesol', '6-7', 'Zones cultivées'),
  plant('Caroubier', '9-11', 'Tell, littoral'),
  plant('Arbousier', '10-1', 'Forêts du littoral : Kabylie, El Kala, Tlemcen'),
];

export interface TranshumanceZone {
  name: string;
  /** A value of the region choice of the zone's country. */
  region: string;
  lat: number;
  lon: number;
  /** Names of `floweringPlants`, most important first. */
  plants: readonly string[];
  /** Country code; absent means "DZ". */
  cc?: 'TN' | 'MA';
}

const AGR = 'Agrumes (oranger, citronnier)';
const ROM = 'Romarin';
const THY = 'Thym';
const SED = 'Jujubier sauvage (sedra)';
const PAL = 'Palmier dattier (pollen)';
const LAV = 'Lavande stéchade';
const ARB = 'Arbousier';
const BRU = 'Bruyère arborescente';
const SUL = 'Sulla (sainfoin d’Espagne)';
const CAR = 'Caroubier';
const EUC = 'Eucalyptus';
const CHA = 'Chardons, centaurées';
const TOU = 'Tournesol';

const zone = (name: string, region: string, lat: number, lon: number, plants: string[], cc?: 'TN' | 'MA'): TranshumanceZone =>
  cc ? { name, region, lat, lon, plants, cc } : { name, region, lat, lon, plants };

/** The zones of Algeria. */
export const transhumanceZones: readonly TranshumanceZone[] = [
  zone('Mitidja', 'Blida', 36.52, 2.9, [AGR]),
  zone('Plaine du Chélif', 'Chlef', 36.17, 1.33, [AGR]),
  zone('Plaines de Mascara et Sig', 'Mascara', 35.45, -0.05, [AGR]),
  zone('Steppe de Djelfa', 'Djelfa', 34.67, 3.25, [ROM, THY, SED]),
  zone('Laghouat', 'Laghouat', 33.8, 2.87, [SED, ROM]),
  zone('Hodna (M’Sila)', "M'Sila", 35.7, 4.54, [SED, ROM]),
  zone('Ziban (Biskra)', 'Biskra', 34.85, 5.73, [SED, PAL]),
  zone('Vallée du M’zab', 'Ghardaïa', 32.49, 3.67, [PAL, SED]),
  zone('Monts de Tiaret', 'Tiaret', 35.37, 1.32, [ROM, THY]),
  zone('Monts de Saïda', 'Saïda', 34.83, 0.15, [ROM, THY]),
  zone('Monts de Tlemcen', 'Tlemcen', 34.88, -1.32, [THY, LAV, ARB]),
  zone('Kabylie du Djurdjura', 'Tizi Ouzou', 36.71, 4.05, [BRU, SUL, ARB, CAR]),
  zone('Forêts de Béjaïa', 'Béjaïa', 36.75, 5.06, [BRU, EUC, CAR]),
  zone('Jijel et Collo', 'Jijel', 36.82, 5.77, [EUC, BRU, LAV]),
  zone('El Kala', 'El Tarf', 36.9, 8.44, [EUC, ARB, LAV]),
  zone('Littoral de Mostaganem', 'Mostaganem', 35.93, 0.09, [EUC, CAR]),
  zone('Atlas blidéen (Médéa)', 'Médéa', 36.26, 2.75, [THY, ROM, CAR]),
  zone('Bouira', 'Bouira', 36.37, 3.9, [THY, SUL]),
  zone('Hautes plaines sétifiennes', 'Sétif', 36.19, 5.41, [SUL, CHA]),
  zone('Mila et Constantine', 'Mila', 36.45, 6.26, [SUL, CHA]),
];

/** The zones of Tunisia, then Morocco. */
export const tunisiaMoroccoZones: readonly TranshumanceZone[] = [
  zone('Cap Bon', 'Nabeul', 36.73, 10.85, [AGR, EUC, ROM], 'TN'),
  zone('Kroumirie (Aïn Draham)', 'Jendouba', 36.78, 8.69, [BRU, ARB, LAV], 'TN'),
  zone('Dorsale (Zaghouan)', 'Zaghouan', 36.4, 10.14, [ROM, THY], 'TN'),
  zone('Djebel Chaambi', 'Kasserine', 35.2, 8.7, [ROM, THY], 'TN'),
  zone('Mogods (Bizerte)', 'Bizerte', 37.1, 9.4, [EUC, SUL], 'TN'),
  zone('Plaines de Béja', 'Béja', 36.73, 9.18, [SUL, TOU], 'TN'),
  zone('Souss (Taroudant)', 'Souss-Massa', 30.47, -8.88, [AGR, THY, SED], 'MA'),
  zone('Gharb et Maâmora', 'Rabat-Salé-Kénitra', 34.3, -6.4, [AGR, EUC], 'MA'),
  zone('Moyen Atlas (Ifrane, Azrou)', 'Fès-Meknès', 33.5, -5.1, [THY, ROM], 'MA'),
  zone('Plaine de Berkane', 'L’Oriental', 34.92, -2.32, [AGR, ROM], 'MA'),
  zone('Tadla (Béni Mellal)', 'Béni Mellal-Khénifra', 32.34, -6.36, [AGR, SED], 'MA'),
  zone('Rif (Chefchaouen)', 'Tanger-Tétouan-Al Hoceïma', 35.17, -5.27, [BRU, ARB, LAV], 'MA'),
  zone('Haut Atlas (Asni)', 'Marrakech-Safi', 31.25, -7.98, [THY, ROM], 'MA'),
];

/** The month initials of the calendar's header. */
export const MONTH_INITIALS = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'] as const;

/** True when the month (1 to 12) lies in the range "m1-m2"; false for an unreadable range. */
export function monthInRange(range: string, month: number): boolean {
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(String(range ?? ''));
  if (!m) return false;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a <= b ? a <= month && month <= b : month >= a || month <= b;
}

/** The plant's range text, or empty for a name not in the table. */
export function plantMonths(name: string): string {
  return floweringPlants.find((p) => p.name === name)?.months ?? '';
}

/** The plants in flower in a month, in table order. */
export function plantsInFlower(month: number): FloweringPlant[] {
  return floweringPlants.filter((p) => monthInRange(p.months, month));
}

/** The zones of a country (the user's by default); none for a country without zones. */
export function countryTranshumanceZones(country: string = userCountry()): TranshumanceZone[] {
  return [...transhumanceZones, ...tunisiaMoroccoZones].filter((z) => (z.cc ?? 'DZ') === country);
}

export type FloweringState = 'now' | 'next' | 'later';

export interface ZoneFlowering {
  now: string[];
  next: string[];
  k: FloweringState;
}

/** What a zone has in flower in a month and the month after. */
export function zoneFlowering(z: TranshumanceZone, month: number): ZoneFlowering {
  const following = month === 12 ? 1 : month + 1;
  const now = z.plants.filter((p) => monthInRange(plantMonths(p), month));
  const next = z.plants.filter((p) => !now.includes(p) && monthInRange(plantMonths(p), following));
  return { now, next, k: now.length ? 'now' : next.length ? 'next' : 'later' };
}

/** Hives declared in a region, as the server counts them. */
export interface RegionStat {
  wilaya: string;
  hives: number;
}

export interface ZoneSuggestion {
  zone: TranshumanceZone;
  f: ZoneFlowering;
  /** Kilometres from the current hive, or none without its position. */
  km: number | null;
  stat?: RegionStat;
}

/** The stats list of a reply; a failed request or a reply without `stats` counts as empty. */
export function statsOf(reply: unknown): RegionStat[] {
  const list = (reply as { stats?: unknown } | null | undefined)?.stats;
  if (!Array.isArray(list)) return [];
  return list
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => ({ wilaya: String(s.wilaya ?? ''), hives: Number(s.hives) || 0 }))
    .filter((s) => s.wilaya);
}

/**
 * The zones worth going to: those in flower now, then those of next month, each nearest first
 * (a missing distance counts as 0; equal keys keep the table order).
 */
export function zoneSuggestions(
  zones: readonly TranshumanceZone[],
  month: number,
  pos: { lat: number; lon: number } | null,
  stats: readonly RegionStat[],
): ZoneSuggestion[] {
  const out = zones
    .map((zone, i) => ({
      zone,
      i,
      f: zoneFlowering(zone, month),
      km: pos ? distanceKm(pos.lat, pos.lon, zone.lat, zone.lon) : null,
      stat: stats.find((s) => s.wilaya === zone.region),
    }))
    .filter((s) => s.f.k !== 'later');
  out.sort((a, b) => (a.f.k === b.f.k ? (a.km ?? 0) - (b.km ?? 0) || a.i - b.i : a.f.k === 'now' ? -1 : 1));
  return out.map(({ i: _i, ...s }) => s);
}

/** The flora the form takes from a zone: first plant in flower, else of next month, else its first. */
export function zoneFlora(z: TranshumanceZone, month: number): string {
  const f = zoneFlowering(z, month);
  return f.now[0] ?? f.next[0] ?? z.plants[0] ?? '';
}
