// What the last inspection found, at a glance, in the view of one hive: honeycomb badges
// (the hexagons) for the hand-entered weight, the predators, the diseases and the colony's
// state, each problem hexagon with a pulsing advice bulb; the weather badge with the
// inspection outlook for today and small hexagons for the next days; the sensor display on
// the front of the hive; and the living layer of the hive (bees, predators, defences,
// overlays). Everything is rebuilt from the data at each redraw; nothing is kept.
import { countUsage } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { registerServices } from '../core/services';
import { applyLanguage, currentLanguage } from '../core/language';
import { todayLocal } from '../core/dates';
import { decimalComma, isFiniteNumber, latestInspection } from '../core/hives';
import { escapeHtml } from '../core/shell';
import { appState, currentHive, sceneView } from '../core/state';
import type { EntranceBox } from '../core/services';
import type { HiveRecord, InspectionRecord, SensorValues, WeatherRecord } from '../core/types';
import { currentWeather, hostRefreshSince, placeName, refreshWeather, weatherCodeNames } from '../core/weather';
import { openAdvicePopup } from '../records/advice';
import { solutionsSceneSvg } from '../records/defences';
import { colonyDiagnoses, diagnosisIcon } from '../records/diagnosis';
import { openHiveCard } from '../records/hivecard';
import { showInspectionSlots } from '../records/hours';
import { hasIdealSlot, inspectionSlotBadge } from '../records/slotrules';
import { aggressiveColonySvg, hiveGoalsBadgeSvg, lostColonySvg } from '../records/lifeevents';
import {
  animationsOff, colonyStrength, currentHiveBeesSvg, hiveEntrance, n1, n2,
} from './bees';
import { predatorSprite, predatorsSvg } from './predators';
import { applySceneAnchors } from './stage';
import { fitSceneToBars } from './weatherplace';
import { afterBeeLayer, currentHiveWebSvg } from './squash';
import { sceneLayout } from './view';

declare module '../core/services' {
  interface Services {
    /** The three texts the last scene render left in its tip: the bell sentence, the weather
     *  sentence and the colony sentence (the hive card reads them back). */
    sceneTipTexts?(): [string, string, string] | string[];
    /** True when the first of those texts is already in the reader's language. */
    sceneTipOwnLanguage?(): boolean;
    /** Draws the status hexagons, weather badge, bees, predators and defences of the current hive. */
    renderStatus?(): void;
  }
}

/** Page-wide values the threat extensions set: a predator drawing scaled as an icon, and
 *  the icons of the added diseases. Read only when present. */
interface ThreatGlobals {
  __picI?: (name: string) => string;
  __DSV2?: Record<string, string>;
}
const threatGlobals = globalThis as ThreatGlobals;

const INK = '#2a2b20';
const HALO = 'stroke="#fff" stroke-opacity=".75" stroke-width="3" paint-order="stroke" stroke-linejoin="round"';

// ---------------------------------------------------------------------------
// Hexagon pieces.

/** The corners of a regular hexagon with a vertex at the top. */
export function hexPoints(x: number, y: number, R: number): string {
  const k = 0.866 * R;
  return [
    [x, y - R], [x + k, y - R / 2], [x + k, y + R / 2], [x, y + R], [x - k, y + R / 2], [x - k, y - R / 2],
  ].map(([a, b]) => n1(a) + ',' + n1(b)).join(' ');
}

function label(text: string, x: number, y: number, size = 12): string {
  return (
    `<text x="${n1(x)}" y="${n1(y)}" text-anchor="middle" font-size="${size}" font-weight="700" fill="${INK}" ${HALO}>` +
    `${escapeHtml(text)}</text>`
  );
}

function bulb(x: number, y: number, outline: string): string {
  return (
    `<g class="hxb" transform="translate(${n1(x + 38)},${n1(y - 36)})"><g class="hxbp">` +
    `<circle r="12" fill="#fff" stroke="${outline}" stroke-width="2"/>` +
    '<text y="4.6" text-anchor="middle" font-size="13">💡</text></g></g>'
  );
}

