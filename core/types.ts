// Shared record types of the client and the page globals that something outside the bundle needs.
//
// Records are plain JSON-shaped objects with short French field names; they are stored whole
// under "rozod-v1" and synced with the server, so a field, once written, must keep its meaning.
// A subsystem that adds a field to a shared record declares it next to its own code with
// module augmentation, for example:
//   declare module '../core/types' { interface HiveRecord { sol?: SolutionEntry[] } }

/** A place: hive, apiary, device or weather position. `name` is "" until a name is found. */
export interface GeoPosition {
  lat: number;
  lon: number;
  name?: string;
}

/** Hand-entered sensor values of a hive (`cap`); a key is absent when its field was empty. */
export interface SensorValues {
  /** Day the values were saved, YYYY-MM-DD. */
  date?: string;
  /** Temperature, °C. */
  t?: number;
  /** Humidity, %. */
  h?: number;
  /** CO₂, ppm. */
  c?: number;
  /** Sound, dB. */
  s?: number;
  /** Weight, kg. */
  w?: number;
}

/** Varroa result of an inspection (`vc`). */
export interface VarroaCount {
  /** Method: "sucre", "alcool" or "lange". */
  m: string;
  /** Mites counted. */
  n: number;
  /** Board days for "lange" (at least 1); null for the sample methods. */
  d?: number | null;
  /** The value compared with the threshold. */
  v: number;
  /** Unit text, bringing its own leading space (" %", " varroas/jour"). */
  u: string;
  /** 0 low, 1 to watch, 2 threshold exceeded. */
  lvl: 0 | 1 | 2;
  /** Ratio of the value to the threshold. */
  r: number;
}

/** Feeding given at an inspection (`feed`). */
export interface FeedingEntry {
  /** The chosen feeding text, French. */
  type: string;
  /** Quantity as typed and trimmed, at most 30 characters, possibly empty. */
  qty: string;
}

export interface InspectionRecord {
  /** `newId('i')`; inspections stored before ids were given have none. */
  id?: string;
  /** YYYY-MM-DD. */
  date: string;
  /** Colony strength 1 to 5. */
  force: number;
  /** Aggressiveness 1 to 5; absent reads as below 3. */
  agr?: number;
  /** Queen: "Vue", "Œufs frais vus" or "Non vue". */
  reine: string;
  /** Brood: "Présent" or "Absent". */
  couvain: string;
  /** Brood frames; null when left empty. */
  cc?: number | null;
  /** Diseases and parasites, French names. */
  mal: string[];
  /** Predators and dangers, French names. */
  pre: string[];
  /** Observations. */
  obs: string[];
  note: string;
  vc?: VarroaCount;
  feed?: FeedingEntry;
}

export interface HarvestRecord {
  /** `newId('k')`; harvests stored before ids were given have none. */
  id?: string;
  /** YYYY-MM-DD. */
  date: string;
  kg: number;
  /** Honey moisture, %. */
  hum?: number;
  /** Reasons the honey may not be sold; present only when not empty. */
  block?: string[];
  /** Id of the honey lot that includes this harvest. */
  lot?: string;
}

/** Colours of the drawn hive (`col`); may be an empty object. */
export interface HiveColours {
  /** Body colour. */
  color?: string;
  /** Roof colour. */
  roof?: string;
  /** Colours of the hausses, from the bottom up. */
  hc?: string[];
}

/** A thumbnail's place in the overview, in percent of the scene. */
export interface ThumbPlacement {
  x: number;
  y: number;
}

/** Look of the hive on the realistic page (`rl`). */
export interface RealisticLook {
  md?: string;
  cov?: string;
  sup?: string;
  ent?: string;
}

/** A lost colony (`lost`, earlier ones in `lostHist`). */
export interface LostColony {
  date: string;
  cause: string;
  note: string;
}

/** Where a hive's colony came from (`orig`): a division, a swarm, bought bees, a former hive. */
export interface ColonyOrigin {
  /** "Division", "Essaim capturé", "Essaim acheté", "Paquet d’abeilles", "Ancienne rozod", or empty. */
  type: string;
  /** YYYY-MM-DD, may be empty. */
  date: string;
  /** Id of the source hive, may be empty. */
  from?: string;
}

/** Frame size: "GM" large (Grand modèle), "PM" small (Petit modèle). */
export type FrameType = 'GM' | 'PM';

