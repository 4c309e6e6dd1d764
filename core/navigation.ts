// Bottom navigation, the device back button, sun mode and the animation level.
import { installOnce } from './chain';
import { countUsage } from './api';
import { redraw } from './redraw';
import { services, type Services } from './services';
import { byId, closeMainDialog, closeOverlay, mainDialog, setMenuOpen, showToast } from './shell';
import { appState, currentHive, hivesOfApiary, sceneView } from './state';

// ---------------------------------------------------------------------------
// Animation level (device setting "rozod-anim"): decided once while the page starts,
// because the scene builds its bees and creatures from it.

export const ANIM_KEY = 'rozod-anim';
export const SUN_KEY = 'rozod-sun';

function readDeviceValue(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export interface AnimationFlags {
  ecoMode: boolean;
  animationsOffAtLoad: boolean;
}

/** The flags for a stored level and the device's reported cores and memory (GB). */
export function animationFlags(stored: string | null, cores?: number, memoryGb?: number): AnimationFlags {
  let eco: boolean;
  if (stored === 'eco') eco = true;
  else if (stored === 'on' || stored === 'full') eco = false;
  else eco = (cores || 4) <= 4 || (memoryGb || 4) <= 3;
  return { ecoMode: eco, animationsOffAtLoad: stored === 'off' };
}

function deviceFlags(): AnimationFlags {
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as { hardwareConcurrency?: number; deviceMemory?: number };
  return animationFlags(readDeviceValue(ANIM_KEY), nav.hardwareConcurrency, nav.deviceMemory);
}

const flagsAtLoad = deviceFlags();

/** Lighter scene: fewer bees, no wing flaps (the root element carries the class `eco`). */
export const ecoMode: boolean = flagsAtLoad.ecoMode;
/** The level was "off" when the page started. */
export const animationsOffAtLoad: boolean = flagsAtLoad.animationsOffAtLoad;
/** The level is "off" now; read again at every redraw. */
export function animationsOff(): boolean {
  return readDeviceValue(ANIM_KEY) === 'off';
}

// ---------------------------------------------------------------------------
// Sun mode (device setting "rozod-sun"): larger text and strong contrast for outdoor use.

/** Switches the sun mode and remembers it on the device. */
export function setSunMode(on: boolean): void {
  if (on) countUsage('plein_soleil');
  document.body.classList.toggle('sun', on);
  try {
    localStorage.setItem(SUN_KEY, on ? '1' : '');
  } catch {
    // the mode still holds for this page's life
  }
}

// ---------------------------------------------------------------------------
// Bottom navigation

/** Line drawings of the bar's items, 24 × 24, drawn in the item's text colour. */
export const bottomNavIcons: Readonly<Record<string, string>> = {
  ruches:
    '<path d="M7 5h10l2 4H5z"/><path d="M5 9h14v4H5zM5 13h14v6H5z"/><path d="M10 19v-2.5h4V19"/><path d="M3 21h18"/>',
  insp: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3 21 21"/><path d="m7.8 10.6 2 2 3.6-3.8"/>',
  gestion:
    '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M3 12h18M11 12v2h2v-2"/>',
  reglages:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/><circle cx="12" cy="12" r="6.5"/>',
  compte: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  admin: '<path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.3 7.5 9.5 4.3-1.2 7.5-4.9 7.5-9.5V6z"/><path d="m8.5 12 2.5 2.5 4.5-5"/>',
};

/** The drawing of one item as markup. */
export function bottomNavIcon(key: string): string {
  return `<svg class="bni-ic" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">${bottomNavIcons[key] ?? ''}</svg>`;
}

const NAV_ITEMS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['ruches', 'Ruches'],
  ['insp', 'Inspecter'],
  ['sos', 'Alerte'],
  ['gestion', 'Gestion'],
  ['reglages', 'Réglages'],
  ['compte', 'Compte'],
  ['admin', 'Admin'],
];

const SOS_TITLE = 'Signaler un incident (incendie, vol…)';

