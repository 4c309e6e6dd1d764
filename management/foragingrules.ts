// The foraging circle of an apiary: its radius, its position, the fields the beekeeper marked
// around it with their crop and treatment risk, the land-use items the server finds, and the
// pesticide reports of the notice list that lie inside it. Pure rules: no markup.

import { noticeState, type NoticeItem } from '../core/notices';
import { appState, hivesOfApiary, newId, recordsOf, settingsList } from '../core/state';
import { distanceKm } from '../core/weather';
import { hivePosition } from '../records/apiaries';

/** Crop types: key, emoji, label. */
export const cropTypes: ReadonlyArray<readonly [string, string, string]> = [
  ['verger', '🍑', 'Verger'],
  ['agrumes', '🍊', 'Agrumes'],
  ['cereales', '🌾', 'Céréales'],
  ['maraichage', '🥬', 'Maraîchage'],
  ['serres', '🏠', 'Serres'],
  ['vigne', '🍇', 'Vigne'],
  ['oliviers', '🫒', 'Oliviers'],
  ['autre', '🚜', 'Autre culture'],
];

/** A crop type by key; a key outside the table is shown as the last row. */
export function cropOf(key: unknown): readonly [string, string, string] {
  return cropTypes.find(([k]) => k === key) ?? cropTypes[cropTypes.length - 1]!;
}

/** Risk levels: value, word of the list, colour of the pin. */
export const riskLevels: ReadonlyArray<readonly [1 | 2 | 3, string, string]> = [
  [1, 'faible', '#3f8f3a'],
  [2, 'moyen', '#d98e04'],
  [3, 'élevé', '#c8372d'],
];

/** The level of a stored risk; a missing or unknown one counts as low. */
export function riskOf(risk: unknown): readonly [1 | 2 | 3, string, string] {
  return riskLevels.find(([v]) => v === Number(risk)) ?? riskLevels[0]!;
}

export interface MarkedField {
  id: string;
  api: string;
  lat: number;
  lon: number;
  type: string;
  risk: 1 | 2 | 3;
  note: string;
}

export interface LandUseItem {
  lat: number;
  lon: number;
  type: string;
}

export const DEFAULT_RADIUS_KM = 3;
export const MIN_RADIUS_KM = 1;
export const MAX_RADIUS_KM = 7;

/** The stored radius of an apiary when positive, else 3 km. */
export function foragingRadius(apiaryId: string): number {
  const r = appState.set.fora?.[apiaryId];
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : DEFAULT_RADIUS_KM;
}

/** Stores an apiary's radius, brought to the slider's range and steps. */
export function setForagingRadius(apiaryId: string, km: number): void {
  const stepped = Math.round(Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, Number(km) || DEFAULT_RADIUS_KM)) * 2) / 2;
  const fora = (appState.set.fora && typeof appState.set.fora === 'object' ? appState.set.fora : (appState.set.fora = {}));
  fora[apiaryId] = stepped;
}

/** The position of the apiary's first hive (its own, else its apiary's), or none. */
export function firstHivePosition(apiaryId: string): { lat: number; lon: number } | null {
  const first = hivesOfApiary(apiaryId)[0];
  return first ? hivePosition(first) : null;
}

/** The marked fields as stored (entries that are not records are skipped). */
export function storedFields(): MarkedField[] {
  return recordsOf<MarkedField>(appState.set.fields);
}

/** Appends a field; the note trimmed to 80 characters. */
export function addField(apiaryId: string, at: { lat: number; lon: number }, type: string, risk: number, note: string): MarkedField {
  const f: MarkedField = {
    id: newId('f'),
    api: apiaryId,
    lat: at.lat,
    lon: at.lon,
    type: cropOf(type)[0],
    risk: riskOf(risk)[0],
    note: String(note ?? '').trim().slice(0, 80),
  };
  settingsList<MarkedField>('fields').push(f);
  return f;
}

/** Removes a field by id. */
export function removeField(id: string): void {
  const list = settingsList<MarkedField>('fields');
  const i = list.findIndex((f) => f && f.id === id);
  if (i >= 0) list.splice(i, 1);
}

export interface FieldAtDistance {
  field: MarkedField;
  km: number;
  inside: boolean;
}

/** The apiary's fields with their distance, nearest first. */
export function fieldsAround(apiaryId: string, pos: { lat: number; lon: number }, radius: number): FieldAtDistance[] {
  return storedFields()
    .filter((f) => f.api === apiaryId && Number.isFinite(Number(f.lat)) && Number.isFinite(Number(f.lon)))
    .map((field) => {
      const km = distanceKm(pos.lat, pos.lon, Number(field.lat), Number(field.lon));
      return { field, km, inside: km <= radius };
    })
    .sort((a, b) => a.km - b.km);
}

const PESTICIDE_WORDS = ['esticide', 'mpoisonnement', 'pulvéris', 'traitement agricole'];

export interface PesticideReport {
  item: NoticeItem;
  km: number;
}

/** The notices that speak of pesticides and carry a position inside the radius, nearest first. */
export function pesticideReportsNear(
  pos: { lat: number; lon: number },
  radius: number,
  items: readonly NoticeItem[] = noticeState.all ?? [],
): PesticideReport[] {
  const out: PesticideReport[] = [];
  for (const item of items) {
    if (!item || typeof item.lat !== 'number' || typeof item.lon !== 'number') continue;
    const text = ((item.topic ?? '') + ' ' + (item.msg ?? '')).toLocaleLowerCase('fr');
    if (!PESTICIDE_WORDS.some((w) => text.includes(w))) continue;
    const km = distanceKm(pos.lat, pos.lon, item.lat, item.lon);
    if (km <= radius) out.push({ item, km });
  }
  return out.sort((a, b) => a.km - b.km);
}

/** The land-use items of a reply; entries without a position or kind are skipped. */
export function landUseOf(reply: unknown): LandUseItem[] {
  const list = (reply as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(list)) return [];
  return list
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
    .filter((i) => Number.isFinite(i.lat) && Number.isFinite(i.lon) && typeof i.type === 'string' && i.type !== '')
    .map((i) => ({ lat: i.lat as number, lon: i.lon as number, type: i.type as string }));
}

/** Count per land-use kind, in the order first met. */
export function landUseCounts(items: readonly LandUseItem[]): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const i of items) counts.set(i.type, (counts.get(i.type) ?? 0) + 1);
  return [...counts];
}

/** The query of the land-use request: position with 4 decimals and the radius. */
export function landUsePath(pos: { lat: number; lon: number }, radius: number): string {
  return `/api/landuse?lat=${pos.lat.toFixed(4)}&lon=${pos.lon.toFixed(4)}&r=${radius}`;
}

/** The module's memory for the life of the page. */
export const foragingView: {
  api: string | null;
  pick: [number, number] | null;
  map: unknown;
  /** Land-use items of the chosen apiary; none until they arrived. */
  osm: LandUseItem[] | null;
  /** The last request for them failed: the count is unavailable (tried again at the next drawing). */
  osmFailed: boolean;
  /** The apiary whose request is under way, so a redraw does not ask twice. */
  osmLoading: string | null;
} = { api: null, pick: null, map: null, osm: null, osmFailed: false, osmLoading: null };