/** One status hexagon group; `tap` marks the tappable problem hexagons. */
function hexGroup(id: string, x: number, y: number, R: number, fill: string, outline: string, inner: string, tap: string): string {
  const attrs = tap ? ` class="hx hxt" role="button" tabindex="0" aria-label="${escapeHtml(tap)}"` : ' class="hx"';
  return (
    `<g id="${id}"${attrs} filter="url(#hxs)" data-c="${n1(x)},${n1(y)}">` +
    `<polygon points="${hexPoints(x, y, R)}" fill="${fill}" stroke="${outline}" stroke-width="3" stroke-linejoin="round"/>` +
    inner +
    (tap ? bulb(x, y, outline) : '') +
    '</g>'
  );
}

/**
 * Icons of a hexagon (radius 54): up to three in one row, up to six in two rows, 27 apart and
 * centred. A longer list (every predator kind ticked) takes three or four rows of smaller icons,
 * closer together, so that every icon stays inside the hexagon above its label.
 */
export function hexIconRows(names: readonly string[], x: number, y: number, icon: (name: string) => string): string {
  const n = names.length;
  if (!n) return '';
  const rowCount = n <= 3 ? 1 : n <= 6 ? 2 : n <= 12 ? 3 : 4;
  const [rowYs, baseScale, baseGap] = ICON_ROWS[rowCount - 1];
  const perRow = Math.ceil(n / rowCount);
  // A row of the small rows wider than the hexagon's inside is shrunk to fit (more names than
  // four rows of four hold); one or two rows of three always fit as they are.
  const width = (perRow - 1) * baseGap + ICON_SIZE * baseScale;
  const fit = rowCount <= 2 ? 1 : Math.min(1, ICON_ROW_WIDTH / width);
  const s = baseScale * fit;
  const gap = baseGap * fit;
  let out = '';
  for (let r = 0; r < rowCount; r++) {
    const row = names.slice(r * perRow, (r + 1) * perRow);
    row.forEach((name, i) => {
      const cx = x + (i - (row.length - 1) / 2) * gap;
      out += `<g transform="translate(${n1(cx)},${n1(y + rowYs[r])}) scale(${n2(s)})">${icon(name)}</g>`;
    });
  }
  return out;
}

/** The drawn width of an icon at scale 1, and the width a row may take inside the hexagon. */
const ICON_SIZE = 22;
const ICON_ROW_WIDTH = 76;

/** Per number of rows: the rows' offsets from the centre, the icons' scale and their spacing. */
const ICON_ROWS: ReadonlyArray<readonly [readonly number[], number, number]> = [
  [[-5], 1.05, 27],
  [[-14, 6], 0.85, 27],
  [[-24, -7, 10], 0.62, 19],
  [[-26, -13, 0, 13], 0.5, 15],
];

/** A predator as an icon: the icon-scaled drawing when installed, else the plain one. */
export function predatorIcon(name: string): string {
  const picI = threatGlobals.__picI;
  if (typeof picI === 'function') {
    try {
      return picI(name);
    } catch {
      /* the plain drawing serves */
    }
  }
  return predatorSprite(name);
}

// A small honey cell under three of the disease icons.
const CELL = `<polygon points="${hexPoints(0, 0, 8)}" fill="#f3d27a" stroke="#b07a1a" stroke-width="1.2" stroke-linejoin="round"/>`;

const VARROA =
  '<g>' +
  '<path d="M-4.6,-2.2L-8.4,-4.8M-5.2,0L-9.4,0M-4.6,2.2L-8.4,4.8M4.6,-2.2L8.4,-4.8M5.2,0L9.4,0M4.6,2.2L8.4,4.8" stroke="#4a1606" stroke-width="1.1" stroke-linecap="round"/>' +
  '<ellipse cx="0" cy="0" rx="6.2" ry="4.6" fill="#9b3a1a" stroke="#4a1606" stroke-width=".7"/>' +
  '<ellipse cx="-1.8" cy="-1.8" rx="2.4" ry="1.1" fill="#fff" opacity=".35"/>' +
  '</g>';

