// Places without the page: the built-in towns, typed coordinates, outside place names made
// safe to keep, and the online geocoder's search and reverse lookup. core/places.ts shows
// them in the hive card's position block and on its map.

import { foldText } from './shell';
import { parseDecimal } from './numbers';

/** The geocoder reached directly by the device (search and reverse lookup). */
export const GEOCODER_BASE = 'https://nominatim.openstreetmap.org';
/** The built-in towns [name, latitude, longitude], answering a search before the geocoder. */
export const townPositions: ReadonlyArray<readonly [string, number, number]> = [
  ['Alger', 36.7538, 3.0588],
  ['Oran', 35.6987, -0.6349],
  ['Constantine', 36.365, 6.6147],
  ['Annaba', 36.9, 7.7667],
  ['Blida', 36.47, 2.83],
  ['Batna', 35.5559, 6.1741],
  ['Sétif', 36.19, 5.41],
  ['Sidi Bel Abbès', 35.19, -0.63],
  ['Biskra', 34.85, 5.73],
  ['Tlemcen', 34.88, -1.32],
  ['Béjaïa', 36.75, 5.08],
  ['Tizi Ouzou', 36.7169, 4.0497],
  ['Mostaganem', 35.93, 0.09],
  ['Chlef', 36.1647, 1.3347],
  ['Médéa', 36.2642, 2.75],
  ['Tiaret', 35.37, 1.32],
  ['Djelfa', 34.67, 3.25],
  ['Laghouat', 33.8, 2.88],
  ['Ghardaïa', 32.49, 3.67],
  ['Ouargla', 31.95, 5.32],
  ['Béchar', 31.62, -2.22],
  ['Adrar', 27.87, -0.29],
  ['Tamanrasset', 22.785, 5.5228],
  ['Aflou', 34.11, 2.1],
  ['Barika', 35.39, 5.37],
  ['El Kantara', 35.22, 5.71],
  ['Bir El Ater', 34.74, 8.06],
  ['El Aricha', 34.22, -1.26],
  ['Ksar Chellala', 35.21, 2.32],
  ['Aïn Oussera', 35.45, 2.91],
  ['Messaad', 34.15, 3.5],
  ['Ksar El Boukhari', 35.89, 2.75],
  ['Bou Saâda', 35.21, 4.17],
  ['El Abiodh Sidi Cheikh', 32.89, 0.55],
  ['Tébessa', 35.4, 8.12],
  ['Skikda', 36.88, 6.9],
  ['Jijel', 36.82, 5.77],
  ['Guelma', 36.46, 7.43],
  ['Souk Ahras', 36.28, 7.95],
  ['Mascara', 35.4, 0.14],
  ['Relizane', 35.74, 0.56],
  ['Aïn Témouchent', 35.3, -1.14],
  ['Saïda', 34.83, 0.15],
  ['Bouira', 36.37, 3.9],
  ['Boumerdès', 36.76, 3.48],
  ['Tipaza', 36.59, 2.44],
  ['Aïn Defla', 36.26, 1.97],
  ['M’Sila', 35.7, 4.54],
  ['Mila', 36.45, 6.26],
  ['Bordj Bou Arréridj', 36.07, 4.76],
  ['El Oued', 33.37, 6.86],
  ['Khenchela', 35.43, 7.14],
  ['Oum El Bouaghi', 35.88, 7.11],
  ['Naâma', 33.27, -0.31],
  ['El Bayadh', 33.68, 1.02],
  ['Illizi', 26.5, 8.48],
  ['Tindouf', 27.67, -8.15],
  ['Tissemsilt', 35.6, 1.81],
  ['El Tarf', 36.77, 8.31],
];

// ---- Numbers and names ---------------------------------------------------------------------

/** A latitude and a longitude, in range. */
export function validCoordinates(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/** A decimal number typed with a point or a comma; NaN when it is not one. */
export function readDecimal(text: string | null | undefined): number {
  return parseDecimal(text) ?? NaN;
}

/** An outside place name made safe to keep: one line, no control characters, at most 120 characters. */
export function cleanPlaceName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 120);
}

/** A geocoder name cut before its second comma (its first two parts), trimmed. */
export function shortPlaceName(displayName: unknown): string {
  return cleanPlaceName(cleanPlaceName(displayName).split(',').slice(0, 2).join(','));
}

/** The town of the built-in list whose folded name equals the folded text, or none. */
export function findTown(text: string): readonly [string, number, number] | undefined {
  const f = foldText(text.trim());
  return f ? townPositions.find((t) => foldText(t[0]) === f) : undefined;
}

// ---- Geocoder ------------------------------------------------------------------------------

async function geocoderJson(path: string): Promise<unknown> {
  // The page sends no referrer across origins; the geocoder asks to know which site calls it.
  const res = await fetch(GEOCODER_BASE + path, { headers: { Accept: 'application/json' }, referrerPolicy: 'strict-origin' });
  return res.json();
}

/** The reverse lookup of a point (zoom 14 for a hive, 10 for the device position). */
export async function reverseLookup(lat: number, lon: number, zoom: number): Promise<Record<string, unknown> | null> {
  const reply = await geocoderJson(`/reverse?format=json&zoom=${zoom}&lat=${String(lat)}&lon=${String(lon)}`);
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : null;
}

/**
 * The first search result with usable coordinates, or none when the service found nothing.
 * A result whose coordinates are not numbers in range counts as nothing found.
 */
export async function searchLookup(text: string): Promise<{ lat: number; lon: number; name: string } | null> {
  const reply = await geocoderJson('/search?format=json&limit=1&q=' + encodeURIComponent(text));
  const first = Array.isArray(reply) ? (reply[0] as Record<string, unknown> | undefined) : undefined;
  if (!first || typeof first !== 'object') return null;
  const lat = readDecimal(String(first.lat ?? ''));
  const lon = readDecimal(String(first.lon ?? ''));
  if (!validCoordinates(lat, lon)) return null;
  return { lat, lon, name: shortPlaceName(first.display_name) };
}
