// Calls that point up, from a lower subsystem into a higher one, go through this record.
// The owner registers its functions in its install(); a caller writes `services.name?.(...)`
// and the step is skipped while the owner is missing.
//
// Entries are written as methods so that an owner may register a function whose parameters
// are more precise than the ones declared here (records typed in its own subsystem).
// Values that a higher subsystem owns live here too (the scene's sprites and tables, the
// pupil's exercise colony). The scene's view state (`viewMode`, `overviewApiaryId`,
// `overviewPage`, `editMode`, `zoomState`, `backgroundKey`, `RDY`) is not here: it is the one
// shared `sceneView` object of core/state.ts, which core reads and the scene changes in place.

import type { UserRecord } from './api';
import type { ApiaryRecord, HarvestRecord, HiveRecord, InspectionRecord, RecordLine, ReminderRecord, WeatherRecord } from './types';

/** The entrance of the drawn hive in scene units: x centre, y entrance line, width. */
export interface EntranceBox {
  x: number;
  y: number;
  w: number;
}

/** One due line for the notices: its text and, for a reminder, the reminder itself. */
export interface DueItem {
  text: string;
  rem?: ReminderRecord;
}

/** A weather alert of the coming days: kind, day (YYYY-MM-DD) and text. */
export interface WeatherAlert {
  k: string;
  d: string;
  m: string;
}

/** A stock item at or under its alert level. */
export interface LowStockItem {
  name: string;
  qty: number;
  unit: string;
}

export interface Services {
  // ---- Apiary scene: operations -------------------------------------------------------
  /** Zooms back to 1 without offset and applies it to the scene. */
  resetZoom?(): void;
  /** Id of the apiary in focus (the overview's, else the current hive's). */
  focusApiaryId?(): string;
  /** Record of the apiary in focus (an empty record when missing). */
  focusApiary?(): ApiaryRecord;
  /** Background photo of the apiary in focus, or an empty text. */
  focusPhoto?(): string;
  /** Applies the focus apiary's palette and photo to the scene and stores `backgroundKey`. */
  applyBackground?(): void;
  /** Draws the current hive from the drawing model, the working copy's supers and its colours. */
  drawHive?(): void;
  /** Draws the status hexagons, weather badge, bees, predators and defences of the current hive. */
  renderStatus?(): void;
  /** Moves the hive and bee layers by the current hive's drag offset. */
  applyHiveOffset?(): void;
  /** Fills the apiary chip with the apiary name and the current hive's name. */
  renderApiaryChip?(): void;
  /** Renders the hive thumbnails of the current overview page. */
  renderOverviewHives?(): void;
  /** Fills the overview header: apiary name, apiary position and page counter. */
  renderOverviewHeader?(): void;
  /** Lays the scene out for the window size; redraws after a change of layout. */
  layoutScene?(): void;
  /** After every redraw: shows or hides the realistic page and sends it the scene data. */
  applyRealisticSetting?(): void;
  /** After every redraw: shows the simple list while the simple mode is on.
   *  Owner's name `applySimpleMode`; `syncSimpleMode` is the same service. */
  applySimpleMode?(): void;
  syncSimpleMode?(): void;
  /** After every redraw: runs the thumbnails' animations in overview, pauses them otherwise.
   *  Owner's name `syncOverviewAnimations`; `syncOverviewAnimation` is the same service. */
  syncOverviewAnimations?(): void;
  syncOverviewAnimation?(): void;
  /** Fills and opens the settings panel (drawing model, background, colours). */
  openSettings?(): void;
  /** Markup of the standard worker bee around the origin, heading along x. */
  beeSprite?: string;
  /** A seeded generator of numbers in [0, 1). */
  makeSeededRandom?(seed: number): () => number;
  /** Entrance of the drawn hive for a drawing model. */
  hiveEntrance?(model?: string): EntranceBox;
  /** X of the hive's left foot for a drawing model (the right foot is at 700 minus it). */
  hiveFootX?(model?: string): number;
  /** Predator name to a function drawing it around the origin. */
  predatorSprites?: Record<string, () => string>;
  /** Predator name to its emoji. */
  predatorEmoji?: Record<string, string>;
  /** Disease name to its hexagon icon for the added diseases (the page-wide `__DSV2`). */
  diseaseIcons?: Record<string, string>;
  /** Starts the hive-attack game. */
  startHiveAttackGame?(): void;

