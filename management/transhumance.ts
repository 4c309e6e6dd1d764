// The transhumance screen "🚚 Transhumance": the declaration of a move to the server (which
// tells the forest guards of the arrival region), the zones worth going to this month, a map
// with the zones in flower and the sites other beekeepers already used, and the list of the
// user's moves with their status buttons.
//
// Everything other beekeepers typed (places, flora) and every server value reaches the page
// as text: map tooltips are given elements, never markup.

import type * as Leaflet from 'leaflet';
import { apiRequest, session, type ApiReply } from '../core/api';
import { installOnce } from '../core/chain';
import { hasRegionList, regionOptions, userCountry } from '../core/countries';
import { todayLocal } from '../core/dates';
import { devicePosition, hasDeviceLocation, loadMapKit } from '../core/places';
import { apiaryOptions, byId, createEl, regionSelectOptions, showFormMessage } from '../core/shell';
import { appState, currentHive, findApiary, hivesOfApiary } from '../core/state';
import { isPositionSet } from '../core/weather';
import { addZonePins, renderZoneSuggestions, tooltipElement, type MapHandle, type SetPoint } from './flowering';
import { floweringPlants } from './floweringrules';
import { registerHubModule } from './hub';
import { actionButton, dateRefusal, datalistOf, inputOf, labelled, moduleScreen, note, pair, textPiece, userPiece } from './screen';
import {
  buildDeclaration,
  declaredText,
  MONTH_ABBREVIATIONS,
  moveDetail,
  moveStatuses,
  movesOf,
  moveWhere,
  sitesOf,
  statusButtonText,
  transhumanceErrorText,
  type TranshumanceMove,
  type TranshumanceSite,
} from './transrules';
import { isMoveStatus, type MoveStatus } from '../shared/transhumance';

/** Tile services of the maps; the imagery takes row before column. */
export const ESRI_BASE = 'https://server.arcgisonline.com';
export const ESRI_IMAGERY = ESRI_BASE + '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
export const ESRI_REFERENCE = ESRI_BASE + '/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}';
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/**
 * Leaflet inserts attributions as HTML, so the credits must stay fixed strings.
 */
export const ESRI_CREDIT = '<span class="notr">Esri</span>';
export const OSM_CREDIT = '© <a href="https://www.openstreetmap.org/copyright" class="notr">OpenStreetMap</a>';

export const MAP_UNAVAILABLE = 'Carte indisponible (connexion Internet nécessaire). Utilisez le GPS ou décrivez le lieu.';
export const TILES_DOWN = 'Fond de carte indisponible ici. Le GPS et les coordonnées fonctionnent quand même.';

/** The screen's only state: the chosen point, kept while it is open. */
export const transhumanceView: { point: { lat: number; lon: number } | null } = { point: null };

/** The point line after a point was recorded. */
function writePoint(lat: number, lon: number): void {
  // The line may be gone if the screen was left meanwhile. Five decimals are about one metre, and
  // only the display is rounded: the stored point keeps its full value.
  const line = byId('gvGt');
  if (line) line.textContent = '📍 ' + lat.toFixed(5) + ', ' + lon.toFixed(5) + ' ✓';
}

/**
 * Taps, drags, the GPS button, zones and used sites all record through this setter, which keeps
 * the stored point and the line in step. A caller that wants another text there has to write it
 * afterwards.
 */
const setPoint: SetPoint = (lat, lon) => {
  transhumanceView.point = { lat, lon };
  writePoint(lat, lon);
};

/** After some tiles failed, says that the background is missing; the map works on. */
export function watchTiles(layer: Leaflet.TileLayer, messageId: string): void {
  // Counted per layer and never reset. The message is written once, at the fourth failure, so one
  // to three lost tiles stay unmentioned.
  let failed = 0;
  layer.on('tileerror', () => {
    failed++;
    if (failed === 4) {
      const m = byId(messageId);
      if (m) m.textContent = TILES_DOWN;
    }
  });
}

