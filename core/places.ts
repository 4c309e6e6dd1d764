// The hive card's position block: the device location (the Android wrapper's first when it
// offers one), the built-in town list and the online place search (core/geocoder.ts), typed
// coordinates, and a tiled map with one marker. Every way of placing the hive ends in
// `setHivePosition`.
//
// Place names come from an outside geocoder: they are cleaned before being stored and only
// ever reach the page as text (or escaped markup).

import { installOnce } from './chain';
import {
  cleanPlaceName,
  findTown,
  readDecimal,
  reverseLookup,
  searchLookup,
  shortPlaceName,
  townPositions,
  validCoordinates,
} from './geocoder';
import { decimalComma } from './hives';
import { redraw } from './redraw';
import { appState, saveState } from './state';
import { byId, escapeHtml } from './shell';
import type { GeoPosition } from './types';
import { askHostWeatherRefresh, defaultPosition, isPositionSet, refreshWeather } from './weather';
import type * as Leaflet from 'leaflet';

/** The standard map tiles. */
export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const T = {
  undefinedPos: 'Non définie',
  locating: 'Recherche de la position…',
  noLocation: 'La localisation n’est pas disponible ici. Touchez la carte ou saisissez les coordonnées.',
  geoDenied: 'Partage de position refusé : autorisez-le dans les réglages du navigateur, ou touchez la carte.',
  geoUnavailable: 'Position introuvable pour l’instant : activez la localisation de l’appareil, ou touchez la carte.',
  geoTimeout: 'La position a mis trop de temps à venir : réessayez, ou touchez la carte.',
  badCoordinates: 'Coordonnées invalides : latitude de -90 à 90 et longitude de -180 à 180, en degrés décimaux (par exemple 35,6971).',
  youAreHere: 'Vous êtes ici :',
  hivePosition: 'Position de la rozod :',
  searching: 'Recherche…',
  townFound: (name: string) => name + ' trouvée. Touchez la carte pour ajuster.',
  placeFound: (name: string) => name + ' trouvé. Touchez la carte pour ajuster.',
  notFound: 'Lieu introuvable. Essayez un autre nom ou touchez la carte.',
  searchDown:
    'La recherche en ligne est indisponible ici. Choisissez une ville de la liste, touchez la carte ou saisissez les coordonnées.',
  mapFailed: 'La carte n’a pas pu se charger. Utilisez le GPS ou saisissez les coordonnées.',
  tilesDown: 'Fond de carte indisponible ici. Le GPS et les coordonnées fonctionnent quand même.',
} as const;

// ---- Device location -----------------------------------------------------------------------

interface Bridge {
  locate?: (n: number) => void;
}

/**
 * Inside the Android wrapper the web view gives no position to a page loaded over plain HTTP:
 * the device location service is replaced by one that asks the wrapper's `locate` and gets its
 * answer through `__rozodGeo`. Runs once, before anything asks for a position; does nothing
 * outside the wrapper or when the replacement is already in place.
 */
export function installWrapperLocation(): void {
  if (typeof window === 'undefined') return;
  const bridge = (window as { RozodNative?: Bridge }).RozodNative;
  if (!bridge || typeof bridge.locate !== 'function' || typeof window.__rozodGeo === 'function') return;
  let next = 0;
  const waiting = new Map<number, [PositionCallback, PositionErrorCallback | null | undefined]>();
  const current = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    const n = ++next;
    waiting.set(n, [ok, fail]);
    try {
      bridge.locate!(n);
    } catch (e) {
      waiting.delete(n);
      fail?.({ code: 2, message: String((e as Error)?.message ?? e) } as GeolocationPositionError);
    }
  };
  const service = {
    getCurrentPosition: current,
    watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      current(ok, fail);
      return 0;
    },
    clearWatch: () => {},
  } as unknown as Geolocation;
  try {
    Object.defineProperty(navigator, 'geolocation', { value: service, configurable: true });
  } catch {
    return;
  }
  window.__rozodGeo = (n, ok, lat, lon, acc, msg) => {
    const actions = waiting.get(n);
    if (!actions) return;
    waiting.delete(n);
    if (ok) {
      actions[0]({
        coords: { latitude: Number(lat), longitude: Number(lon), accuracy: Number(acc) || 0 },
        timestamp: Date.now(),
      } as GeolocationPosition);
    } else {
      // The wrapper tells no kind: its failures are a location switched off or not allowed.
      actions[1]?.({ code: 2, message: String(msg ?? '') } as GeolocationPositionError);
    }
  };
}