  // ---- Management tools ---------------------------------------------------------------
  /** Keeps the current hive's log of supers counts up to date; run by every save. */
  recordSupLog?(): void;
  /** After a session start: sends employees to their page, accepts a pending invitation and
   *  refreshes the employer fields of the session user. Installed as a wrapper of startSession. */
  applyEmployerLink?(user: UserRecord): void | Promise<void>;
  /** The pending invitation token, or an empty text. */
  inviteToken?(): string;
  /** Reads the pending invitation and shows its banner on the sign-in card. */
  loadInvitationInfo?(): void | Promise<void>;
  /** Draws the employer and console blocks of the account page. */
  renderEmployerSection?(): void;
  /** Applies the duty state: duty button, talk button, bridge and position reports. */
  applyDuty?(): void;
  /** Opens the management hub. */
  openManagementHub?(): void;
  /** Opens one module of the management hub by its tile key. */
  openManagementModule?(key: string): void;
  /** Texts of what is due today (reminders, treatments to withdraw). */
  dueItemTexts?(): string[];
  /** Weather alerts of the next three days. */
  weatherAlerts?(): WeatherAlert[];
  /** Frames changed in a hive during the last 365 days. */
  framesChangedLastYear?(hive: HiveRecord): number;
  /** Stock items at or under their alert level. */
  lowStockItems?(): LowStockItem[];
  /** Reasons why honey harvested on a date may not be sold (empty when it may). */
  harvestBlockReasons?(hive: HiveRecord, date: string, moisture: number | null): string[];
  /** Opens the sheet explaining why a harvest cannot be sold. */
  showBlockedHarvestDialog?(hive: HiveRecord, harvest: HarvestRecord): void;
  /** Opens map directions to a hive (or its apiary). */
  openDirections?(hive: HiveRecord): void;
  /** Draws a dated settings list with a delete button per row. */
  renderDatedList?(
    container: HTMLElement,
    list: object[],
    row: (entry: never) => string,
    key: string,
  ): void;
  /** Opens the treatments register. */
  openTreatmentRegister?(): void;
  /** Opens the calendar and reminders screen. */
  openCalendar?(): void;
  /** On-site to-dos of an apiary for the coming days. */
  packingList?(apiaryId: string, days: number): unknown;
  /** Records of a list dated in a given year, in stored order. */
  recordsOfYear?<T extends { date?: string }>(list: T[], year: number | string): T[];

  // ---- Community and trade ------------------------------------------------------------
  /** Shows or hides the floating push-to-talk button and sets its label. */
  refreshTalkButton?(): void;
  /** Hands the walkie-talkie settings to the Android bridge. */
  syncTalkieNative?(): void;
  /** Reads the chat list and sets the unread badge. */
  refreshUnread?(): void | Promise<void>;
  /** Reads the shop orders and sets the shop badge. */
  refreshShopOrders?(): void | Promise<void>;
  /** Reads the current safety check-in and refreshes its banner. */
  loadCheckin?(): void | Promise<void>;
  /** Opens the incident report sheet. */
  openIncidentReport?(): void;
  /** Opens the shop, on a given tab or the last one. */
  openShop?(tab?: string): void;
  /** Opens the walkie-talkie settings sheet.
   *  Owner's name `openTalkSettings`; `openTalkieSettings` is the same service. */
  openTalkSettings?(): void;
  openTalkieSettings?(): void;
  /** Opens the chat screen on the conversation list. */
  openChat?(): void;
  /** Back action of the chat screen. */
  chatBack?(): void;

  // ---- App core, for the shell (modules of the core that themselves use the shell) ----
  /** Opens the account panel (the "+" menu entry "Mon compte"). */
  openAccount?(): void;
  /** Opens the terms dialog for a user who has not accepted them; session start calls it. */
  showTermsDialog?(): void;

  // ---- App core, for the state store (the sync and the session import core/state) -----
  /** Schedules a push of the whole state with that save stamp; called by every save. */
  cloudPush?(t: number): void;
  /** Sets the offline banner's text and look; called by a save while offline. */
  updateOfflineBanner?(): void;
  /** True while the app runs in offline mode. */
  offlineMode?(): boolean;
  /** The cached forecast near the position in use, or none (core/weather, which redraws). */
  currentWeather?(): WeatherRecord | null | undefined;
  /** Fetches the weather through the server when the cache is old, or at once when forced. */
  refreshWeather?(force?: boolean): unknown;
  /** Points the weather cache at the settings' `wx` after a server copy was adopted. */
  setWeatherCache?(wx: unknown): void;