/** Credits the map kit without letting its name be translated. */
export function mapControls(L: typeof Leaflet, map: Leaflet.Map): void {
  try {
    // The map is created without its default zoom buttons, so these are the ones shown, with
    // French titles.
    L.control.zoom({ zoomInTitle: 'Zoomer', zoomOutTitle: 'Dézoomer' }).addTo(map);
    map.attributionControl?.setPrefix('<a href="https://leafletjs.com" class="notr">Leaflet</a>');
  } catch {
    /* the kit's own controls serve */
  }
}

/** Builds the map of the screen; none when the map view cannot be shown. */
export async function makeTranshumanceMap(set: SetPoint): Promise<MapHandle | null> {
  // Kept to compare after the wait: a redraw creates another element with the same id, so the id
  // alone would not show that this one is stale.
  const area = byId('gvMap');
  if (!area) return null;
  const L = await loadMapKit();
  // The screen was drawn again while the kit loaded: that drawing builds its own map.
  if (byId('gvMap') !== area) return null;
  if (!L) {
    area.textContent = MAP_UNAVAILABLE;
    area.classList.add('off');
    return null;
  }
  let handle: MapHandle;
  try {
    // From here to the catch, a failure of the kit ends in the unavailable text and a null result,
    // so the caller can still draw its suggestions.
    const map = L.map(area, { zoomControl: false, attributionControl: true });
    mapControls(L, map);
    const imagery = L.tileLayer(ESRI_IMAGERY, { maxZoom: 19, attribution: ESRI_CREDIT });
    // Not added to the map here, only offered in the layer switch; its tiles load once it is
    // chosen.
    const plan = L.tileLayer(OSM_TILES, { maxZoom: 19, attribution: OSM_CREDIT });
    watchTiles(imagery, 'gvMapMsg');
    watchTiles(plan, 'gvMapMsg');
    let hybrid: Leaflet.Layer = imagery;
    try {
      // Grouped so that the imagery and the names drawn over it are switched on and off together.
      hybrid = L.layerGroup([imagery, L.tileLayer(ESRI_REFERENCE, { maxZoom: 19 })]);
    } catch {
      /* without layer groups the imagery alone stands for the hybrid layer */
    }
    hybrid.addTo(map);
    try {
      const layers = L.control.layers({ 'Satellite hybride': hybrid, Plan: plan }).addTo(map);
      // The kit names its switch in English; ours is French, translated like every text.
      const toggle = layers.getContainer()?.querySelector('.leaflet-control-layers-toggle');
      toggle?.setAttribute('title', 'Fond de carte');
      toggle?.setAttribute('aria-label', 'Fond de carte');
    } catch {
      /* no layer switch: the hybrid layer stays */
    }
    const p = appState.pos;
    // A saved position opens the map at zoom 9; without one it starts on a fixed, much wider view.
    if (isPositionSet(p)) map.setView([Number(p.lat), Number(p.lon)], 9);
    else map.setView([35.2, 1.5], 6);
    // There is at most one marker: the first point creates it and later points move it.
    let marker: Leaflet.Marker | null = null;
    // Moves the marker without recording anything, so callers also call set. A drag needs only
    // set, as the marker is already in place.
    const place = (lat: number, lon: number) => {
      if (!marker) {
        marker = L.marker([lat, lon], {
          draggable: true,
          icon: L.divIcon({ className: 'trmark', html: '📍', iconSize: [30, 30], iconAnchor: [15, 28] }),
        }).addTo(map);
        try {
          marker.on('dragend', () => {
            // Panning past the edge of the world gives longitudes beyond 180; wrapping turns 361.4
            // back into 1.4 before it is recorded.
            const at = marker!.getLatLng().wrap();
            set(at.lat, at.lng);
          });
        } catch {
          /* a marker without events stays where it was put */
        }
      } else {
        marker.setLatLng([lat, lon]);
      }
    };
    map.on('click', (e: Leaflet.LeafletMouseEvent) => {
      const at = typeof e.latlng.wrap === 'function' ? e.latlng.wrap() : e.latlng;
      place(at.lat, at.lng);
      set(at.lat, at.lng);
    });
    handle = {
      L,
      map,
      // For points chosen outside the map: it marks, records and also moves the view to zoom 12. A
      // tap leaves the view alone, since the user is already looking at the spot.
      put(lat, lon) {
        place(lat, lon);
        set(lat, lon);
        map.setView([lat, lon], 12);
      },
    };
    // Leaflet remembers the container's size, which may have been taken before the page layout
    // settled; measuring again after 200 ms corrects the drawn area.
    setTimeout(() => {
      try {
        map.invalidateSize();
      } catch {
        /* measured again when the screen is drawn again */
      }
    }, 200);
  } catch {
    area.textContent = MAP_UNAVAILABLE;
    return null;
  }
  addZonePins(handle.map, set, handle, L);
  // Not awaited, so the handle is returned and the suggestions appear without waiting for the
  // sites request.
  void showUsedSites(handle.map, handle);
  return handle;
}