/** Creates the bar, hidden, once; the page shows it at session start or in offline mode. */
export function buildBottomNav(): HTMLElement {
  const existing = byId('bnav');
  if (existing) return existing;
  const nav = document.createElement('nav');
  nav.id = 'bnav';
  nav.className = 'bnav';
  nav.setAttribute('aria-label', 'Navigation');
  nav.hidden = true;
  nav.innerHTML = NAV_ITEMS.map(([key, label]) => {
    if (key === 'sos') {
      return `<button type="button" class="bni bsos" data-k="sos" title="${SOS_TITLE}" aria-label="${SOS_TITLE}"><span class="bsd" aria-hidden="true">🚨</span><span class="bnl">${label}</span></button>`;
    }
    return `<button type="button" class="bni" data-k="${key}"${key === 'admin' ? ' hidden' : ''}>${bottomNavIcon(key)}<span class="bnl">${label}</span></button>`;
  }).join('');
  nav.addEventListener('click', onNavTap);
  document.body.appendChild(nav);
  return nav;
}

/** Shows the bar and switches the page to its layout; the admin item only for managers. */
export function showBottomNav(showAdmin: boolean): void {
  const nav = buildBottomNav();
  nav.hidden = false;
  const admin = nav.querySelector<HTMLElement>('[data-k="admin"]');
  if (admin) admin.hidden = !showAdmin;
  document.body.classList.add('bn');
}

/** Marks the item of a key as the active one. */
export function markActiveNav(key: string): void {
  byId('bnav')
    ?.querySelectorAll<HTMLElement>('.bni')
    .forEach((b) => b.classList.toggle('on', b.dataset.k === key));
}

function call(name: keyof Services, ...args: unknown[]): void {
  const f = services[name];
  if (typeof f === 'function') (f as (...a: unknown[]) => unknown)(...args);
}

/** The overview of the current hive's apiary, on the page that holds the current hive. */
function showCurrentApiaryOverview(): void {
  const hive = currentHive();
  const index = Math.max(0, hivesOfApiary(hive.api).indexOf(hive));
  sceneView.viewMode = 'o';
  sceneView.overviewApiaryId = hive.api;
  sceneView.overviewPage = Math.floor(index / 6);
  redraw();
}

function onNavTap(ev: Event): void {
  const item = (ev.target as Element | null)?.closest?.<HTMLElement>('.bni');
  if (!item || !item.dataset.k) return;
  const key = item.dataset.k;
  closeAllPanels(false);
  switch (key) {
    case 'ruches':
      if (sceneView.viewMode === 'o') call('openApiaryDialog');
      else if (appState.hives.length) showCurrentApiaryOverview();
      break;
    case 'insp':
      if (sceneView.viewMode === 'o') {
        sceneView.viewMode = 'h';
        redraw();
      }
      call('startInspection');
      break;
    case 'gestion':
      call('openManagementHub');
      break;
    case 'sos':
      call('openIncidentReport');
      return;
    case 'reglages':
      call('openSettings');
      break;
    case 'admin':
      try {
        sessionStorage.removeItem('rozod-app');
      } catch {
        // the console opens all the same
      }
      location.assign('/admin');
      return;
    case 'compte':
      call('openAccount');
      break;
    default:
      return;
  }
  markActiveNav(key);
}

// ---------------------------------------------------------------------------
// Layers above the scene and the back button

function shown(id: string): HTMLElement | null {
  const el = byId(id);
  return el && !el.hidden ? el : null;
}

function hide(id: string): void {
  const el = byId(id);
  if (el) el.hidden = true;
}

function closeLibrary(): void {
  if (typeof services.closeLibrary === 'function') services.closeLibrary();
  else hide('lib');
}

/** Closes every layer above the scene but the chat; the notices panel stays when asked. */
export function closeAllPanels(keepNotices?: boolean): void {
  const steps: Array<() => void> = [
    () => {
      if (mainDialog()?.open) closeMainDialog();
    },
    () => {
      document.querySelectorAll<HTMLElement>('.qov').forEach((ov) => {
        if (ov.hidden) return;
        try {
          closeOverlay(ov);
        } catch {
          // one sheet's after-close action must not keep the others open
        }
      });
    },
    () => hide('gd'),
    () => hide('srch'),
    () => {
      if (shown('lib')) closeLibrary();
    },
    () => {
      if (!keepNotices) hide('nwp');
    },
    () => setMenuOpen(false),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      // each layer closes on its own
    }
  }
}

