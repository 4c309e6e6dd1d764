// The flowering calendar "🌸 Floraisons mellifères" and, for the transhumance screen, the zone
// suggestions of the month, the zone pins of its map and the choice of a zone that fills its
// form. Zone names, regions and server figures only ever reach the page as text.

import type * as Leaflet from 'leaflet';
import { apiRequest } from '../core/api';
import { installOnce } from '../core/chain';
import { userCountry } from '../core/countries';
import { currentLanguage } from '../core/language';
import { byId, createEl } from '../core/shell';
import { appState } from '../core/state';
import { isPositionSet } from '../core/weather';
import {
  countryTranshumanceZones,
  floweringPlants,
  monthInRange,
  MONTH_INITIALS,
  plantsInFlower,
  statsOf,
  zoneFlora,
  zoneFlowering,
  zoneSuggestions,
  type FloweringState,
  type TranshumanceZone,
} from './floweringrules';
import { registerHubModule } from './hub';
import { actionButton, moduleScreen, note, textPiece, userPiece } from './screen';

/** The initials of the Algerian month names (جانفي, فيفري, مارس, أفريل, ...). */
const ARABIC_MONTH_INITIALS = ['ج', 'ف', 'م', 'أ', 'م', 'ج', 'ج', 'أ', 'س', 'أ', 'ن', 'د'] as const;

// The month names the letters are titled with, in French: the page pass gives them in the
// reader's language (the Algerian names in Arabic) and again after a change of language.
const MONTH_NAMES = [
  'Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin',
  'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre',
] as const;

function monthName(index: number): string {
  return MONTH_NAMES[index] ?? MONTH_INITIALS[index] ?? '';
}

/** Records the chosen point of the declaration. */
export type SetPoint = (lat: number, lon: number) => void;

/** The transhumance map as the zone tools use it. */
export interface MapHandle {
  L: typeof Leaflet;
  map: Leaflet.Map;
  /** Moves the marker there, records the point and centres the map there at zoom 12. */
  put(lat: number, lon: number): void;
}

const currentMonth = () => new Date().getMonth() + 1;

/** Plant names as separate pieces joined by ", ": each one is translated on its own. */
export function plantPieces(names: readonly string[]): Node[] {
  const out: Node[] = [];
  names.forEach((n, i) => {
    if (i) out.push(document.createTextNode(', '));
    out.push(textPiece(n));
  });
  return out;
}

/** Draws the flowering calendar. */
export function openFloweringCalendar(month: number = currentMonth()): void {
  const body = moduleScreen('🌸 Floraisons mellifères');
  const now = plantsInFlower(month).map((p) => p.name);
  const line = createEl('p', 'mgnote');
  line.id = 'floNow';
  line.append(textPiece('En fleur en ce moment : '), ...(now.length ? plantPieces(now) : [document.createTextNode('—')]));
  body.append(line);

  const wrap = createEl('div', 'flowrap');
  const table = createEl('table', 'flotab');
  table.id = 'floTab';
  const head = createEl('tr');
  head.append(createEl('th'));
  // One letter says nothing to the page pass (J is three months): the header is written in the
  // current language, each letter titled with its month's name.
  const initials = currentLanguage() === 'ar' ? ARABIC_MONTH_INITIALS : MONTH_INITIALS;
  initials.forEach((m, i) => {
    const th = createEl('th', (i + 1 === month ? 'cur ' : '') + 'notr', m);
    th.title = monthName(i);
    head.append(th);
  });
  const thead = createEl('thead');
  thead.append(head);
  const tbody = createEl('tbody');
  for (const p of floweringPlants) {
    const row = createEl('tr');
    const name = createEl('td', 'floname');
    name.append(createEl('b', null, p.name), createEl('small', null, p.regions));
    row.append(name);
    for (let m = 1; m <= 12; m++) {
      const cls = [monthInRange(p.months, m) ? 'on' : '', m === month ? 'cur' : ''].filter(Boolean).join(' ');
      row.append(createEl('td', cls || null));
    }
    tbody.append(row);
  }
  table.append(thead, tbody);
  wrap.append(table);
  body.append(
    wrap,
    note('Indicatif : les dates varient selon l’altitude, la pluie et l’année. Pour une transhumance, vérifiez sur place avec les apiculteurs et les gardes forestiers de la région.'),
  );
}

// ---- Zones on the transhumance screen --------------------------------------------------------

