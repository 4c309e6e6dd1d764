// The module "🌾 Butinage et pesticides": an apiary's foraging circle on a satellite map, the
// neighbouring fields the beekeeper marks with their crop and treatment risk, the farmland the
// server finds in OpenStreetMap inside the circle, and the pesticide reports of other users
// near the apiary taken from the notice list. Notice texts and land-use kinds come from
// outside: they reach the page as text only.

import type * as Leaflet from 'leaflet';
import { apiRequest, countUsage, type ApiReply } from '../core/api';
import { installOnce } from '../core/chain';
import { decimalComma } from '../core/hives';
import { loadMapKit } from '../core/places';
import { apiaryOptions, byId, createEl } from '../core/shell';
import { appState, currentHive, findApiary, saveState } from '../core/state';
import {
  addField,
  cropOf,
  cropTypes,
  fieldsAround,
  firstHivePosition,
  foragingRadius,
  foragingView,
  landUseCounts,
  landUseOf,
  landUsePath,
  MAX_RADIUS_KM,
  MIN_RADIUS_KM,
  pesticideReportsNear,
  removeField,
  riskOf,
  setForagingRadius,
  type LandUseItem,
} from './foragingrules';
import { registerHubModule } from './hub';
import { formatOneDecimal } from './lotrules';
import { actionButton, inputOf, labelled, moduleScreen, note, selectOf, textPiece, userPiece } from './screen';
import { ESRI_CREDIT, ESRI_IMAGERY, mapControls, watchTiles } from './transhumance';

type Pos = { lat: number; lon: number };

/** The map of the drawing on screen, once the map kit answered. */
let shownMap: { L: typeof Leaflet; map: Leaflet.Map } | null = null;
/** Bumped at every drawing: late answers of an older drawing are dropped. */
let drawing = 0;

/**
 * Values are strings because they become option values; addMarkedField turns them back into the
 * numbers 1 to 3 that riskOf knows.
 */
const RISK_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['1', 'Faible'],
  ['2', 'Moyen'],
  ['3', 'Élevé (traitements fréquents)'],
];

const kmText = (km: number) => formatOneDecimal(km) + ' km';

/**
 * Picks the apiary to draw: the chosen one while it still exists, else that of the current hive,
 * else the first in the list. The result is an empty string when there is none.
 */
function currentApiaryId(): string {
  if (foragingView.api && findApiary(foragingView.api)) return foragingView.api;
  return currentHive()?.api ?? appState.apiaries[0]?.id ?? '';
}

/** Opens or redraws the module. */
export function openForagingTool(): void {
  // Taken before anything is drawn, so a map load still waiting from an earlier drawing finds its
  // token outdated and stops.
  const token = ++drawing;
  // The former map belongs to the former drawing. Until the new one is ready, loadLandUse must
  // find null here, or it would put its dots on the old map.
  shownMap = null;
  foragingView.map = null;
  const apiaryId = currentApiaryId();
  // The resolved id is written back because loadLandUse, addMarkedField and renderFieldRisks read
  // the apiary from the view, not from this call.
  foragingView.api = apiaryId;
  const pos = firstHivePosition(apiaryId);
  const radius = foragingRadius(apiaryId);
  const body = moduleScreen('🌾 Butinage et pesticides');
  body.append(
    note('Les abeilles butinent surtout dans un rayon de 1 à 3 km autour du rucher, parfois jusqu’à 6–7 km. Un traitement agricole dans ce cercle peut les tuer.'),
  );
  const form = createEl('div', 'mgform');
  form.id = 'foForm';
  const apiary = createEl('select');
  apiary.id = 'foA';
  apiary.innerHTML = apiaryOptions(apiaryId);
  apiary.addEventListener('change', () => {
    foragingView.api = apiary.value;
    // The items belong to the apiary being left. Clearing them makes the redraw ask for the new
    // one, and clearing the failure shows "…" instead of "—" while it waits.
    foragingView.osm = null;
    foragingView.osmFailed = false;
    openForagingTool();
  });
  const slider = inputOf('foR', 'range', { min: MIN_RADIUS_KM, max: MAX_RADIUS_KM, step: 0.5 });
  slider.value = String(radius);
  const shown = createEl('span', null, decimalComma(radius) + ' km');
  shown.id = 'foRv';
  const radiusLabel = createEl('label', 'mgfld');
  const caption = createEl('span');
  caption.append(textPiece('Rayon de butinage : '), shown);
  radiusLabel.append(caption, slider);
  // Dragging changes only the label. Storing and redrawing wait for the change event, since a
  // redraw replaces the slider itself.
  slider.addEventListener('input', () => {
    shown.textContent = decimalComma(Number(slider.value)) + ' km';
  });
  slider.addEventListener('change', () => {
    setForagingRadius(apiaryId, Number(slider.value));
    saveState();
    openForagingTool();
  });
  form.append(labelled('Rucher', apiary), radiusLabel);
  const mapArea = createEl('div', 'fomap');
  mapArea.id = 'foMap';
  const mapMsg = createEl('p', 'trmapmsg');
  mapMsg.id = 'foMapMsg';
  const add = createEl('div', 'mgform');
  add.id = 'foAdd';
  const list = createEl('div', 'mglist');
  list.id = 'foList';
  body.append(form, mapArea, mapMsg, add, list);

  // The circle, the distances and the land-use request all start from a position, so without one
  // the module ends here with a hint and leaves the form area empty.
  if (!pos) {
    mapArea.textContent = 'Position du rucher inconnue : enregistrez la position GPS d’une rozod de ce rucher (fiche de la rozod › Modifier).';
    mapArea.classList.add('off');
    list.replaceChildren();
    return;
  }
  // A tapped point counts for one drawing only. It must be cleared before renderFieldForm, which
  // reads it to word the hint.
  foragingView.pick = null;
  // Not awaited: form and figures appear at once, and the map follows when its kit has loaded.
  void drawForagingMap(token, apiaryId, pos, radius);
  renderFieldForm();
  renderFieldRisks(pos, radius);
  // Asks only when there are no items and no request is running for this apiary. An empty list
  // counts as an answer and is not asked again, whereas after a failure osm is null and the next
  // drawing retries.
  if (!foragingView.osm && foragingView.osmLoading !== apiaryId) void loadLandUse(apiaryId, pos, radius);
}