/** A used site's description as pieces: the typed values as they are, our words translated. */
export function siteDescriptionPieces(s: TranshumanceSite): Node[] {
  const out: Node[] = [];
  // The place is preferred, then the region; with neither, the piece is our own word and may be
  // translated.
  const where = String(s.place ?? '') || String(s.wilaya ?? '');
  out.push(where ? userPiece(where) : textPiece('Emplacement'));
  out.push(textPiece(' : utilisé ' + (Number(s.uses) || 0) + ' fois'));
  // A single beekeeper is not mentioned; two or more are.
  if ((Number(s.beekeepers) || 0) > 1) out.push(textPiece(' par ' + s.beekeepers + ' apiculteurs'));
  // Anything but an array counts as empty, and null or blank entries are dropped, so no stray
  // comma appears.
  const flora = (Array.isArray(s.flora) ? s.flora : []).map((f) => String(f ?? '')).filter(Boolean);
  if (flora.length) out.push(document.createTextNode(' · '), userPiece(flora.join(', ')));
  // Months run from 1 to 12: 4 reads index 3, "avr.". A number outside that range finds no
  // abbreviation and is filtered out.
  const months = (Array.isArray(s.months) ? s.months : []).map((m) => MONTH_ABBREVIATIONS[Number(m) - 1]).filter(Boolean);
  if (months.length) {
    out.push(document.createTextNode(' · '));
    // Each month is a piece of its own, so that it is translated alone and not as part of a joined
    // list.
    months.forEach((m, i) => {
      if (i) out.push(document.createTextNode(', '));
      out.push(textPiece(m!));
    });
  }
  const years = (Array.isArray(s.years) ? s.years : []).map((y) => String(y ?? '')).filter(Boolean);
  if (years.length) out.push(document.createTextNode(' (' + years.join(', ') + ')'));
  return out;
}

/**
 * Blanks alone count as empty. Text the user typed is kept, and an empty value changes nothing.
 */
function setIfEmpty(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el && !el.value.trim() && value) el.value = value;
}

