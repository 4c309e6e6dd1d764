// Calls that point up, from a lower subsystem into a higher one, go through this record.
// The owner registers its functions in its install(); a caller writes `services.name?.(...)`
// and the step is skipped while the owner is missing.
//
// Most owners declare their entries beside themselves (`declare module '../core/services'`,
// as the scene, the records and the pupil guide do). The record below holds the shared types,
// the core's own entries, and the entries of the management, community and learning tools,
// grouped by owning subsystem; those owners register them in their installs like the others.
// A new entry is declared beside its owner. A call within a subsystem, or downward, is a plain
// import, never a service.
// Entries are written as methods so that an owner may register a function whose parameters
// are more precise than the ones declared here (records typed in its own subsystem).
// A value a lower subsystem needs from a higher one is lent as a function (the scene's bee
// and predator drawings). The scene's view state (`viewMode`, `overviewApiaryId`,
// `overviewPage`, `editMode`, `zoomState`, `backgroundKey`, `RDY`) is not here: it is the one
// shared `sceneView` object of core/state.ts, which core reads and the scene changes in place.

import type { UserRecord } from './api';
import type { HarvestRecord, HiveRecord, ReminderRecord, WeatherRecord } from './types';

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
  // ---- Apiary scene (the scene declares its other entries itself) -----------------------
  /** After every redraw: shows or hides the realistic page and sends it the scene data
   *  (registered by scene/realmode.ts). */
  applyRealisticSetting?(): void;
  /** Starts the hive-attack game, or the realistic page's game in that mode (scene/attackgame.ts). */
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
  /** Draws a dated settings list with a delete button per row; a deletion saves and runs
   *  `redrawScreen` (the caller's screen), or draws the list again in place without one. */
  renderDatedList?(
    container: HTMLElement,
    list: object[],
    row: (entry: never) => string,
    key: string,
    redrawScreen?: () => void,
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
  cloudPush?(t: number, now?: boolean): void;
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
  // The pupil guide's entries (`startStudentGuide`, `exerciseRunning`, `gradeExercise`) are
  // declared beside their owner, learning/guide.ts.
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