/** The stored working fields of a hive, the same as the working copy held in `AppState`. */
export interface HiveWorkingFields {
  /** Hausses on the brood body, 0 to 6. */
  hausses: number;
  /** Frames per body, 1 to 20. */
  cadres: number;
  type: FrameType;
  cap: SensorValues;
  pos: GeoPosition | null;
  insp: InspectionRecord[];
  rec: HarvestRecord[];
}

export interface HiveRecord extends HiveWorkingFields {
  /** "h1" for the hive made at first start, else `newId('h')`. */
  id: string;
  name: string;
  /** Serial number; empty when none. */
  serial: string;
  /** Id of its apiary. */
  api: string;
  col: HiveColours;
  /** Drag offset in the scene, scene units. */
  bx?: number;
  by?: number;
  /** Overview placement in landscape and in portrait layout. */
  ov?: ThumbPlacement;
  ovp?: ThumbPlacement;
  rl?: RealisticLook;
  lost?: LostColony;
  lostHist?: LostColony[];
  /** Goal keys of the hive. */
  goals?: string[];
  /** Where the colony came from. */
  orig?: ColonyOrigin;
  /** Fields added by features (queen, treatments, defences, history, ...), declared by their owners. */
  [field: string]: unknown;
}

export interface ApiaryRecord {
  /** "a1" for the apiary made at first start, else `newId('a')`. */
  id: string;
  name: string;
  /** Scene background key; absent means automatic. */
  bg?: string;
  /** Apiary position, without a name. */
  pos?: GeoPosition;
}

/** The last forecast, kept as settings `wx`. */
export interface WeatherRecord {
  /** The weather position used for the request. */
  lat: number;
  lon: number;
  /** Current temperature, °C. */
  t: number | null;
  /** Current WMO weather code. */
  code: number | null;
  /** Current wind speed at 10 m, km/h. */
  ws: number | null;
  /** Current wind gusts at 10 m, km/h. */
  wg: number | null;
  /** 1 in daytime, 0 at night. */
  day: 1 | 0 | null;
  /** [date, max °C, max rain %, min °C, max wind km/h, code]; the last three may be missing. */
  days: Array<[string, number, number, number?, number?, number?]>;
  /** [local time YYYY-MM-DDTHH:MM, °C, rain %, wind km/h, code]; at most 96 rows. A value the
   *  forecast lacked is null (rain is 0 then). */
  hours: Array<[string, number | null, number, number | null, number | null]>;
  /** Time the reply arrived, ms since the epoch. */
  ts: number;
}

/** A defence or other reminder target: {hive id, defence key}. */
export interface HiveDefenceLink {
  h: string;
  k: string;
}

/** One reminder of settings `rem`. */
export interface ReminderRecord {
  /** `newId('r')`. */
  id: string;
  /** Local day on which it falls due, YYYY-MM-DD. */
  date: string;
  /** What to do; one-hive reminders end with " — " and the hive's name. */
  text: string;
  done: boolean;
  /** Repetition: "w", "m", "y"; empty or absent means once. */
  rep?: string;
  /** Day of the month a monthly or yearly repetition keeps (29 to 31) once a shorter month
   *  moved it to that month's last day; absent when `date` holds it. */
  day?: number;
  /** 1 on reminders the app created by itself. */
  auto?: number;
  /** Maintenance period of a defence's maintenance reminder, days. */
  repd?: number;
  sol?: HiveDefenceLink;
  rmSol?: HiveDefenceLink;
  /** Queen rearing series the reminder belongs to. */
  qs?: string;
}

/**
 * Per-user settings and app-wide lists, the `set` field of `AppState`. Keys are absent until
 * first written; the lists are created empty by `settingsList`. `photo` and `photos` stay on
 * the device. Subsystems that own a list type it next to their code.
 */
export interface AppSettings {
  /** Drawing model: "dadant" (also when absent), "warre", "kenyane", "paille". */
  model?: string;
  /** Display mode: "real", "simple", absent for the drawing. */
  gfx?: string;
  /** Last display mode other than "simple". */
  rgfx?: 'real' | 'draw';
  /** Background photo (JPEG data URL) per apiary id; device only. */
  photos?: Record<string, string>;
  /** Older single background photo; device only. */
  photo?: string;
  /** Older app-wide background key. */
  bg?: string;
  wx?: WeatherRecord;
  gps?: GeoPosition;
  /** Feeding delay before hausses go on, days. */
  feedDays?: number;
  /** Foraging radius per apiary id. */
  fora?: Record<string, number>;
  rem?: ReminderRecord[];
  /** Deleted records (key, time, undone), so that a merge does not bring them back; 90 days. */
  del?: Array<{ id: string; t: number; l?: string; h?: string; back?: 1 }>;
  archive?: unknown[];
  swarms?: unknown[];
  queens?: unknown[];
  qseries?: unknown[];
  hyg?: unknown[];
  lots?: unknown[];
  sales?: unknown[];
  exp?: unknown[];
  fields?: unknown[];
  stock?: unknown[];
  [key: string]: unknown;
}