/** True when the device can be asked for its position. */
export function hasDeviceLocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation && typeof navigator.geolocation.getCurrentPosition === 'function';
}

/**
 * Our own text for a failed position request, by its kind: the platform's message is in its
 * own language and words, not the user's.
 */
export function geoErrorText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 1) return T.geoDenied;
  if (code === 3) return T.geoTimeout;
  return T.geoUnavailable;
}

/** One current position of the device: latitude, longitude and accuracy in metres. */
export function devicePosition(options: PositionOptions): Promise<{ lat: number; lon: number; acc: number }> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude, acc: p.coords.accuracy }),
      (e) => reject(e),
      options,
    );
  });
}

// ---- The map -------------------------------------------------------------------------------

type LeafletKit = typeof Leaflet;

interface HiveMap {
  map: Leaflet.Map;
  marker: Leaflet.CircleMarker | null;
}

/** Module state for the page life. */
export const placesState: {
  kit: LeafletKit | null;
  kitLoading: Promise<LeafletKit | null> | null;
  hiveMap: HiveMap | null;
  tileErrorCount: number;
  autoLocated: boolean;
} = { kit: null, kitLoading: null, hiveMap: null, tileErrorCount: 0, autoLocated: false };

let kitLoader: () => Promise<LeafletKit> = async () => {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  return ((mod as { default?: LeafletKit }).default ?? mod) as LeafletKit;
};

/** For tests: replaces how the map library is loaded. */
export function setMapKitLoader(loader: () => Promise<LeafletKit>): void {
  kitLoader = loader;
  placesState.kit = null;
  placesState.kitLoading = null;
}

/** The map library, loaded once on first use; none when it cannot load. */
export function loadMapKit(): Promise<LeafletKit | null> {
  if (placesState.kit) return Promise.resolve(placesState.kit);
  if (!placesState.kitLoading) {
    placesState.kitLoading = kitLoader()
      .then((kit) => (placesState.kit = kit))
      .catch(() => {
        placesState.kitLoading = null;
        return null;
      });
  }
  return placesState.kitLoading;
}

function setMapMessage(text: string): void {
  const el = byId('mapmsg');
  if (el) el.textContent = text;
}

function setPositionLine(text: string, userContent = false): void {
  const el = byId('posv');
  if (!el) return;
  if (userContent) {
    // Names and coordinates are not translated.
    const span = document.createElement('span');
    span.className = 'notr';
    span.textContent = text;
    el.replaceChildren(span);
  } else {
    el.textContent = text;
  }
}

/** Writes the coordinate fields and moves the marker there; with centre, centres the map on it. */
export function setMapPoint(lat: number, lon: number, centre: boolean): void {
  const plat = byId<HTMLInputElement>('plat');
  const plon = byId<HTMLInputElement>('plon');
  if (plat) plat.value = lat.toFixed(5);
  if (plon) plon.value = lon.toFixed(5);
  const hm = placesState.hiveMap;
  const L = placesState.kit;
  if (!hm || !L) return;
  try {
    if (!hm.marker) {
      hm.marker = L.circleMarker([lat, lon], {
        radius: 9,
        color: '#b97d00',
        weight: 3,
        opacity: 1,
        fillColor: '#f2b92a',
        fillOpacity: 1,
      }).addTo(hm.map);
    } else {
      hm.marker.setLatLng([lat, lon]);
    }
    if (centre) hm.map.setView([lat, lon], 15);
  } catch {
    /* the fields are set; the map catches up at the next opening */
  }
}

/** Opens a popup on the marker, when there is one. The content is markup: callers escape. */
export function showMarkerPopup(content: string): void {
  try {
    const m = placesState.hiveMap?.marker;
    if (!m) return;
    m.bindPopup(content).openPopup();
  } catch {
    /* a popup is a courtesy */
  }
}

function popupContent(heading: string, text: string): string {
  return '<b>' + escapeHtml(heading) + '</b><br><span class="notr">' + escapeHtml(text) + '</span>';
}