/**
 * Fetches the farmland around the apiary and updates whatever drawing is on screen when the answer
 * comes. The items stay those of the radius asked for: going from 3 to 5 km later keeps the 3 km
 * list.
 */
async function loadLandUse(apiaryId: string, pos: Pos, radius: number): Promise<void> {
  // Set before the first await, so a redraw during the request already sees it.
  foragingView.osmLoading = apiaryId;
  let reply: ApiReply | null = null;
  try {
    reply = await apiRequest('GET', landUsePath(pos, radius));
  } catch {
    // A thrown error ends up like a reply with another status than 200: the count becomes
    // unavailable.
    reply = null;
  }
  // Cleared only if it is still this request's mark. If a2 was chosen while a1 was pending, the
  // mark now reads a2 and must survive a1's late answer.
  if (foragingView.osmLoading === apiaryId) foragingView.osmLoading = null;
  // Another apiary was chosen meanwhile: this answer is not its.
  if (foragingView.api !== apiaryId) return;
  if (reply && reply._s === 200) {
    // A 200 reply without a list gives an empty array, so the figure shows 0 rather than the
    // failure dash.
    foragingView.osm = landUseOf(reply);
    foragingView.osmFailed = false;
  } else {
    // Not kept: the next drawing asks again, and meanwhile the count says it is unavailable.
    foragingView.osm = null;
    foragingView.osmFailed = true;
  }
  // The module may have been drawn again meanwhile (a new radius): the drawing on screen is told.
  if (!byId('foList')) return;
  // Reads the radius again instead of using the parameter, because the slider may have moved while
  // the request ran.
  renderFieldRisks(pos, foragingRadius(apiaryId));
  // Map and items arrive in either order. If the map is not ready, shownMap is null and
  // drawForagingMap adds the dots itself at its end, so they are drawn once either way.
  if (shownMap && foragingView.osm) addLandUseDots(shownMap.L, shownMap.map, foragingView.osm);
}

function addLandUseDots(L: typeof Leaflet, map: Leaflet.Map, items: readonly LandUseItem[]): void {
  // The try sits inside the loop so that one bad item does not cost the ones after it.
  for (const i of items) {
    try {
      L.circleMarker([i.lat, i.lon], { radius: 5, color: '#c8372d', weight: 1, fillColor: '#c8372d', fillOpacity: 0.6 }).addTo(map);
    } catch {
      /* an item that cannot be drawn is skipped */
    }
  }
}