const DISEASE_ICONS: Record<string, string> = {
  Varroa: VARROA,
  'Loque américaine':
    '<g>' + CELL +
    '<path d="M-3.6,2.6Q-1,4.2,3.4,2.2Q2.8,.4,-.4,.8Q-3,1.2-3.6,2.6Z" fill="#5a3410"/>' +
    '<path d="M.4,1Q1.6,-2.4,.2,-5.4Q-.8,-7.4,.6,-9.6" fill="none" stroke="#7a4a1c" stroke-width=".9" stroke-linecap="round"/>' +
    '</g>',
  'Loque européenne':
    '<g>' + CELL +
    '<path d="M3.2,-1.4A3.6,3.6 0 1 1 -1.4,-3.4" fill="none" stroke="#a8924a" stroke-width="2.6" stroke-linecap="round"/>' +
    '<path d="M2.2,1.8A2.8,2.8 0 0 1 -2.4,1.6" fill="none" stroke="#7a6a30" stroke-width=".5" opacity=".6"/>' +
    '</g>',
  Nosémose:
    '<g fill="#6b4a22" stroke="#3e2a10" stroke-width=".5">' +
    '<ellipse cx="-5.4" cy="2.6" rx="2.6" ry="1.8" transform="rotate(-20 -5.4 2.6)"/>' +
    '<ellipse cx="1" cy="-2.8" rx="2.4" ry="1.7" transform="rotate(15 1 -2.8)"/>' +
    '<ellipse cx="5.6" cy="3" rx="2.8" ry="1.9"/>' +
    '</g>',
  'Couvain plâtré':
    '<g>' + CELL +
    '<rect x="-3.4" y="-4.6" width="6.8" height="9.2" rx="3" fill="#fafafa" stroke="#9a9a9a" stroke-width=".7"/>' +
    '<circle cx="-1" cy="-1.6" r=".7" fill="#b8b8b8"/><circle cx="1.2" cy="1.4" r=".6" fill="#b8b8b8"/><circle cx="-.8" cy="2.8" r=".5" fill="#b8b8b8"/>' +
    '</g>',
};

/** The icon of a disease: the base ones, then the added diseases, else the varroa mite. */
export function diseaseIcon(name: string): string {
  if (Object.prototype.hasOwnProperty.call(DISEASE_ICONS, name)) return DISEASE_ICONS[name];
  const added = threatGlobals.__DSV2;
  if (added && typeof added === 'object' && Object.prototype.hasOwnProperty.call(added, name)) {
    const icon = added[name];
    if (typeof icon === 'string' && icon) return icon;
  }
  return VARROA;
}

function titled(markup: string, name: string): string {
  return `<g><title>${escapeHtml(name)}</title>${markup}</g>`;
}