/** Keys of the settings lists that `settingsList` creates on first use. */
export type SettingsListKey =
  | 'rem'
  | 'archive'
  | 'swarms'
  | 'queens'
  | 'qseries'
  | 'hyg'
  | 'lots'
  | 'sales'
  | 'exp'
  | 'fields'
  | 'stock';

/** The one in-memory state: settings, apiaries, hives, current hive and its working copy. */
export interface AppState extends HiveWorkingFields {
  set: AppSettings;
  apiaries: ApiaryRecord[];
  hives: HiveRecord[];
  /** Id of the current hive. */
  cur: string;
}

/** The form kept under "rozod-v1" and exchanged with the server. */
export interface StoredState {
  set: AppSettings;
  hives: HiveRecord[];
  cur: string;
  apiaries: ApiaryRecord[];
  /** Save time, ms since the epoch. */
  t: number;
}

/** Zoom and pan of the scene; `v` holds the view key of the last redraw. */
export interface ZoomState {
  /** Zoom factor, 1 to 6. */
  z: number;
  x: number;
  y: number;
  v: string;
}

/**
 * The scene's view state, one shared object (`sceneView` of core/state.ts): the scene changes
 * it, `redraw` and the other core steps read it.
 */
export interface SceneViewState {
  /** "o" overview of one apiary (start value), "h" the current hive alone. */
  viewMode: 'o' | 'h';
  /** Apiary shown by the overview; null means the current hive's apiary. */
  overviewApiaryId: string | null;
  /** Overview page from 0, six hives a page; 1000 asks for the last page. */
  overviewPage: number;
  /** The scene's move switch ("Déplacer"). */
  editMode: boolean;
  zoomState: ZoomState;
  /** Key of the background last applied by `applyBackground`; "" at start. */
  backgroundKey: string;
  /** 1 once the first start-up redraw has been tried (and retried when needed). */
  RDY: 0 | 1;
}

/** Title part and detail line of one row of a record list of the hive page. */
export interface RecordLine {
  title: string;
  detail: string;
  /**
   * The detail as its parts (joined by " · " they give `detail`): each is translated and laid
   * out on its own, and its `user` text (a note, a typed quantity) is kept as typed.
   */
  pieces?: RecordPiece[];
}

/** One part of a record row's detail: a translated text, then the user's own text. */
export interface RecordPiece {
  text?: string;
  user?: string;
}

/** What the client knows of one country (core/countries.ts). */
export interface CountryInfo {
  /** French name; "" for the other-country entry. */
  n: string;
  /** Currency label in Latin script, shown after amounts. */
  cur: string;
  /** Currency label in Arabic script. */
  cura: string;
  /** The word for a region: "Wilaya", "Gouvernorat" or "Région". */
  reg: string;
  /** Emergency numbers, [number, service], the one to call first first. */
  em: [string, string][];
}

/** The user's currency labels, put in place of the Algerian ones by the translator. */
export interface CurrencyOverride {
  cur: string;
  cura: string;
}

declare global {
  interface Window {
    /** Set at each session start: null for Algeria, else the user's currency labels. */
    __rozodCur?: CurrencyOverride | null;
    /** Refills both country selects in the current language, keeping their values. */
    __rozodCtryFill?: () => void;
    /** Miss register: when an object, every phrase left untranslated is recorded in it. */
    __trMiss?: Record<string, number> | null;
    /** Answer of the Android wrapper's `locate`: request number, ok, latitude, longitude,
     *  accuracy in metres, message. */
    __rozodGeo?: (n: number, ok: boolean, lat: number, lon: number, acc: number, msg: string) => void;
    /** Answer of the Android wrapper's `scanQR`: the scanned text, or an error text (both empty
     *  when the user cancelled). */
    __rozodScan?: (code: string, error: string) => void;
    /** Answer of the Android wrapper's `voice`: the recognised text (empty on failure) and an
     *  error code ("unavailable" without a dictation service; empty on success). */
    __rozodVoice?: (text?: unknown, error?: unknown) => void;
  }
}
