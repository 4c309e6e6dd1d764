// The harvest form: a dated weight of honey with its moisture, checked for what would stop
// it from being sold (feeding, treatments, moisture) before it is stored.
import { installOnce } from '../core/chain';
import { appState, currentHive, newId, saveState } from '../core/state';
import { redraw } from '../core/redraw';
import { byId, closeMainDialog, setTodayDefault } from '../core/shell';
import { toolsIn, whenToolsIn } from '../core/deferred';
import { services } from '../core/services';
import type { HarvestRecord } from '../core/types';
import { panelMessage } from './formmsg';
import { DATE_RANGE_TEXT, isRecordDate, parseDecimal, readNumber, recordDateRange } from '../core/numbers';

export const HARVEST_FIELDS = { date: 'rdt', kg: 'rkg', hum: 'rhu', save: 'rsave' } as const;

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** A decimal number typed with a point or a comma; null when empty or unreadable. */
export function decimalOf(text: string | null | undefined): number | null {
  const n = parseDecimal(text);
  return n === null || Number.isNaN(n) ? null : n;
}

/** More honey than one hive gives in a harvest is a typing slip. */
export const HARVEST_KG_MAX = 300;
const KG_RULE = {
  min: 0.01,
  max: HARVEST_KG_MAX,
  required: true,
  message: 'Indiquez le poids de miel récolté, de plus de 0 à 300 kg (par exemple 12,5).',
};
/** The refractometer's range, as the field offers it. */
const HUMIDITY_RULE = { min: 10, max: 30, message: 'L’humidité du miel va de 10 à 30 % (par exemple 17,2).' };

/** The tap on "Enregistrer la récolte". */
export function saveHarvest(): void {
  // The honey checks are the management tools': a harvest is stored once they can judge it.
  if (!toolsIn()) {
    whenToolsIn(saveHarvest);
    return;
  }
  const date = field(HARVEST_FIELDS.date)?.value ?? '';
  if (!date) {
    panelMessage('fR', 'Indiquez la date de la récolte.');
    return;
  }
  if (!isRecordDate(date)) {
    panelMessage('fR', DATE_RANGE_TEXT);
    return;
  }
  const kgRead = readNumber(field(HARVEST_FIELDS.kg)?.value, KG_RULE);
  if (kgRead.problem !== undefined || kgRead.value === null) {
    panelMessage('fR', kgRead.problem ?? KG_RULE.message);
    return;
  }
  const kg = kgRead.value;
  const humRead = readNumber(field(HARVEST_FIELDS.hum)?.value, HUMIDITY_RULE);
  if (humRead.problem !== undefined) {
    panelMessage('fR', humRead.problem);
    return;
  }
  const hum = humRead.value;
  const rec: HarvestRecord = { id: newId('k'), date, kg };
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

export const install = installOnce(() => {
  if (typeof document === 'undefined') return;
  const d = field(HARVEST_FIELDS.date);
  if (d) {
    setTodayDefault(d);
    // The date picker offers the days a record can hold.
    Object.assign(d, recordDateRange());
  }
  byId(HARVEST_FIELDS.save)?.addEventListener('click', () => saveHarvest());
});