async function drawForagingMap(token: number, apiaryId: string, pos: Pos, radius: number): Promise<void> {
  const L = await loadMapKit();
  const area = byId('foMap');
  // Checked after the wait, since the module may have been redrawn or left meanwhile. Two drawings
  // that both got through would build a map on the same element, which Leaflet refuses with an
  // error.
  if (token !== drawing || !area) return;
  if (!L) {
    area.textContent = 'Carte indisponible (connexion Internet nécessaire).';
    area.classList.add('off');
    return;
  }
  try {
    // A radius up to 4 km opens at zoom 12, and from 4.5 km at 11, which shows twice the width so
    // that the larger circle has room.
    const map = L.map(area, { zoomControl: false, attributionControl: true }).setView([pos.lat, pos.lon], radius > 4 ? 11 : 12);
    mapControls(L, map);
    const tiles = L.tileLayer(ESRI_IMAGERY, { maxZoom: 19, attribution: ESRI_CREDIT });
    watchTiles(tiles, 'foMapMsg');
    tiles.addTo(map);
    // Leaflet takes the radius of a circle in metres, so 3 km becomes 3000; that of the
    // circleMarker below is in pixels and keeps its size at every zoom.
    L.circle([pos.lat, pos.lon], { radius: radius * 1000, color: '#d98e04', weight: 2, fillOpacity: 0.08 }).addTo(map);
    L.circleMarker([pos.lat, pos.lon], { radius: 8, color: '#b97d00', weight: 3, fillColor: '#f2b92a', fillOpacity: 1 }).addTo(map);
    // Fields outside the circle get a pin too; only the figures are limited to the radius.
    for (const { field } of fieldsAround(apiaryId, pos, radius)) {
      const [, emoji] = cropOf(field.type);
      // The icon's html receives the emoji from the crop table, not stored text. The class ends in
      // the risk level, for example r3, and the anchor at 13 of 26 pixels centres the pin on the
      // field.
      const icon = L.divIcon({ className: 'fopin r' + riskOf(field.risk)[0], html: emoji, iconSize: [26, 26], iconAnchor: [13, 13] });
      L.marker([Number(field.lat), Number(field.lon)], { icon, keyboard: false }).addTo(map);
    }
    map.on('click', (e: Leaflet.LeafletMouseEvent) => {
      // After panning around the globe a tap can report a longitude such as 362.9; wrap brings it
      // back to 2.9 before it is stored.
      const at = typeof e.latlng.wrap === 'function' ? e.latlng.wrap() : e.latlng;
      foragingView.pick = [at.lat, at.lng];
      // Only the form is redrawn. Reopening the module here would clear the point just picked and
      // rebuild the map.
      renderFieldForm();
    });
    // Leaflet remembers the size of its container, so it is told to measure again once the page
    // has had time to lay out.
    setTimeout(() => {
      try {
        map.invalidateSize();
      } catch {
        /* measured again at the next drawing */
      }
    }, 200);
    // Published only after the layers are in place: if a step above throws, shownMap stays null
    // and loadLandUse adds no dots to a half-built map.
    shownMap = { L, map };
    foragingView.map = map;
    if (foragingView.osm) addLandUseDots(L, map, foragingView.osm);
  } catch {
    /* errors of the map are ignored: the figures and the form still work */
  }
}

/** Draws the form that marks a field. */
export function renderFieldForm(): void {
  const area = byId('foAdd');
  if (!area) return;
  // Keep what was typed when a tap on the map redraws the form.
  const kept = {
    type: byId<HTMLSelectElement>('foT')?.value,
    risk: byId<HTMLSelectElement>('foK')?.value,
    note: byId<HTMLInputElement>('foN')?.value,
  };
  const crop = selectOf('foT', cropTypes.map(([k, e, label]) => [k, e + ' ' + label] as const));
  const risk = selectOf('foK', RISK_OPTIONS);
  // Medium is the starting choice; it must come before the kept value, which overrides it.
  risk.value = '2';
  const noteField = inputOf('foN', 'text', { maxlength: 80, placeholder: 'Ex. M. Benali, pommiers, traite en avril' });
  if (kept.type) crop.value = kept.type;
  if (kept.risk) risk.value = kept.risk;
  if (kept.note) noteField.value = kept.note;
  const go = actionButton('🌾 Ajouter', addMarkedField, 'pri');
  go.id = 'foGo';
  const hint = createEl('p', 'mgnote', foragingView.pick ? '📍 Point choisi sur la carte.' : 'Touchez la carte à l’endroit du champ (sinon : centre du rucher).');
  hint.id = 'foHint';
  // The old inputs disappear here, which is why their values were read at the top of the function.
  area.replaceChildren(
    createEl('h4', null, '➕ Marquer un champ voisin'),
    hint,
    labelled('Culture', crop),
    labelled('Risque de traitements', risk),
    labelled('Agriculteur / remarque (facultatif)', noteField),
    go,
  );
}

/**
 * Stores the field from the form's present values, then redraws the module, which clears the
 * picked point and lists the new field.
 */
function addMarkedField(): void {
  const apiaryId = foragingView.api ?? '';
  const pos = firstHivePosition(apiaryId);
  // The tapped point wins; otherwise the field is placed at the apiary's first hive. With neither,
  // nothing is stored.
  const at = foragingView.pick ? { lat: foragingView.pick[0], lon: foragingView.pick[1] } : pos;
  if (!at) return;
  // The fallbacks apply only when an input is absent from the page. addField then maps unknown
  // crops and risks to table rows and trims the note.
  addField(apiaryId, at, byId<HTMLSelectElement>('foT')?.value ?? 'autre', Number(byId<HTMLSelectElement>('foK')?.value ?? 2), byId<HTMLInputElement>('foN')?.value ?? '');
  countUsage('butinage');
  saveState();
  openForagingTool();
}

