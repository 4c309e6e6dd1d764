// The harvest form: a dated weight of honey with its moisture, checked for what would stop
// it from being sold (feeding, treatments, moisture) before it is stored.
import { appState, currentHive, saveState, todayAtLoad } from '../core/state';
import { redraw } from '../core/redraw';
import { byId, closeMainDialog } from '../core/shell';
import { services } from '../core/services';
import type { HarvestRecord } from '../core/types';
import { panelMessage } from './formmsg';

export const HARVEST_FIELDS = { date: 'rdt', kg: 'rkg', hum: 'rhu', save: 'rsave' } as const;

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** A decimal number typed with a point or a comma; null when empty or unreadable. */
export function decimalOf(text: string | null | undefined): number | null {
  const s = String(text ?? '').trim().replace(',', '.');
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The tap on "Enregistrer la récolte". */
export function saveHarvest(): void {
  const date = field(HARVEST_FIELDS.date)?.value ?? '';
  const kg = decimalOf(field(HARVEST_FIELDS.kg)?.value);
  if (!date) {
    panelMessage('fR', 'Indiquez la date de la récolte.');
    return;
  }
  if (kg === null || !(kg > 0)) {
    panelMessage('fR', 'Indiquez le poids de miel récolté (plus de 0 kg).');
    return;
  }
  const hum = decimalOf(field(HARVEST_FIELDS.hum)?.value);
  const rec: HarvestRecord = { date, kg };
  if (hum !== null) rec.hum = hum;
  let block: string[] = [];
  try {
    block = services.harvestBlockReasons?.(currentHive(), date, hum) ?? [];
  } catch {
    block = [];
  }
  if (Array.isArray(block) && block.length) rec.block = block.slice();
  if (!Array.isArray(appState.rec)) appState.rec = [];
  appState.rec.push(rec);
  const kgField = field(HARVEST_FIELDS.kg);
  const humField = field(HARVEST_FIELDS.hum);
  if (kgField) kgField.value = '';
  if (humField) humField.value = '';
  panelMessage('fR', '');
  saveState();
  redraw();
  closeMainDialog();
  if (rec.block) {
    try {
      services.showBlockedHarvestDialog?.(currentHive(), rec);
    } catch {
      /* the sheet is an explanation only; the harvest is stored */
    }
  }
}

let installed = false;
export function install(): void {
  if (installed) return;
  installed = true;
  if (typeof document === 'undefined') return;
  const d = field(HARVEST_FIELDS.date);
  if (d) d.value = todayAtLoad;
  byId(HARVEST_FIELDS.save)?.addEventListener('click', () => saveHarvest());
}
