// The realistic page's own data: its state, its hive rows and the fixed tables that the
// weather card, the demo and the sound read. Pure rules only; the page's DOM work is elsewhere.
import { tr } from './texts';

export type Season = 'printemps' | 'ete' | 'automne' | 'hiver';
export type Weather = 'soleil' | 'nuage' | 'vent' | 'pluie' | 'orage' | 'neige';
export type HiveStatus = 'ok' | 'insp' | 'mal';

export const SEASONS: readonly Season[] = ['printemps', 'ete', 'automne', 'hiver'];
export const WEATHERS: readonly Weather[] = ['soleil', 'nuage', 'vent', 'pluie', 'orage', 'neige'];

/** The page state `S`. */
export interface PageState {
  s: Season;
  w: Weather;
  night: boolean;
  demo: boolean;
  snd: boolean;
}

export function startState(): PageState {
  // Spring with sun whatever the month: the demo shows its best face first.
  return { s: 'printemps', w: 'soleil', night: false, demo: false, snd: false };
}

/** Parts of a composed hive (the `c` of a scene hive). */
export interface HiveComposition {
  md?: string;
  col?: string | null;
  cov?: string;
  sup?: string;
  ent?: string;
  n?: unknown;
}

/** Where the embedding page draws a hive, in layout pixels of the frame. */
export interface ScenePlacement {
  cx: number;
  by: number;
  w: number;
}

/** Height of the guard bees' walk and its half length, as fractions of the picture. */
export interface EntranceLine {
  y: number;
  hw: number;
}

export interface GuardBee {
  u: number;
  v: number;
  ph: number;
  st: number;
}

/** One hive drawn by the page. */
export interface HiveRow {
  /** x fraction of its centre. */
  x: number;
  /** Fraction of the canvas height where its base lies. */
  base: number;
  /** Width fraction of the hive span. */
  wf: number;
  /** Picture key: a hive photo key or a composition key. */
  pic: string;
  label: string;
  status: HiveStatus;
  id?: string;
  w0?: number;
  px?: ScenePlacement;
  cfg?: HiveComposition;
  beam?: boolean;
  ent?: EntranceLine;
  gb?: GuardBee[];
  /** The box it was last drawn in (canvas pixels); absent until drawn. */
  bx?: number;
  by?: number;
  bw?: number;
  bh?: number;
  /** Seconds left of a hit flash. */
  hit?: number;
}

export function row(x: number, base: number, wf: number, pic: string, label: string, status: HiveStatus): HiveRow {
  return { x, base, wf, pic, label, status };
}

/** The five demo hives, back to front. */
export function demoRows(): HiveRow[] {
  return [
    row(0.19, 0.615, 0.15, 'lang', 'Rozod 1', 'ok'),
    row(0.5, 0.61, 0.165, 'chalet', 'Rozod 2', 'ok'),
    row(0.81, 0.615, 0.15, 'ruchette', 'Rozod 3', 'ok'),
    row(0.29, 0.765, 0.24, 'lang', 'Rozod 4', 'mal'),
    row(0.73, 0.76, 0.26, 'paille', 'Rozod 5', 'insp'),
  ];
}

export const PHOTO_KEYS = ['lang', 'chalet', 'ruchette', 'paille'] as const;

/** Weather card texts: description, advice, advice colour. */
export const TXT: Record<Weather, [string, string, string]> = {
  soleil: ['Ensoleillé · vent faible', 'Inspection idéale', '#7be07b'],
  nuage: ['Nuageux', 'Inspection possible', '#7be07b'],
  vent: ['Vent fort · 45 km/h', "Pas d'inspection", '#ffb05a'],
  pluie: ['Pluie · 6 mm', "Pas d'inspection", '#ffb05a'],
  orage: ['Orage · foudre', "Restez à l'abri", '#ff7a66'],
  neige: ['Neige', 'Ne pas ouvrir · hivernage', '#ffb05a'],
};

/** Card temperature by season, in the weather order of `WEATHERS`. */
export const TEMP: Record<Season, readonly number[]> = {
  printemps: [18, 16, 15, 13, 14, 2],
  ete: [34, 29, 27, 24, 25, 2],
  automne: [21, 18, 16, 14, 15, 1],
  hiver: [9, 7, 5, 6, 7, -1],
};

export const DEMO: ReadonlyArray<readonly [Season, Weather, boolean]> = [
  ['printemps', 'soleil', false],
  ['printemps', 'nuage', false],
  ['ete', 'soleil', false],
  ['ete', 'vent', false],
  ['automne', 'soleil', false],
  ['automne', 'pluie', false],
  ['automne', 'orage', false],
  ['automne', 'soleil', true],
  ['hiver', 'neige', false],
  ['hiver', 'nuage', false],
];

/** Seconds each demo step stays on screen. */
export const DEMO_STEP_S = 6.5;

export const WEATHER_ICON: Record<Weather, string> = {
  soleil: '☀️', nuage: '⛅', vent: '💨', pluie: '🌧️', orage: '⛈️', neige: '❄️',
};