/** Puts the sites other beekeepers already used on the map. */
export async function showUsedSites(map: Leaflet.Map, handle: MapHandle): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/sites');
  } catch {
    // The sites are an extra: when the request fails, the map stays as it is and no message is
    // shown.
    return;
  }
  if (reply._s !== 200) return;
  const sites = sitesOf(reply);
  const line = byId('gvSiteN');
  if (line) {
    line.textContent = sites.length ? '📌 ' + sites.length + ' emplacement(s) déjà utilisé(s) par des apiculteurs sont sur la carte.' : '';
  }
  const L = handle.L;
  for (const s of sites) {
    // Caught per site, so one with unusable coordinates does not keep the following ones off the
    // map.
    try {
      const icon = L.divIcon({ className: 'trpin site', html: '📌', iconSize: [24, 24], iconAnchor: [12, 12] });
      // With keyboard off, the pins are skipped when tabbing through the page, which could
      // otherwise mean one stop per site.
      const pin = L.marker([s.lat, s.lon], { icon, keyboard: false }).addTo(map);
      try {
        pin.bindTooltip(tooltipElement(siteDescriptionPieces(s)));
        pin.on('click', () => {
          // Has to come first: it writes the coordinates to the point line, which the description
          // below then replaces.
          handle.put(s.lat, s.lon);
          const region = byId<HTMLSelectElement | HTMLInputElement>('gvW');
          // Overwritten even if filled, because the point now lies in the site's region. If a
          // select has no such option it ends up empty, and declaring will ask for the region.
          if (region && s.wilaya) region.value = String(s.wilaya);
          setIfEmpty('gvP', String(s.place ?? ''));
          setIfEmpty('gvF', String((Array.isArray(s.flora) ? s.flora[0] : '') ?? ''));
          // The pieces are built anew because a node has one parent: reusing the tooltip's nodes
          // would empty the tooltip.
          byId('gvGt')?.replaceChildren(document.createTextNode('📌 '), ...siteDescriptionPieces(s));
        });
      } catch {
        /* a map view without tooltips or marker events shows the pin alone */
      }
    } catch {
      /* a site that cannot be pinned is skipped */
    }
  }
}

// ---- The moves list ---------------------------------------------------------------------------

function moveRow(m: TranshumanceMove): HTMLElement {
  const row = createEl('div', 'mgrow trmove');
  row.dataset.id = String(m.id);
  // An unknown status leaves the row without this mark and, below, without buttons.
  if (isMoveStatus(m.status)) row.dataset.status = m.status;
  const txt = createEl('div', 'mgrtxt');
  const title = createEl('b');
  title.append(m.apiary ? userPiece(String(m.apiary)) : textPiece('Rucher'), ' → ', userPiece(moveWhere(m)));
  const d = moveDetail(m);
  const small = createEl('small');
  small.append(textPiece(d.dates));
  // Flora is kept apart from the dates and the status because another person's typing must not be
  // translated.
  if (d.flora) small.append(' · ', userPiece(d.flora));
  if (d.status) small.append(' · ', textPiece(d.status));
  txt.append(title, small);
  const buttons = createEl('div', 'mgrbtns');
  // The status table decides which steps are offered: a planned move can be marked arrived, left
  // or cancelled, a cancelled one offers nothing.
  for (const next of isMoveStatus(m.status) ? moveStatuses[m.status].next : []) {
    const b = actionButton(statusButtonText[next], () => void setMoveStatus(m.id, next), next === 'annulee' ? 'mgdel' : undefined);
    b.dataset.status = next;
    // This button shows just a cross, so its meaning is given in the title and to screen readers.
    if (next === 'annulee') {
      b.title = 'Annuler';
      b.setAttribute('aria-label', 'Annuler');
    }
    buttons.append(b);
  }
  row.append(txt, buttons);
  return row;
}

async function setMoveStatus(id: number | string, status: MoveStatus): Promise<void> {
  try {
    await apiRequest('POST', '/api/transhumance/status', { id, status });
  } catch {
    return;
  }
  // Reached for a refusal as well, since apiRequest returns those as replies; the list then shows
  // what the server holds, not what was clicked.
  await renderTranshumanceMoves();
}

/** Reloads and redraws the declared moves. */
export async function renderTranshumanceMoves(): Promise<void> {
  if (!byId('gvList')) return;
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/transhumance');
  } catch {
    return;
  }
  // Looked up again because the screen may have been left or redrawn during the request. The old
  // rows stay visible until the reply is there.
  const list = byId('gvList');
  if (!list) return;
  const moves = movesOf(reply);
  list.replaceChildren(createEl('h4', null, 'Mes déplacements'));
  if (!moves.length) list.append(createEl('p', 'mgnone', 'Aucun déplacement déclaré.'));
  for (const m of moves) list.append(moveRow(m));
}

// ---- The screen -------------------------------------------------------------------------------