type BackAction = () => void;

/** The closing action of the topmost open layer, or none when nothing is open. */
export function topBackAction(): BackAction | null {
  if (mainDialog()?.open) return () => closeMainDialog();
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.qov')).filter((ov) => !ov.hidden);
  const top = sheets[sheets.length - 1];
  if (top) return () => closeOverlay(top);
  if (shown('chatov')) return () => call('chatBack');
  if (shown('gd')) return () => hide('gd');
  if (shown('lib')) return closeLibrary;
  if (shown('srch')) return () => hide('srch');
  if (shown('nwp')) return () => hide('nwp');
  if (shown('menu')) return () => setMenuOpen(false);
  return null;
}

let skipNextPop = false;

/**
 * How long after the page starts going to another document it keeps the history entry of a
 * closed layer: stepping back then would cancel that load (an account sent to the console when
 * the card of its scanned code closes would stay on this page). A load that never leaves (a
 * download) costs only a late step back.
 */
export const LEAVING_HOLD_MS = 30_000;
let leavingUntil = 0;

function ownEntry(): boolean {
  const st = history.state as { ov?: unknown } | null;
  return !!(st && typeof st === 'object' && st.ov);
}

/** Keeps one history entry of the client's own exactly while a layer is open. */
export function syncBackHistory(): void {
  const open = topBackAction() !== null;
  const own = ownEntry();
  if (open && !own) {
    try {
      history.pushState({ ov: 1 }, '', location.href);
    } catch {
      // without the entry the back button leaves the page, as it would without the client
    }
  } else if (!open && own && Date.now() >= leavingUntil) {
    skipNextPop = true;
    history.back();
  }
}

let syncTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleSync(): void {
  if (syncTimer !== undefined) clearTimeout(syncTimer);
  syncTimer = setTimeout(() => {
    syncTimer = undefined;
    syncBackHistory();
  }, 60);
}

function onPopState(): void {
  if (skipNextPop) {
    skipNextPop = false;
    return;
  }
  const action = topBackAction();
  if (action) {
    try {
      action();
    } catch {
      // the next press tries the next layer
    }
  }
  setTimeout(syncBackHistory, 30);
}

// ---------------------------------------------------------------------------
// Settings panel controls

// Values of the animation select (the markup sits in the settings panel).
const ANIM_VALUES = ['', 'on', 'eco', 'off'];

function wireDeviceSettings(): void {
  const sun = byId<HTMLInputElement>('psun');
  if (sun) {
    sun.checked = document.body.classList.contains('sun');
    sun.addEventListener('change', () => setSunMode(sun.checked));
  }
  const anim = byId<HTMLSelectElement>('panim2');
  if (anim) {
    const stored = readDeviceValue(ANIM_KEY);
    // "full" is the older name of "on": it behaves the same but the select shows no choice
    anim.value = stored && ANIM_VALUES.includes(stored) ? stored : '';
    if (stored === 'full') anim.selectedIndex = -1;
    anim.addEventListener('change', () => {
      try {
        if (anim.value) localStorage.setItem(ANIM_KEY, anim.value);
        else localStorage.removeItem(ANIM_KEY);
      } catch {
        // an unreadable level counts as automatic
      }
      showToast('Réglage enregistré : l’application redémarre…');
      setTimeout(() => location.reload(), 700);
    });
  }
}

// ---------------------------------------------------------------------------

/** Builds the bar, applies the device look settings, wires their controls and watches the layers. */
export const install = installOnce(() => {
  if (ecoMode) document.documentElement.classList.add('eco');
  setSunMode(readDeviceValue(SUN_KEY) === '1');
  wireDeviceSettings();
  buildBottomNav();
  new MutationObserver(scheduleSync).observe(document.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden', 'open'],
  });
  document.addEventListener('click', scheduleSync, true);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('beforeunload', () => {
    leavingUntil = Date.now() + LEAVING_HOLD_MS;
  });
  // Back from the browser's page cache: the page stayed after all.
  window.addEventListener('pageshow', () => {
    leavingUntil = 0;
  });
});