/** Writes the current hive position into the position line. */
export function showHivePosition(): void {
  const p = appState.pos;
  if (!isPositionSet(p)) {
    setPositionLine(T.undefinedPos);
    return;
  }
  const coords = decimalComma(Number(p.lat).toFixed(4)) + ' ; ' + decimalComma(Number(p.lon).toFixed(4));
  setPositionLine((p.name ? p.name + ' · ' : '') + coords, true);
}

/** Names the hive position from the reverse lookup, unless the hive was moved meanwhile. */
async function reversePlaceName(lat: number, lon: number, heading: string): Promise<void> {
  try {
    const reply = await reverseLookup(lat, lon, 14);
    const full = cleanPlaceName(reply?.display_name);
    if (!full) return;
    const pos = appState.pos;
    if (!isPositionSet(pos) || pos.lat !== lat) return;
    pos.name = shortPlaceName(full);
    saveState();
    showHivePosition();
    redraw();
    showMarkerPopup(popupContent(heading, full));
  } catch {
    /* the position keeps its name */
  }
}

/** Sets the current hive's position, refreshes its weather, tells the host and names the place. */
export function setHivePosition(lat: number, lon: number, fromDevice: boolean): void {
  if (!validCoordinates(lat, lon)) return;
  const heading = fromDevice ? T.youAreHere : T.hivePosition;
  const pos: GeoPosition = { lat, lon, name: '' };
  appState.pos = pos;
  saveState();
  refreshWeather(true);
  askHostWeatherRefresh(pos);
  redraw();
  showHivePosition();
  showMarkerPopup(popupContent(heading, lat.toFixed(4) + ' ; ' + lon.toFixed(4)));
  void reversePlaceName(lat, lon, heading);
}

/** Moves the map point and the hive to a place and gives the position that name. */
export function goToPlace(lat: number, lon: number, name: string): void {
  setMapPoint(lat, lon, true);
  setHivePosition(lat, lon, false);
  const clean = cleanPlaceName(name);
  if (clean && appState.pos) {
    appState.pos.name = clean;
    saveState();
    showHivePosition();
  }
}

/** Finds the typed place (the town list first, then the geocoder) and moves the hive there. */
export async function searchPlace(): Promise<void> {
  const text = (byId<HTMLInputElement>('psr')?.value ?? '').trim();
  if (!text) return;
  const town = findTown(text);
  if (town) {
    goToPlace(town[1], town[2], town[0]);
    setMapMessage(T.townFound(town[0]));
    return;
  }
  setMapMessage(T.searching);
  let found: Awaited<ReturnType<typeof searchLookup>>;
  try {
    found = await searchLookup(text);
  } catch {
    setMapMessage(T.searchDown);
    return;
  }
  if (!found) {
    setMapMessage(T.notFound);
    return;
  }
  goToPlace(found.lat, found.lon, found.name);
  // The message line is plain text, so the outside name cannot become markup.
  setMapMessage(T.placeFound(found.name));
}

/** "Prendre ma position": one precise device position, then the hive goes there. */
export async function locateHive(): Promise<void> {
  if (!hasDeviceLocation()) {
    setPositionLine(T.noLocation);
    return;
  }
  setPositionLine(T.locating);
  try {
    const p = await devicePosition({ enableHighAccuracy: true, timeout: 15_000 });
    setMapPoint(p.lat, p.lon, true);
    setHivePosition(p.lat, p.lon, true);
  } catch (e) {
    setPositionLine(geoErrorText(e));
  }
}