function names(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** The markup of the status hexagons (weight, predators, diseases, colony) in one group. */
export function statusHexagonsSvg(L: InspectionRecord | undefined, cap: SensorValues | undefined): string {
  let out = '';
  const w = cap ? cap.w : undefined;
  if (w != null && String(w) !== '') {
    const text = decimalComma(Number(w)) + ' kg';
    const shown = Number.isFinite(Number(w)) ? text : String(w) + ' kg';
    const size = shown.length <= 5 ? 28 : shown.length <= 8 ? 20 : 15;
    out += hexGroup(
      'hxw', 110, 140, 58, '#f2b92a', '#b97d00',
      `<text x="110" y="142" text-anchor="middle" font-size="${size}" font-weight="700" fill="${INK}" ${HALO} class="notr">${escapeHtml(shown)}</text>` +
        label('Poids', 110, 164, 16),
      '',
    );
  }
  const pre = names(L?.pre);
  const mal = names(L?.mal);
  if (pre.length) {
    const x = mal.length ? 208 : 110;
    out += hexGroup('hxp', x, 256, 54, '#e8920c', '#a85f00', hexIconRows(pre, x, 256, predatorIcon) + label('Prédateurs', x, 293), 'Prédateurs');
  }
  if (mal.length) {
    out += hexGroup(
      'hxd', 110, 256, 54, '#ec7b7b', '#a83232',
      hexIconRows(mal, 110, 256, (n) => titled(diseaseIcon(n), n)) + label('Maladies', 110, 293),
      'Maladies',
    );
  }
  const dg = L ? colonyDiagnoses(L) : [];
  if (dg.length) {
    const x = 480, y = 284;
    let icons = '';
    dg.forEach((d, i) => {
      const cx = x + (i - (dg.length - 1) / 2) * 24;
      const icon = diagnosisIcon(d);
      icons += `<g transform="translate(${n1(cx)},${n1(y - 6)}) scale(1.05)">${titled(icon, d)}</g>`;
    });
    out += hexGroup('hxc', x, y, 54, '#a9cdeb', '#3f6f9e', icons + label('Colonie', x, y + 30), 'Colonie');
  }
  return `<g class="hx-w">${out}</g>`;
}

// ---------------------------------------------------------------------------
// Weather.

const WEEKDAYS_FR = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

function noon(date: string): Date {
  return new Date(date + 'T12:00:00');
}
function ddmm(date: string): string {
  return date.slice(8, 10) + '/' + date.slice(5, 7);
}
/** "mercredi 24/12". */
export function longDate(date: string): string {
  return WEEKDAYS_FR[noon(date).getDay()] + ' ' + ddmm(date);
}
/** "mer. 24/12". */
function shortDate(date: string): string {
  return WEEKDAYS_FR[noon(date).getDay()].slice(0, 3) + '. ' + ddmm(date);
}

type Day = WeatherRecord['days'][number];

function rainText(d: Day): string {
  return Math.round(Number(d[2]) || 0) + ' %';
}
/** At least 15 °C and at most 20 % rain. */
export function isGoodDay(d: Day): boolean {
  return isFiniteNumber(d[1]) && d[1] >= 15 && (Number(d[2]) || 0) <= 20;
}

export interface WeatherTexts {
  /** Index of today's forecast day, −1 when none. */
  T: number;
  wxT: string;
  wxP: string;
  /** The two parts of `wxP`: the place as the user named it or the geocoder gave it, the sky. */
  place: string;
  sky: string;
  /** The inspection sentence (without its bell). */
  sentence: string;
  lines: string[];
  colour: string;
  /** The weather summary the hive card reads. */
  summary: string;
  /**
   * True when `lines` and `sentence` are the slot badge's, written in the reader's language:
   * they are kept out of the page pass, which would take them for French it does not know.
   */
  ownLanguage: boolean;
}

/** The weather texts and badge for a forecast, "today" being the device's local date. */
export function weatherTexts(W: WeatherRecord | null | undefined, today: string, hostSince: number, now: number): WeatherTexts {
  const days: Day[] = W && Array.isArray(W.days) ? W.days : [];
  const T = W ? days.findIndex((d) => Array.isArray(d) && d[0] === today) : -1;
  const desc = (W && W.code != null && weatherCodeNames[W.code]) || '';
  const place = placeName();
  const hasT = !!W && isFiniteNumber(W.t);
  const wxT = hasT ? Math.round(W!.t as number) + ' °C' : '– °C';
  const wxP = place + (desc ? ' · ' + desc : '');
  let sentence: string;
  let lines: string[];
  let colour: string;
  let ownLanguage = false;
  const later = T >= 0 ? days.slice(T + 1).find((d) => Array.isArray(d) && isGoodDay(d)) : undefined;
  if (T < 0) {
    sentence = 'Météo à actualiser pour juger des conditions d’inspection.';
  } else if (isGoodDay(days[T])) {
    sentence =
      'Bonnes conditions pour inspecter aujourd’hui : ' +
      decimalComma(Math.round(Number(days[T][1]) * 10) / 10) + ' °C max, ' + rainText(days[T]) + ' de pluie.';
  } else {
    sentence = 'Pas idéal aujourd’hui (' + rainText(days[T]) + ' de pluie).' +
      (later ? ' Prochain bon jour : ' + longDate(later[0]) + '.' : '');
  }
  if (T < 0 && hostSince && now - hostSince < 600_000) {
    lines = ['Météo', 'en cours…'];
    colour = '#cfd2c0';
  } else if (T < 0) {
    lines = ['Météo à', 'actualiser'];
    colour = '#cfd2c0';
  } else if (isGoodDay(days[T])) {
    lines = ['Bon moment', 'pour inspecter', 'aujourd’hui'];
    colour = '#9ad66f';
  } else {
    lines = later ? ['Pas idéal', 'Bon jour :', shortDate(later[0])] : ['Pas idéal', 'aujourd’hui', 'pluie ' + rainText(days[T])];
    colour = '#f2b92a';
  }
  if (W && T >= 0) {
    try {
      const slot = inspectionSlotBadge(W);
      if (slot && Array.isArray(slot.nl) && slot.nl.length) {
        lines = slot.nl.map((s) => String(s ?? ''));
        colour = /^#[0-9a-fA-F]{3,8}$/.test(String(slot.nc)) ? String(slot.nc) : colour;
        if (slot.nm) sentence = String(slot.nm);
        ownLanguage = true;
      }
    } catch {
      /* the plain badge serves */
    }
  }
  const summary = hasT
    ? 'Météo à ' + place + ' : ' + Math.round(W!.t as number) + ' °C, ' + (desc || '–') +
      (T >= 0 ? ', ' + rainText(days[T]) + ' de pluie, max ' + Math.round(Number(days[T][1])) + ' °C' : '') + '. '
    : '';
  return { T, wxT, wxP, place, sky: desc, sentence, lines, colour, summary, ownLanguage };
}

/** The weather badge group `hxn`, holding the day hexagons under it. */
function badgeSvg(t: WeatherTexts, days: string): string {
  const y0 = t.lines.length <= 2 ? 153 : 148;
  let texts = '';
  const own = t.ownLanguage ? ' class="notr"' : '';
  t.lines.forEach((line, i) => {
    const first = i === 0;
    texts +=
      `<text${own} x="596" y="${n1(y0 + i * 13)}" text-anchor="middle" font-size="${first ? 11.5 : 9.8}" font-weight="${first ? 800 : 400}" fill="${INK}">` +
      `${escapeHtml(line)}</text>`;
  });
  return (
    `<g id="hxn" class="hx hxt" role="button" tabindex="0" aria-label="Quand inspecter ?" filter="url(#hxs)" data-c="596,166">` +
    `<polygon points="${hexPoints(596, 150, 48)}" fill="${t.colour}" stroke="#b97d00" stroke-width="3" stroke-linejoin="round"/>` +
    '<text x="596" y="135" text-anchor="middle" font-size="15">🔔</text>' +
    texts +
    days +
    '</g>'
  );
}

const LOCALES: Record<string, string> = { fr: 'fr-FR', en: 'en-GB', ar: 'ar-DZ' };

/** The small hexagons of the days after today (five, four in the portrait layout). */
export function forecastDaysSvg(W: WeatherRecord, T: number, portrait: boolean): string {
  const r = portrait ? 20 : 21;
  const k = 0.866 * r;
  const P = 2 * k + 3;
  const y1 = 150 + 48 + r / 2 + 6;
  const y2 = y1 + 1.5 * r + 3;
  const spots: Array<[number, number]> = portrait
    ? [[596 - P / 2, y1], [596 + P / 2, y1], [596, y2], [596 + P, y2]]
    : [[596 - P / 2, y1], [596 + P / 2, y1], [596 - P, y2], [596, y2], [596 + P, y2]];
  const locale = LOCALES[currentLanguage()] || 'fr-FR';
  let out = '';
  spots.forEach(([x, y], i) => {
    const d = W.days[T + 1 + i];
    if (!Array.isArray(d) || typeof d[0] !== 'string') return;
    let good: boolean;
    let ideal: boolean | null | undefined = null;
    try {
      ideal = hasIdealSlot(W, d[0]);
    } catch {
      ideal = null;
    }
    good = typeof ideal === 'boolean' ? ideal : isGoodDay(d);
    const rain = Number(d[2]) || 0;
    const rainy = rain >= 60;
    const max = Math.round(Number(d[1]));
    const fill = good ? '#9ad66f' : rainy ? '#a9cdeb' : '#f2d27a';
    let wd = '';
    try {
      wd = noon(d[0]).toLocaleDateString(locale, { weekday: 'short' }).replace(/\./g, '');
    } catch {
      wd = WEEKDAYS_FR[noon(d[0]).getDay()].slice(0, 3);
    }
    const symbol = good
      ? `<text x="${n1(x)}" y="${n1(y + 4)}" text-anchor="middle" font-size="11" font-weight="800" fill="#2e6b12">✓</text>`
      : `<text x="${n1(x)}" y="${n1(y + 4)}" text-anchor="middle" font-size="10" font-weight="800" fill="${INK}">${rainy ? '🌧' : isFiniteNumber(d[1]) && d[1] < 15 ? '❄' : '☁'}</text>`;
    const tip =
      longDate(d[0]) + ' : ' + (good ? 'bon jour pour inspecter' : 'pas idéal') + ', max ' + max + ' °C, ' +
      Math.round(rain) + ' % de pluie';
    out +=
      `<g class="hxday"><title>${escapeHtml(tip)}</title>` +
      `<polygon points="${hexPoints(x, y, r)}" fill="${fill}" stroke="#b97d00" stroke-width="2" stroke-linejoin="round"/>` +
      `<text class="notr" x="${n1(x)}" y="${n1(y - 8)}" text-anchor="middle" font-size="7.6" font-weight="700" fill="${INK}">${escapeHtml(wd + ' ' + Number(d[0].slice(8, 10)))}</text>` +
      symbol +
      `<text class="notr" x="${n1(x)}" y="${n1(y + 13.5)}" text-anchor="middle" font-size="6.8" fill="${INK}">${max}° · ${Math.round(rain)}%</text>` +
      '</g>';
  });
  return out;
}

// ---------------------------------------------------------------------------
// Sensor display.

function present(v: unknown): v is number | string {
  return v != null && String(v).trim() !== '' && Number.isFinite(Number(v));
}
/** Shortest writing with a decimal comma (35 rather than 35,0). */
function shortNumber(v: number, decimals: number): string {
  const f = 10 ** decimals;
  return decimalComma(Math.round(v * f) / f);
}

/** The little display on the front of the hive, above the entrance. */
export function sensorPanelSvg(cap: SensorValues | null | undefined, ent: EntranceBox): string {
  const c = cap || {};
  const any = present(c.t) || present(c.h) || present(c.w) || present(c.c);
  const grey = '#5d7363', ok = '#9be39a', warn = '#ffb347', bad = '#ff8a80';
  const colour = (v: unknown, off: (n: number) => string) => (!any || !present(v) ? grey : off(Number(v)));
  const t = present(c.t) ? shortNumber(Number(c.t), 1) + '°C' : '—°C';
  const h = present(c.h) ? shortNumber(Number(c.h), 0) + '%' : '—%';
  const w = present(c.w) ? shortNumber(Number(c.w), 1) + 'kg' : '—kg';
  const co2 = 'CO₂' + (present(c.c) ? shortNumber(Number(c.c), 0) : '—');
  const tc = colour(c.t, (n) => (n < 10 || n > 38 ? warn : ok));
  const hc = colour(c.h, (n) => (n < 40 || n > 85 ? warn : ok));
  const wc = colour(c.w, () => ok);
  const cc = colour(c.c, (n) => (n > 8000 ? bad : ok));
  const tip = 'Capteurs de la rozod' + (c.date ? ' (' + c.date + ')' : '');
  const reading = (x: number, y: number, fill: string, text: string) =>
    `<text x="${x}" y="${y}" font-family="monospace" font-weight="700" font-size="6.6" fill="${fill}">${escapeHtml(text)}</text>`;
  return (
    `<g id="sensdisp" class="sensd" role="button" tabindex="0" aria-label="Capteurs de la rozod" transform="translate(${n1(ent.x - 33)},${n1(ent.y - 31)})">` +
    `<title>${escapeHtml(tip)}</title>` +
    '<rect x="-2" y="-2" width="70" height="30" rx="3.5" fill="#d9d3c0" stroke="#7d7660" stroke-width=".9"/>' +
    '<rect x="1" y="1" width="64" height="24" rx="2" fill="#16241b"/>' +
    '<path d="M33,1V25M1,13H65" stroke="#2c4033" stroke-width=".5"/>' +
    '<circle cx="1.5" cy="-.2" r=".9" fill="#8a8470"/><circle cx="64.5" cy="-.2" r=".9" fill="#8a8470"/>' +
    `<circle cx="63" cy="23" r="1.3" fill="${any ? '#4caf50' : '#777'}"><animate attributeName="opacity" values="1;.2;1" dur="2s" repeatCount="indefinite"/></circle>` +
    `<g class="notr">${reading(4, 10.5, tc, t)}${reading(36, 10.5, hc, h)}${reading(4, 21.5, wc, w)}${reading(36, 21.5, cc, co2)}</g>` +
    '</g>'
  );
}

/** A tap on the sensor display opens the hive card, in edit mode too. */
export function bindSensorPanel(): void {
  const el = document.getElementById('sensdisp');
  if (!el) return;
  const open = (e: Event) => {
    e.stopPropagation();
    countUsage('afficheur');
    openHiveCard();
  };
  el.addEventListener('click', open);
  el.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter' && (e as KeyboardEvent).key !== ' ') return;
    e.preventDefault();
    open(e);
  });
}