export function isSeason(v: unknown): v is Season {
  return typeof v === 'string' && (SEASONS as readonly string[]).includes(v);
}
export function isWeather(v: unknown): v is Weather {
  return typeof v === 'string' && (WEATHERS as readonly string[]).includes(v);
}

/** The season of a month (0 = January) on the local clock. */
export function seasonOfMonth(month: number): Season {
  if (month === 11 || month <= 1) return 'hiver';
  if (month <= 4) return 'printemps';
  if (month <= 7) return 'ete';
  return 'automne';
}

/** A whole number of degrees, a negative one with the typographic minus. */
export function degrees(n: number): string {
  return (n < 0 ? '−' + Math.abs(n) : String(n)) + ' °C';
}

export interface CardTexts {
  ct: string;
  cd: string;
  ca: string;
  caColor: string;
}

/** The weather card of the page on its own. */
export function cardTexts(S: PageState): CardTexts {
  const [desc, advice, colour] = TXT[S.w];
  const temp = TEMP[S.s][WEATHERS.indexOf(S.w)];
  return {
    ct: degrees(temp),
    cd: tr(desc) + (S.night ? ' · ' + tr('19 h 10') : ''),
    ca: tr(S.night ? 'Les abeilles sont rentrées' : advice),
    caColor: S.night ? '#cfd6ff' : colour,
  };
}

/** What the embedding page told of the real weather. */
export interface RealWeather {
  AUTO: boolean;
  RT: number | null;
  WS: number | null;
  WG: number | null;
  INS: { ok: boolean } | null;
}

/** The card when embedded: the page's own texts with the real weather laid over them. */
export function embeddedCardTexts(S: PageState, real: RealWeather): CardTexts {
  const c = cardTexts(S);
  if (real.RT != null) {
    const icon = S.night ? '🌙' : WEATHER_ICON[S.w];
    // Rounded half up (−2.5 gives −2); the minus only below −0.5, so −0.4 reads 0.
    c.ct = icon + ' ' + (real.RT < -0.5 ? '−' : '') + Math.abs(Math.round(real.RT)) + ' °C';
  }
  if (real.AUTO && real.INS && !S.night) {
    if (real.INS.ok) {
      c.ca = tr('✔ Bon jour pour inspecter');
      c.caColor = '#b9f5a4';
    } else {
      c.ca = tr('✖ Pas idéal pour inspecter');
      c.caColor = '#ffcf8a';
    }
  }
  if (real.AUTO && real.WS != null) {
    const head = tr(TXT[S.w][0].split(' · ')[0]);
    let cd = head + ' · ' + (S.w === 'vent' ? '' : tr('vent') + ' ') + Math.round(real.WS) + ' ' + tr('km/h');
    if (real.WG != null && real.WG - real.WS >= 10) cd += ' (' + tr('rafales') + ' ' + Math.round(real.WG) + ')';
    c.cd = cd;
  }
  return c;
}

/** The ambient loop for the state; the evening changes nothing. */
export function sndKey(S: PageState): string {
  if (S.w === 'orage') return 'orage';
  if (S.w === 'pluie') return 'pluie';
  if (S.w === 'vent') return 'vent';
  if (S.w === 'neige' || S.s === 'hiver') return 'hiver';
  if (S.s === 'ete') return 'ete';
  return 'printemps';
}

const BEE_WEATHER: Record<Weather, number> = { soleil: 1, nuage: 0.5, vent: 0.15, pluie: 0, orage: 0, neige: 0 };
const BEE_SEASON: Record<Season, number> = { printemps: 1.2, ete: 0.9, automne: 0.55, hiver: 0.15 };

/** How many bees orbit the hives. */
export function beeCount(S: PageState): number {
  if (S.night) return 0;
  return Math.round(46 * BEE_WEATHER[S.w] * BEE_SEASON[S.s]);
}

/** A colour the page may tint with: "#rrggbb" only, anything else means no tint. */
export function safeColour(v: unknown): string | null {
  return typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v) ? v : null;
}

/**
 * The width a placed hive is drawn at so that its label pill stays below `limit` (canvas
 * pixels from the top): the asked width when it fits, else narrower, standing on the same base
 * line, never below a third of the asked width. The pill's top lies 2.1 font sizes above the
 * picture, the font size being 0.11 of the width plus 0.012 of the span SP (each rounded, hence
 * the few pixels kept spare).
 */
export function fitWidth(w: number, base: number, ratio: number, SP: number, limit: number): number {
  const fixed = 2.1 * Math.round(0.012 * SP) + 3;
  const pillTop = (width: number) => base - ratio * width - 2.1 * Math.round(0.11 * width) - 2.1 * Math.round(0.012 * SP);
  if (pillTop(w) >= limit) return w;
  const fit = (base - limit - fixed) / (ratio + 0.231);
  return Math.max(w / 3, Math.min(w, fit));
}