/** The arrival region: the region choice of the user's country, else a typed region. */
function regionField(): HTMLSelectElement | HTMLInputElement {
  const own = String(session.user?.wilaya ?? '');
  const country = userCountry();
  if (hasRegionList(country)) {
    const s = createEl('select');
    s.id = 'gvW';
    const fromCard = regionSelectOptions();
    // A single option or none offers no real choice, so the country's own list is used instead.
    s.innerHTML = (fromCard.match(/<option/g) ?? []).length > 1 ? fromCard : regionOptions(country);
    s.value = own;
    // A select given a value it does not offer has nothing selected; this falls back to its empty
    // option, if it has one, rather than another region.
    if (s.value !== own) s.value = '';
    return s;
  }
  // Countries without a region list: the region is typed, as at registration.
  const i = inputOf('gvW', 'text', { maxlength: 60 });
  i.value = own;
  return i;
}

/** Draws the transhumance screen. */
export function openTranshumance(): void {
  // Cleared on opening, so that a point from an earlier visit is not sent with a new declaration.
  transhumanceView.point = null;
  const body = moduleScreen('🚚 Transhumance');
  body.append(
    note('Déclarez votre déplacement : les gardes forestiers de la wilaya d’arrivée sont prévenus (notification et SMS si leur numéro est enregistré) avec votre nom, votre téléphone et votre n° de contrat.'),
  );
  const sug = createEl('div', 'trsugs');
  sug.id = 'gvSug';
  body.append(sug);

  const form = createEl('div', 'mgform');
  form.id = 'gvForm';
  // Starts from the current hive's apiary, then the first apiary, then none.
  const apiaryId = currentHive()?.api ?? appState.apiaries[0]?.id ?? '';
  const apiary = createEl('select');
  apiary.id = 'gvA';
  apiary.innerHTML = apiaryOptions(apiaryId);
  const count = inputOf('gvN', 'number', { min: 1, max: 2000, step: 1 });
  // An apiary without hives gives 0, which becomes 1 to respect the field's minimum.
  count.value = String(hivesOfApiary(apiaryId).length || 1);
  apiary.addEventListener('change', () => {
    // Choosing another apiary replaces a number typed before.
    count.value = String(hivesOfApiary(apiary.value).length || 1);
  });
  // Either kind of field carries the id gvW, so the code that reads or fills the region need not
  // know which one was drawn.
  const region = regionField();
  const commune = inputOf('gvC', 'text', { maxlength: 80 });
  const place = inputOf('gvP', 'text', { maxlength: 120, placeholder: 'Ex. forêt de M’sila, près de la maison forestière' });
  const mapLabel = createEl('p', 'mgfld trmaplbl', 'Emplacement : touchez la carte (ou GPS) — 🌼 en fleur maintenant, ⏳ le mois prochain');
  const mapArea = createEl('div', 'trmap');
  mapArea.id = 'gvMap';
  const mapMsg = createEl('p', 'trmapmsg');
  mapMsg.id = 'gvMapMsg';
  const sites = createEl('small', 'trsites');
  sites.id = 'gvSiteN';
  const pointRow = createEl('div', 'trpoint');
  const point = createEl('span', null, '📍 Aucun point choisi');
  point.id = 'gvGt';
  const gps = actionButton('📡 Ma position GPS', () => void locateDevice());
  gps.id = 'gvGb';
  pointRow.append(point, gps);
  const arrive = inputOf('gvD1', 'date');
  arrive.value = todayLocal();
  const depart = inputOf('gvD2', 'date');
  const floraList = datalistOf('gvFl', floweringPlants.map((p) => p.name));
  const flora = inputOf('gvF', 'text', { maxlength: 80, placeholder: 'Ex. jujubier (sedra)', list: 'gvFl' });
  const remark = inputOf('gvT', 'text', { maxlength: 300 });
  // The handler names the button it belongs to; that works because it runs on a click, after the
  // constant is assigned.
  const go = actionButton('🚚 Déclarer la transhumance', () => void declare(form, go), 'pri');
  go.id = 'gvGo';
  form.append(
    pair(labelled('Rucher déplacé', apiary), labelled('Nombre de ruches', count)),
    pair(labelled(hasRegionList(userCountry()) ? 'Wilaya d’arrivée' : 'Région d’arrivée', region), labelled('Commune', commune)),
    labelled('Lieu-dit / repère', place),
    mapLabel,
    mapArea,
    mapMsg,
    sites,
    pointRow,
    pair(labelled('Arrivée', arrive), labelled('Départ prévu', depart)),
    labelled('Floraison visée', flora),
    floraList,
    labelled('Remarque (facultatif)', remark),
    go,
  );
  body.append(form);
  const list = createEl('div', 'mglist');
  list.id = 'gvList';
  body.append(list);

  // Must follow the appending of the form, because the builder finds the map area by its id. The
  // suggestions wait for its result, a handle or null, so that their buttons can move the map when
  // there is one.
  void makeTranshumanceMap(setPoint).then((handle) => {
    mapHandle = handle;
    return renderZoneSuggestions(setPoint, handle);
  });
  void renderTranshumanceMoves();
}