// ---------------------------------------------------------------------------
// The bee layer.

/** The markup of an optional drawing step: nothing when it fails or draws nothing. */
const optional = (draw: () => string | undefined | null): string => optionalStep(draw) || '';

/** The living layer of the current hive: bees, predators, defences, web, display, overlays. */
export function hiveLayerSvg(hive: HiveRecord, L: InspectionRecord | undefined): string {
  const model = appState.set.model || 'dadant';
  const E = hiveEntrance(model);
  if (hive.lost) return optional(() => lostColonySvg(hive, E));
  const still = animationsOff();
  const hausses = Math.max(0, Math.min(6, Math.floor(Number(appState.hausses) || 0)));
  const Y = model === 'kenyane' || model === 'paille' ? 195 : 204 - 20 * hausses;
  return (
    currentHiveBeesSvg() +
    `<g id="preds">${predatorsSvg(names(L?.pre), Y, E, 1.5, still, 11, model, false)}</g>` +
    optional(() => solutionsSceneSvg(hive, E, model)) +
    optional(() => currentHiveWebSvg(L, E)) +
    sensorPanelSvg(appState.cap, E) +
    optional(() => aggressiveColonySvg(L, E, still)) +
    optional(() => hiveGoalsBadgeSvg(hive, E))
  );
}