  // ---- Learning and help --------------------------------------------------------------
  /** Places the help search panel under the top bar. */
  placeSearchPanel?(): void;
  /** Hides the top search button, the search panel and the console button. */
  hideTopSearch?(): void;
  /** Opens the library on a tab ("cours" by default). */
  openLibrary?(tab?: string): void;
  /** Closes the library. */
  closeLibrary?(): void;
  /** For a pupil, starts the guided inspection exercise and answers true; else false. */
  startStudentGuide?(): boolean;
  /** The simulated colony the inspection form is filled for, or none. */
  exerciseColony?: unknown;
  /** Grades the inspection form against the simulated colony (takes the save tap first). */
  gradeExercise?(ev?: Event): void;

  // ---- Hive records, called by the app core -------------------------------------------
  /** Records hive history events by comparing every hive with its last snapshot; run by every save. */
  recordHiveHistory?(): void;
  /** Draws one record list of the hive page (element id, records, title and detail of a record,
   *  working-copy key "insp" or "rec" that a deletion changes); run twice by every redraw. */
  renderRecordList?(listId: string, records: object[], describe: (record: never) => RecordLine, key: 'insp' | 'rec'): void;
  /** Closes the advice popup, at once with the flag. */
  closeAdvicePopup?(atOnce?: boolean): void;
  /** Opens the hive card of the current hive. */
  openHiveCard?(): void;
  /** Starts an inspection (the pupil guide first when there is one). */
  startInspection?(): void;
  /** Opens the apiaries and hives dialog on the current hive's apiary. */
  openApiaryDialog?(): void;
  /** Fills the structure form from the working copy (the "+" menu then opens its panel). */
  fillStructureForm?(): void;
  /** The hive code of a start link, until taken. */
  pendingScanCode?(): string | null | undefined;
  /** Gives the pending hive code once and forgets it. */
  takePendingScanCode?(): string | null | undefined;
  /** Shows the hive or contact card of a scanned code; true when something was shown. */
  resolveHiveCode?(code: string, afterClose?: () => void): Promise<boolean>;
  /** Opens the hive code scanner. */
  startHiveScan?(): void;
  /** Stops the camera of the scanner. */
  stopScanner?(): void;
  /** Starts or stops voice dictation of the inspection. */
  toggleDictation?(): void;
  /** Updates the varroa hint of the inspection panel. */
  updateVarroaHint?(): void;
  /** Redraws the varroa curve of the inspection panel. */
  updateVarroaCurve?(): void;
  /** The feeding hint of the season for the inspection panel. */
  seasonalFeedingHint?(): string;
  /** Shows the daily brief (once a day unless forced). */
  showDailyBrief?(force?: boolean): void;
  /** Due reminders and treatments for the notices. */
  dueReminderItems?(): DueItem[];
  /** Marks a reminder done (and renews it when it repeats). */
  completeReminder?(rem: ReminderRecord): void;
  /** The scene's weather hexagon badge from the hourly forecast: colour, three lines, sentence. */
  inspectionSlotBadge?(wx: WeatherRecord | null | undefined): { nc: string; nl: string[]; nm: string } | null;
  /** Whether a forecast day has an ideal inspection slot (none when it has under 5 rated hours). */
  hasIdealSlot?(wx: WeatherRecord | null | undefined, date: string): boolean | null;
  /** Opens the "when to inspect" hours sheet for the current forecast. */
  showInspectionSlots?(): void;