/** Makes the map of the hive card on first use, then re-measures and centres it at each opening. */
export function showMap(): void {
  void loadMapKit().then((L) => {
    if (!L) {
      setMapMessage(T.mapFailed);
      return;
    }
    const box = byId('mapbox');
    if (!box) return;
    if (!placesState.hiveMap) {
      try {
        const p = appState.pos;
        const set = isPositionSet(p);
        const map = L.map(box, { attributionControl: true, zoomControl: false }).setView(
          set ? [p.lat, p.lon] : [defaultPosition.lat, defaultPosition.lon],
          set ? 14 : 6,
        );
        // The kit writes its control texts in English; French ones are translated by the page
        // pass like every other text, and the kit's name is left as it is. A step the kit
        // cannot take leaves the map without it.
        try {
          L.control.zoom({ zoomInTitle: 'Zoomer', zoomOutTitle: 'Dézoomer' }).addTo(map);
          map.attributionControl?.setPrefix('<a href="https://leafletjs.com" class="notr">Leaflet</a>');
          map.on('popupopen', (e: Leaflet.PopupEvent) => {
            e.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Fermer');
          });
        } catch {
          /* the kit's own controls serve */
        }
        L.tileLayer(TILE_URL, { maxZoom: 19, attribution: '© OpenStreetMap' })
          .on('tileerror', () => {
            placesState.tileErrorCount++;
            if (placesState.tileErrorCount === 4) setMapMessage(T.tilesDown);
          })
          .addTo(map);
        map.on('click', (e: Leaflet.LeafletMouseEvent) => {
          // A map panned round the world gives longitudes past 180: bring them back in range.
          const { lat, lng } = typeof e.latlng.wrap === 'function' ? e.latlng.wrap() : e.latlng;
          setMapPoint(lat, lng, false);
          setHivePosition(lat, lng, false);
        });
        placesState.hiveMap = { map, marker: null };
      } catch {
        setMapMessage(T.mapFailed);
        return;
      }
    }
    setTimeout(() => {
      try {
        placesState.hiveMap?.map.invalidateSize();
      } catch {
        /* re-measured at the next opening */
      }
      const p = appState.pos;
      if (isPositionSet(p)) setMapPoint(Number(p.lat), Number(p.lon), true);
      else if (!placesState.autoLocated && hasDeviceLocation()) {
        placesState.autoLocated = true;
        void locateHive();
      }
    }, 250);
  });
}

// ---- Device position at start-up ------------------------------------------------------------

/** Once at load, when nothing has a position yet: the device position becomes settings `gps`. */
export async function startupDevicePosition(): Promise<void> {
  if (!hasDeviceLocation() || isPositionSet(appState.set.gps)) return;
  if (isPositionSet(appState.pos) || appState.hives.some((h) => isPositionSet(h.pos))) return;
  try {
    const p = await devicePosition({ timeout: 15_000, maximumAge: 3_600_000 });
    if (!validCoordinates(p.lat, p.lon)) return;
    const gps: GeoPosition = { lat: p.lat, lon: p.lon, name: '' };
    appState.set.gps = gps;
    saveState();
    refreshWeather(true);
    const reply = await reverseLookup(p.lat, p.lon, 10);
    const a = reply?.address as Record<string, unknown> | undefined;
    gps.name = cleanPlaceName(a ? (a.city ?? a.town ?? a.village ?? a.county ?? '') : '');
    saveState();
    redraw();
  } catch {
    /* tried again at the next page load */
  }
}

// ---- Wiring --------------------------------------------------------------------------------

function saveTypedCoordinates(): void {
  const lat = readDecimal(byId<HTMLInputElement>('plat')?.value);
  const lon = readDecimal(byId<HTMLInputElement>('plon')?.value);
  if (!validCoordinates(lat, lon)) {
    setPositionLine(T.badCoordinates);
    return;
  }
  setMapPoint(lat, lon, true);
  setHivePosition(lat, lon, false);
}

function wireBlock(): void {
  const list = byId('villes');
  if (list && !list.childElementCount) {
    for (const [name] of townPositions) {
      const o = document.createElement('option');
      o.value = name;
      list.appendChild(o);
    }
  }
  const psr = byId<HTMLInputElement>('psr');
  // Once per element: the block is wired at start-up, and again only if the markup was replaced.
  if (!psr || psr.dataset.wired) return;
  psr.dataset.wired = '1';
  psr.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void searchPlace();
  });
  psr.addEventListener('change', () => {
    if (findTown(psr.value)) void searchPlace();
  });
  byId('msr')?.addEventListener('click', () => void searchPlace());
  byId('gps')?.addEventListener('click', () => void locateHive());
  byId('psv')?.addEventListener('click', saveTypedCoordinates);
}

/** The wrapper's location and the device position, taken once per page. */
const startPositioning = installOnce(() => {
  installWrapperLocation();
  void startupDevicePosition();
});

/** The wrapper's location, the device position at start-up and the wiring of the position block. */
export function install(): void {
  if (typeof document === 'undefined') return;
  startPositioning();
  wireBlock();
}