function figure(value: string, caption: string, bad = false): HTMLElement {
  const cell = createEl('div', bad ? 'mgfig neg' : 'mgfig');
  cell.append(createEl('b', null, value), createEl('small', null, caption));
  return cell;
}

/** Draws the reports, the figures and the fields of the apiary. */
export function renderFieldRisks(pos: Pos | null, radius: number): void {
  const list = byId('foList');
  if (!list) return;
  // Emptied first because the same drawing is filled twice: at opening, and again when the
  // land-use answer arrives.
  list.replaceChildren();
  if (!pos) return;
  const apiaryId = foragingView.api ?? '';
  const fields = fieldsAround(apiaryId, pos, radius);
  const reports = pesticideReportsNear(pos, radius);
  // Figures and the high-risk warning use this subset, while the rows at the end list every field
  // of the apiary.
  const inside = fields.filter((f) => f.inside);
  const high = inside.filter((f) => riskOf(f.field.risk)[0] === 3);

  if (reports.length) {
    const warn = createEl('div', 'mgwarn');
    warn.id = 'foRep';
    warn.append(createEl('b', null, '☠️ Signalements de pesticides dans votre rayon'));
    // At most five reports are spelled out; the figure below still counts them all.
    for (const r of reports.slice(0, 5)) {
      const line = createEl('div');
      // Only the first line of a notice is shown, which keeps each report to a single entry.
      const first = String(r.item.msg ?? '').split('\n')[0] ?? '';
      line.append('• ', userPiece(String(r.item.topic ?? '')), ' — ', userPiece(first), ' (', textPiece(kmText(r.km)), ')');
      warn.append(line);
    }
    warn.append(createEl('div', 'mgnote', 'Fermez les ruches tôt le matin ou déplacez-les, prévenez l’agriculteur, gardez une eau propre près du rucher.'));
    list.append(warn);
  }

  const osm = foragingView.osm;
  const figs = createEl('div', 'mgfigs');
  figs.id = 'foFigs';
  figs.append(
    figure(String(inside.length), 'champs marqués dans le rayon'),
    figure(String(high.length), 'à risque élevé', high.length > 0),
    figure(osm ? String(osm.length) : foragingView.osmFailed ? '—' : '…', 'zones agricoles (OpenStreetMap)'),
    figure(String(reports.length), 'alertes pesticides', reports.length > 0),
  );
  list.append(figs);
  if (!osm && foragingView.osmFailed) {
    const off = createEl('p', 'mgnote', 'Comptage OpenStreetMap indisponible pour l’instant : il sera refait à la prochaine ouverture.');
    off.id = 'foOsmOff';
    list.append(off);
  }
  // An empty list gets no line of kinds; its figure already says 0.
  if (osm && osm.length) {
    const kinds = createEl('p', 'mgnote');
    kinds.id = 'foOsm';
    kinds.append(textPiece('OpenStreetMap : '), userPiece(landUseCounts(osm).map(([k, n]) => n + ' ' + k).join(', ')), '.');
    list.append(kinds);
  }
  if (high.length) {
    list.append(
      createEl(
        'div',
        'mgwarn',
        'Champs à risque élevé dans le rayon : demandez aux agriculteurs de vous prévenir avant de traiter (le soir, hors floraison), ou déplacez le rucher pendant les traitements.',
      ),
    );
  }
  for (const f of fields) {
    const row = createEl('div', 'mgrow fofield');
    row.dataset.id = f.field.id;
    const [, emoji, label] = cropOf(f.field.type);
    const [level, word] = riskOf(f.field.risk);
    const txt = createEl('div', 'mgrtxt');
    const title = createEl('div');
    title.append(createEl('b', null, emoji + ' ' + label), ' ', createEl('span', 'forisk r' + level, word));
    const small = createEl('small');
    small.append(textPiece(kmText(f.km)));
    // Fields beyond the radius stay in the list, marked as such, so they can still be deleted and
    // count again if the radius grows.
    if (!f.inside) small.append(textPiece(' (hors rayon)'));
    if (f.field.note) small.append(' · ', userPiece(f.field.note));
    txt.append(title, small);
    const del = actionButton('✕', () => {
      // Removal goes by id rather than by row position, because the rows are sorted by distance
      // and not in stored order.
      removeField(f.field.id);
      saveState();
      openForagingTool();
    }, 'mgdel');
    del.title = 'Supprimer';
    del.setAttribute('aria-label', 'Supprimer');
    row.append(txt, del);
    list.append(row);
  }
}

export const install = installOnce(() => {
  registerHubModule('fora', openForagingTool);
});
