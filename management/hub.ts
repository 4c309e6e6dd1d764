// The management hub: one tile per management module and, under them, what is due now.
// Every module draws into the same management sheet, replacing the hub; its "‹ Gestion"
// button draws the hub again. The hub keeps no state: it is built afresh at each opening.

import { countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { registerServices, services } from '../core/services';
import { closeOverlay, createEl, isPupil, openManagementScreen, setMenuOpen } from '../core/shell';
import { openApiaryDialog } from '../records/apiaries';
import { openHiveHistory } from '../records/history';
import { dueReminderItems } from '../records/reminders';
import { openAnnualReport } from '../records/report';
import { openSwarmsPanel } from '../records/swarms';
import { openVarroaFollowUp } from '../records/varroa';
import { openCalendar } from './calendar';
import { openTreatmentRegister } from './treatments';

export interface HubTile {
  /** The module key passed to `openManagementModule`. */
  key: string;
  icon: string;
  title: string;
  sub: string;
}

const tile = (key: string, icon: string, title: string, sub: string): HubTile => ({ key, icon, title, sub });

/** The fixed tiles, in display order. */
export const hubTiles: readonly HubTile[] = [
  tile('trt', '💊', 'Traitements', 'Registre et délais d’attente'),
  tile('cal', '📅', 'Calendrier', 'Travaux du mois et rappels'),
  tile('reine', '👑', 'Reines et essaims', 'Âge, marquage, divisions'),
  tile('tr', '🚚', 'Transhumance', 'Prévenir les gardes forestiers'),
  tile('flo', '🌸', 'Floraisons', 'Calendrier mellifère'),
  tile('miel', '🍯', 'Miel et ventes', 'Lots, étiquettes, ventes, dépenses'),
  tile('ads', '📢', 'Petites annonces', 'Essaims, reines, matériel'),
  tile('rap', '📊', 'Rapport annuel', 'Bilan à imprimer'),
  tile('hist', '📜', 'Historique', 'Tout ce qui s’est passé, 3 ans'),
  tile('elev', '👑', 'Élevage de reines', 'Séries, fiches, QR, généalogie'),
  tile('fora', '🌾', 'Butinage et pesticides', 'Rayon, champs voisins, alertes'),
  tile('hiver', '❄️', 'Hivernage et cadres', 'Préparation, bilan, cire'),
  tile('ess', '🐝', 'Essaims et réserves', 'Divisions, réserves, pertes'),
  tile('var', '🦠', 'Suivi du varroa', 'Comptages, seuils, courbes'),
  tile('mat', '📦', 'Matériel et stock', 'Réserve, alertes de rachat'),
  tile('kit', '🎒', 'À emporter', 'Liste pour la prochaine visite'),
  tile('team', '👥', 'Équipe et tâches', 'Aides, employés, stagiaires'),
];

/** Pupils only, first. */
export const searchTile = tile('sr', '🔎', 'Aide et recherche', 'Indices, demandes d’aide ou de stage');
export const libraryTile = tile('lib', '📚', 'Bibliothèque', 'Formation illustrée et livres');
export const apiariesTile = tile('api', '🏡', 'Ruchers et ruches', 'Ajouter, renommer, supprimer');

/** Lines of the due block at most. */
export const DUE_MAX = 5;

/** The tiles the signed-in user sees, in order. */
export function tilesForUser(): HubTile[] {
  return [...(isPupil() ? [searchTile] : []), ...hubTiles, libraryTile, apiariesTile];
}

/** What is due now: pending reminders due today or late, then treatments due for removal. */
export function dueItemTexts(): string[] {
  return dueReminderItems().map((d) => d.text);
}

// Modules built by later features (and by the community's small ads) register their screen
// here when they install; until then their tile opens nothing.
const registered = new Map<string, () => void>();

/** Makes a tile key open a module's screen. */
export function registerHubModule(key: string, open: () => void): void {
  registered.set(key, open);
}

function hideSheet(): void {
  closeOverlay('qgest');
}

/** The screens this subsystem and the hive records give; registered ones come on top. */
const builtIn: Record<string, () => void> = {
  trt: openTreatmentRegister,
  cal: openCalendar,
  rap: openAnnualReport,
  hist: () => openHiveHistory(),
  ess: openSwarmsPanel,
  var: openVarroaFollowUp,
  lib: () => {
    hideSheet();
    services.openLibrary?.('cours');
  },
  api: () => {
    hideSheet();
    openApiaryDialog();
  },
  sr: () => {
    hideSheet();
    services.openHelpSearch?.();
  },
};

/** Opens the module of a tile key and counts the use; a module not built yet does nothing. */
export function openManagementModule(key: string): void {
  countUsage(key === 'lib' ? 'bibliotheque' : 'g_' + key);
  const open = registered.get(key) ?? builtIn[key];
  open?.();
}

function tileButton(t: HubTile): HTMLButtonElement {
  const b = createEl('button', 'mgtile');
  b.type = 'button';
  b.dataset.k = t.key;
  b.append(createEl('span', 'mgtic', t.icon), createEl('b', null, t.title), createEl('small', null, t.sub));
  b.addEventListener('click', () => openManagementModule(t.key));
  return b;
}

/** Draws the hub in the management sheet. */
export function openManagementHub(): void {
  countUsage('gestion');
  const body = openManagementScreen('🧰 Gestion du rucher');
  const grid = createEl('div', 'mgtiles');
  grid.append(...tilesForUser().map(tileButton));
  body.append(grid);
  const due = dueItemTexts();
  if (due.length) {
    const block = createEl('div', 'mgdue');
    block.append(createEl('b', null, '📅 À faire maintenant'));
    for (const text of due.slice(0, DUE_MAX)) block.append(createEl('div', 'mgdline', '• ' + text));
    body.append(block);
  }
}

export const install = installOnce(() => {
  registerServices({ openManagementHub, openManagementModule, dueItemTexts });
  // Delegated: the menu entry is found whenever it is tapped, whatever markup holds it.
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t || typeof t.closest !== 'function' || !t.closest('#mG')) return;
    setMenuOpen(false);
    openManagementHub();
  });
});
