// The hive's structure: hausses on the brood body, frames per box and frame type, from the
// structure form and from the hive page's add and remove buttons.
import { installOnce } from '../core/chain';
import { appState, saveState } from '../core/state';
import { redraw } from '../core/redraw';
import { byId, closeMainDialog } from '../core/shell';
import { registerServices } from '../core/services';
import { panelMessage } from './formmsg';
import { readNumber } from '../core/numbers';

declare module '../core/services' {
  interface Services {
    /** Fills the structure form from the working copy (the "+" menu then opens its panel). */
    fillStructureForm?(): void;
  }
}

export const MAX_HAUSSES = 6;
export const STRUCTURE_FIELDS = { hausses: 'sha', cadres: 'sca', type: 'sty', save: 'ssave' } as const;

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** A whole number in a range, or null (empty, not whole, or out of range). */
function wholeIn(text: string | undefined, min: number, max: number): number | null {
  return readNumber(text, { min, max, whole: true, required: true, message: '' }).value ?? null;
}

/** Copies the working copy's structure into the form (the "+" menu's "Structure"). */
export function fillStructureForm(): void {
  const h = field(STRUCTURE_FIELDS.hausses);
  const c = field(STRUCTURE_FIELDS.cadres);
  const t = byId<HTMLSelectElement>(STRUCTURE_FIELDS.type);
  if (h) h.value = String(appState.hausses);
  if (c) c.value = String(appState.cadres);
  if (t) t.value = appState.type === 'PM' ? 'PM' : 'GM';
  panelMessage('fS', '');
}

/** The tap on "Enregistrer la structure": an out-of-range value leaves its field as it was. */
export function saveStructure(): void {
  const hText = field(STRUCTURE_FIELDS.hausses)?.value;
  const cText = field(STRUCTURE_FIELDS.cadres)?.value;
  const h = wholeIn(hText, 0, MAX_HAUSSES);
  const c = wholeIn(cText, 1, 20);
  if (h !== null) appState.hausses = h;
  if (c !== null) appState.cadres = c;
  const t = byId<HTMLSelectElement>(STRUCTURE_FIELDS.type)?.value;
  appState.type = t === 'PM' ? 'PM' : 'GM';
  const notes: string[] = [];
  if (h === null) notes.push('Hausses : de 0 à 6, valeur gardée.');
  if (c === null) notes.push('Cadres par élément : de 1 à 20, valeur gardée.');
  saveState();
  redraw();
  if (notes.length) {
    // The valid part is stored; the dialog stays open to show what was kept.
    fillStructureForm();
    panelMessage('fS', notes.join(' '));
    return;
  }
  panelMessage('fS', '');
  closeMainDialog();
}

/** One more hausse, up to six. */
export function addHausse(): void {
  if (appState.hausses >= MAX_HAUSSES) return;
  appState.hausses = Math.max(0, appState.hausses) + 1;
  saveState();
  redraw();
}

/** One hausse less, down to none. */
export function removeHausse(): void {
  if (appState.hausses <= 0) return;
  appState.hausses -= 1;
  saveState();
  redraw();
}

export const install = installOnce(() => {
  registerServices({ fillStructureForm });
  if (typeof document === 'undefined') return;
  byId(STRUCTURE_FIELDS.save)?.addEventListener('click', () => saveStructure());
  byId('hadd')?.addEventListener('click', () => addHausse());
  byId('hrem')?.addEventListener('click', () => removeHausse());
});