/**
 * Kept for the GPS button; null until a map is built and whenever none could be.
 */
let mapHandle: MapHandle | null = null;

async function locateDevice(): Promise<void> {
  const line = byId('gvGt');
  if (line) line.textContent = '📍 Recherche…';
  if (!hasDeviceLocation()) return;
  try {
    const p = await devicePosition({ enableHighAccuracy: true, timeout: 10_000 });
    // Recorded before the map is touched, so the position also counts when there is no map.
    setPoint(p.lat, p.lon);
    // The screen may have been left during the search of up to ten seconds, hence the look for the
    // map area.
    if (mapHandle && byId('gvMap')) mapHandle.put(p.lat, p.lon);
  } catch {
    // A point chosen earlier stays recorded although the line now reports the failure.
    const l = byId('gvGt');
    if (l) l.textContent = '📍 Position introuvable : touchez la carte.';
  }
}

/**
 * A field missing from the page reads as an empty string.
 */
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

async function declare(form: HTMLElement, go: HTMLButtonElement): Promise<void> {
  // Blanks alone count as no region, and nothing is sent without one.
  const region = value('gvW').trim();
  if (!region) {
    showFormMessage(form, 'Choisissez la wilaya d’arrivée.');
    return;
  }
  const badDate = dateRefusal(value('gvD1'), value('gvD2'));
  if (badDate) {
    showFormMessage(form, badDate);
    return;
  }
  const a = findApiary(value('gvA'));
  // Values go in as typed. Without a chosen point the coordinates are left out of the request
  // altogether.
  const body = buildDeclaration(
    {
      apiary: a ? a.name : undefined,
      hives: value('gvN'),
      region,
      commune: value('gvC'),
      place: value('gvP'),
      arrive: value('gvD1'),
      depart: value('gvD2'),
      flora: value('gvF'),
      note: value('gvT'),
    },
    transhumanceView.point,
  );
  // Blocked while the request runs, so a second click cannot declare the same move twice. Both
  // outcomes below release it.
  go.disabled = true;
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', '/api/transhumance', body);
  } catch {
    go.disabled = false;
    // Null stands for "no reply at all" and gives the unreachable-server text; a refusal passes
    // its reply and gets its own message.
    showFormMessage(form, transhumanceErrorText(null));
    return;
  }
  go.disabled = false;
  if (reply._s !== 200) {
    showFormMessage(form, transhumanceErrorText(reply));
    return;
  }
  // The last argument marks the message as a success. The form keeps its values, and the list is
  // reloaded to show the new move.
  showFormMessage(form, declaredText(reply), true);
  void renderTranshumanceMoves();
}

export const install = installOnce(() => {
  // Hands the hub the function that opens the screen; nothing is drawn or requested until it is
  // called.
  registerHubModule('tr', openTranshumance);
});