// ---------------------------------------------------------------------------
// The step of redraw.

let tipTexts: [string, string, string] = ['', '', ''];

/** The colony sentence the hive card reads. */
export function colonySummary(L: InspectionRecord | undefined): string {
  if (!L) return 'Aucune inspection enregistrée pour le moment.';
  const low = (v: unknown) => (typeof v === 'string' && v ? v.toLowerCase() : '?');
  return 'Colonie ' + colonyStrength(L) + '/5, reine : ' + low(L.reine) + ', couvain : ' + low(L.couvain) + '.';
}

/** Draws the hexagons, the bee layer, the weather badge and the tip texts of the current hive. */
export function renderStatus(): void {
  if (!appState.hives.length) return;
  bindHexes();
  const hive = currentHive();
  const L = latestInspection();
  const hexes = document.getElementById('hexes');
  if (hexes) hexes.innerHTML = statusHexagonsSvg(L, appState.cap);
  const bees = document.getElementById('bees');
  // The overview does not show this layer (it is emptied after every redraw there).
  if (bees) bees.innerHTML = sceneView.viewMode === 'o' ? '' : hiveLayerSvg(hive, L);
  bindSensorPanel();
  // The squash game's hit areas and the web's tap belong to each new bee layer.
  optionalStep(afterBeeLayer);

  let W: WeatherRecord | null | undefined = null;
  try {
    W = currentWeather();
  } catch {
    W = null;
  }
  // The forecast's dates are local to the place: compare them with the device's own date.
  const t = weatherTexts(W, todayLocal(), hostRefreshSince(), Date.now());
  const wxT = document.getElementById('wxT');
  if (wxT) {
    // A temperature is no text to translate.
    wxT.classList.add('notr');
    wxT.textContent = t.wxT;
  }
  const wxP = document.getElementById('wxP');
  if (wxP) {
    // The place is a name (the user's own apiary name, or a town): kept as it stands; the sky
    // is translated.
    const ns = 'http://www.w3.org/2000/svg';
    const parts: Element[] = [];
    if (t.place) {
      const name = document.createElementNS(ns, 'tspan');
      name.setAttribute('class', 'notr');
      name.textContent = t.place;
      parts.push(name);
    }
    if (t.sky) {
      const sky = document.createElementNS(ns, 'tspan');
      sky.textContent = (t.place ? ' · ' : '') + t.sky;
      parts.push(sky);
    }
    wxP.replaceChildren(...parts);
  }
  if (hexes) {
    const days = W && t.T >= 0 ? forecastDaysSvg(W, t.T, sceneLayout.portraitLayout) : '';
    hexes.insertAdjacentHTML('beforeend', `<g class="hx-n">${badgeSvg(t, days)}</g>`);
  }
  applySceneAnchors();
  optionalStep(() => fitSceneToBars(applySceneAnchors));

  tipTexts = ['🔔 ' + t.sentence, t.summary, colonySummary(L)];
  tipOwnLanguage = t.ownLanguage;
  const tip = document.getElementById('tip');
  if (tip) {
    tip.classList.toggle('notr', t.ownLanguage);
    tip.textContent = tipTexts[0];
    tip.dataset.pre = tipTexts[1];
    tip.dataset.msg = tipTexts[2];
  }
  setTimeout(() => {
    try {
      refreshWeather(false);
    } catch {
      /* the next render asks again */
    }
  }, 0);
}