/** Fills the transhumance form from a zone and moves the point to its centre. */
export function chooseZone(z: TranshumanceZone, setPoint: SetPoint, handle: MapHandle | null, month: number = currentMonth()): void {
  const region = byId<HTMLSelectElement | HTMLInputElement>('gvW');
  if (region) region.value = z.region;
  const place = byId<HTMLInputElement>('gvP');
  if (place && !place.value.trim()) place.value = z.name;
  const flora = byId<HTMLInputElement>('gvF');
  if (flora) flora.value = zoneFlora(z, month);
  if (handle) handle.put(z.lat, z.lon);
  else setPoint(z.lat, z.lon);
  const point = byId('gvGt');
  if (point) {
    point.replaceChildren(
      textPiece('📍 Zone « '),
      textPiece(z.name),
      textPiece(' » (' + z.lat.toFixed(3) + ', ' + z.lon.toFixed(3) + ') : déplacez le repère sur l’emplacement exact.'),
    );
  }
  try {
    byId('gvMap')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {
    /* an older platform without smooth scrolling */
  }
}

function suggestionRow(s: ReturnType<typeof zoneSuggestions>[number], setPoint: SetPoint, handle: MapHandle | null): HTMLElement {
  const row = createEl('div', 'mgrow trsug ' + s.f.k);
  row.dataset.zone = s.zone.name;
  const txt = createEl('div', 'mgrtxt');
  const title = createEl('b');
  // Zone names are the app's own (the place kept, the words around it translated).
  title.append(s.f.k === 'now' ? '🌼 ' : '⏳ ', textPiece(s.zone.name));
  const where = createEl('small');
  where.append(' (', userPiece(s.zone.region));
  if (s.km !== null) where.append(' · ', textPiece(Math.round(s.km) + ' km'));
  where.append(')');
  const flo = createEl('small', 'trflo');
  if (s.f.now.length) flo.append(textPiece('En fleur : '), ...plantPieces(s.f.now));
  if (s.f.now.length && s.f.next.length) flo.append(' · ');
  if (s.f.next.length) flo.append(textPiece('le mois prochain : '), ...plantPieces(s.f.next));
  if (s.stat) flo.append(' · ', createEl('span', 'mgtag', 'déjà ' + s.stat.hives + ' ruches déclarées'));
  txt.append(title, where, flo);
  row.append(txt, actionButton('📍 Choisir', () => chooseZone(s.zone, setPoint, handle)));
  return row;
}

/** Fills the suggestion area with the zones worth going to this month. */
export async function renderZoneSuggestions(setPoint: SetPoint, handle: MapHandle | null, month: number = currentMonth()): Promise<void> {
  let reply: unknown = null;
  try {
    reply = await apiRequest('GET', '/api/transhumance/stats');
  } catch {
    reply = null;
  }
  const area = byId('gvSug');
  if (!area) return;
  area.replaceChildren(createEl('h4', null, '💡 Où aller maintenant ?'));
  const country = userCountry();
  if (country !== 'DZ' && country !== 'TN' && country !== 'MA') {
    area.append(
      note('Les zones conseillées existent pour l’Algérie, la Tunisie et le Maroc. Pour votre pays, choisissez l’emplacement sur la carte : il sera gardé dans la base des sites.'),
    );
    return;
  }
  const pos = isPositionSet(appState.pos) ? { lat: Number(appState.pos.lat), lon: Number(appState.pos.lon) } : null;
  const list = zoneSuggestions(countryTranshumanceZones(country), month, pos, statsOf(reply));
  if (!list.length) {
    area.append(note('Peu de grandes floraisons ce mois-ci : laissez les colonies se reposer et préparez la prochaine saison.'));
    return;
  }
  for (const s of list.slice(0, 6)) area.append(suggestionRow(s, setPoint, handle));
  area.append(
    note('Indicatif : vérifiez sur place la floraison, l’accès, l’eau et l’autorisation (garde forestier, propriétaire). Évitez les zones déjà chargées.'),
  );
}

const PIN_LOOK: Record<FloweringState, string> = { now: '🌼', next: '⏳', later: '🌿' };

/** The tooltip of a pin: a text element, so that no name can become markup. */
export function tooltipElement(pieces: Array<Node | string>): HTMLElement {
  const t = createEl('span', 'trtip');
  t.append(...pieces);
  return t;
}

/** Puts one pin per zone of the user's country on the map. */
export function addZonePins(map: Leaflet.Map, setPoint: SetPoint, handle: MapHandle | null, L: typeof Leaflet, month: number = currentMonth()): void {
  for (const z of countryTranshumanceZones()) {
    try {
      const k = zoneFlowering(z, month).k;
      const icon = L.divIcon({ className: 'trpin ' + k, html: PIN_LOOK[k], iconSize: [26, 26], iconAnchor: [13, 13] });
      const pin = L.marker([z.lat, z.lon], { icon, keyboard: false }).addTo(map);
      try {
        pin.bindTooltip(tooltipElement([textPiece(z.name), ' : ', ...plantPieces(z.plants)]));
        pin.on('click', () => chooseZone(z, setPoint, handle, month));
      } catch {
        /* a map view without tooltips or marker events shows the pin alone */
      }
    } catch {
      /* a zone that cannot be pinned is skipped */
    }
  }
}

export const install = installOnce(() => {
  registerHubModule('flo', () => openFloweringCalendar());
});