  // ---- Hive records: the hive page and its neighbours within records ------------------
  /** The colony diagnoses of an inspection (queen, brood, strength). */
  colonyDiagnoses?(insp: InspectionRecord | null | undefined): string[];
  /** Markup of the small icon of a diagnosis, around the origin; "" for other names. */
  diagnosisIcon?(name: string): string;
  /** Problems of an inspection ordered for a hexagon kind ("c", "p", "m"). */
  problemsByKind?(insp: InspectionRecord | null | undefined, kind: string): Array<{ name: string; kind: string }>;
  /** Opens the advice popup for a hexagon kind, unfolding from the tapped element. */
  openAdvicePopup?(kind: string, from?: Element | null): void;
  /** Fills the hive card's advice block for an inspection. */
  renderHiveAdvice?(insp: InspectionRecord | null | undefined): void;
  /** The newest inspection of a hive (the current hive when none is given). */
  latestInspection?(hive?: HiveRecord | null): InspectionRecord | undefined;
  /** The inspections of a hive that carry a varroa count, oldest first. */
  varroaCounts?(hive?: HiveRecord | null): InspectionRecord[];
  /** Opens the varroa follow-up sheet. */
  openVarroaFollowUp?(): void;
  /** Follow-up reminders of an inspection's diseases, predators and feeding: [date, text] pairs made. */
  inspectionFollowUps?(hive: HiveRecord, insp: InspectionRecord): Array<[string, string]>;
  /** The aggressive-colony reminder of an inspection: [date, text] pairs made. */
  aggressiveColonyReminders?(hive: HiveRecord, insp: InspectionRecord): Array<[string, string]>;
  /** The anti-swarm plan of an inspection: [date, text] pairs made. */
  antiSwarmReminders?(hive: HiveRecord, insp: InspectionRecord): Array<[string, string]>;
  /** Removal suggestions for defences whose predators were not seen: [date, text] pairs made. */
  checkSolutionsStillNeeded?(hive: HiveRecord, insp: InspectionRecord): Array<[string, string]>;
  /** The care sheet shown after an inspection is saved. */
  openCareSheet?(hive: HiveRecord, insp: InspectionRecord, made: Array<[string, string]>): void;
  /** The defence buttons answering a predator, or "". */
  solutionButtonsHtml?(predator: string, hive: HiveRecord): string;
  /** Puts a defence in place on a hive. */
  installSolution?(hive: HiveRecord, key: string): void;
  /** Opens the defences sheet of a hive. */
  openSolutionsSheet?(hive: HiveRecord): void;
  /** A hive's defence entry for a key, or none. */
  findHiveSolution?(hive: HiveRecord, key: string): { k: string; since: string; last: string; resolved?: string | null } | undefined;
  /** True when the hive has that defence in place. */
  hasHiveSolution?(hive: HiveRecord, key: string): boolean;
  /** Takes a defence away from a hive. */
  removeSolution?(hive: HiveRecord, key: string): void;
  /** Markup of a hive's defences for the scene's bees layer ("" when it has none). */
  solutionsSceneSvg?(hive: HiveRecord, box: EntranceBox, model?: string): string;
  /** The position a new hive of an apiary receives: its first positioned hive's, else its own. */
  derivedApiaryPosition?(apiaryId: string): { lat: number; lon: number; name: string } | null;
  /** Appends an event (kind, text) dated now to a hive's history. */
  addHistoryEvent?(hive: HiveRecord, kind: string, text: string): void;
  /** Keeps copies of hives about to be deleted in settings `archive`. */
  archiveHives?(hives: HiveRecord[]): void;
  /** Draws the goals block of the current hive's card. */
  renderHiveGoals?(): void;
  /** Opens the colony-lost sheet of a hive. */
  openLostColonyDialog?(hive: HiveRecord): void;
  /** The winter losses of the season (1 October y to 30 April y+1): hives counted, lost, rate in %. */
  winterLossStats?(): { y: number; alive: number; lost: number; rate: number };
  /** Opens the swarms and reserves sheet in the management sheet. */
  openSwarmsPanel?(): void;
  /** Shows the QR label of a hive. */
  showHiveQrLabel?(hive: HiveRecord): void;
  /** Opens the history of a hive by its id. */
  openHiveHistory?(hiveId: string): void;
  /** Empties the dictation's live text and result area (after an inspection is saved). */
  clearDictation?(): void;
  /** Weather and place steps of the hive card: position line, map, and whether a forecast exists. */
  showHivePosition?(): void;
  showMap?(): void;
  hasWeather?(): boolean;
}

export const services: Services = {};

// Browser tests open the screens that no built button leads to yet through this handle, keyed
// by a symbol so it takes no global name (as the state's and the scene's handles).
Object.defineProperty(globalThis, Symbol.for('rozod.services'), {
  value: Object.freeze({ services }),
  configurable: true,
});

/** Other names under which a service is called, by the owner's name. */
const aliases: Partial<Record<keyof Services, keyof Services>> = {
  applySimpleMode: 'syncSimpleMode',
  syncOverviewAnimations: 'syncOverviewAnimation',
  openTalkSettings: 'openTalkieSettings',
};

/** Registers (or replaces) services; owners call this from their install().
 *  A service registered under its owner's name is reachable under its alias too. */
export function registerServices(entries: Partial<Services>): void {
  Object.assign(services, entries);
  const target = services as Record<string, unknown>;
  for (const [owner, alias] of Object.entries(aliases)) {
    if (owner in entries) target[alias as string] = (entries as Record<string, unknown>)[owner];
  }
}