/** The texts the last render left for the hive card. */
export function sceneTipTexts(): [string, string, string] {
  return [...tipTexts];
}

let tipOwnLanguage = false;
/** True when the last render's bell sentence is already in the reader's language. */
export function sceneTipOwnLanguage(): boolean {
  return tipOwnLanguage;
}

const HEX_KINDS: Record<string, string> = { hxp: 'p', hxd: 'm', hxc: 'c' };

/** Taps and keys of the hexagons: advice for the problem hexagons, the hours for the badge. */
function onHexes(e: Event): void {
  const t = e.target as Element | null;
  const hex = t?.closest?.('#hxp,#hxd,#hxc,#hxn');
  if (!hex) return;
  if (e.type === 'keydown') {
    const key = (e as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    e.preventDefault();
  }
  if (hex.id === 'hxn') {
    e.stopPropagation();
    showInspectionSlots();
    return;
  }
  if (sceneView.editMode) return;
  e.stopPropagation();
  openAdvicePopup(HEX_KINDS[hex.id], hex);
}

let boundTo: Element | null = null;
/** Binds the hexagon layer once; its content is replaced at every render. */
export function bindHexes(): void {
  const hexes = document.getElementById('hexes');
  if (!hexes || boundTo === hexes) return;
  boundTo = hexes;
  hexes.addEventListener('click', onHexes);
  hexes.addEventListener('keydown', onHexes);
}

export const install = installOnce(() => {
  registerServices({ renderStatus, sceneTipTexts, sceneTipOwnLanguage });
  // The weekdays and the slot badge are written in the language of their render: a change of
  // language draws them again (the page pass leaves them alone).
  applyLanguage.wrap((next) => () => {
    next();
    if (sceneView.RDY) optionalStep(renderStatus);
  });
});
