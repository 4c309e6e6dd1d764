// The equipment stock: its items, the 25 common ones, adding by name (letter case ignored),
// the + and − steps, and the items to buy again. Pure rules over the settings list `stock`.

import { appState, newId, recordsOf, settingsList } from '../core/state';
import { figure } from './lotrules';
import { parseDecimal } from '../core/numbers';

/** One item of the settings list `stock`. */
export interface StockItem {
  id: string;
  name: string;
  unit: string;
  qty: number;
  /** Alert level; 0 means no alert. */
  min: number;
  /** 1 once the user counted or changed it; items added at 0 in bulk never alert before. */
  t?: 1;
}

/** The suggested items: name, unit, alert level. */
export const commonStockItems: ReadonlyArray<readonly [string, string, number]> = [
  ['Hausses', 'u.', 4],
  ['Corps de rozod', 'u.', 1],
  ['Cadres', 'u.', 20],
  ['Feuilles de cire', 'u.', 20],
  ['Toits', 'u.', 1],
  ['Plateaux / langes', 'u.', 2],
  ['Nourrisseurs', 'u.', 2],
  ['Grilles à reine', 'u.', 2],
  ['Chasse-abeilles', 'u.', 2],
  ['Pièges à frelons', 'u.', 2],
  ['Sucre', 'kg', 10],
  ['Candi', 'kg', 5],
  ['Lanières anti-varroa', 'sachets', 1],
  ['Acide oxalique', 'sachets', 1],
  ['Combustible enfumoir', 'sacs', 1],
  ['Pots 500 g', 'u.', 50],
  ['Pots 250 g', 'u.', 50],
  ['Étiquettes', 'u.', 50],
  ['Ruchettes', 'u.', 1],
  ['Cupules', 'u.', 50],
  ['Barrettes porte-cupules', 'u.', 4],
  ['Cagettes à reine', 'u.', 20],
  ['Ruchettes de fécondation', 'u.', 5],
  ['Cages d’introduction', 'u.', 10],
  ['Marqueurs de reine', 'u.', 1],
];

export const MISSING_ITEM = 'Indiquez l’article.';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The stock items as stored. */
export function storedStock(): StockItem[] {
  return recordsOf<StockItem>(appState.set.stock);
}

/** The item is at or under its alert level ("alerte dès qu’il en reste"), and the user has counted it. */
export function isLowStock(item: StockItem): boolean {
  return !!item.t && figure(item.min) > 0 && figure(item.qty) <= figure(item.min);
}

/** The items to buy again, in stored order. */
export function lowStockItems(): StockItem[] {
  return storedStock().filter(isLowStock);
}

/** The item of that name, letter case ignored. */
export function stockItemNamed(name: string): StockItem | undefined {
  const key = name.trim().toLocaleLowerCase('fr');
  return storedStock().find((s) => String(s.name ?? '').toLocaleLowerCase('fr') === key);
}

// The thousands keep together on one line (a no-break space), in every language.
export const BAD_STOCK_NUMBER = 'Quantité et alerte : un nombre de 0 à 100\u00a0000.';

/** The most of one item a beekeeper keeps in reserve, in any unit. */
export const STOCK_MAX = 100_000;

/** A number typed in the form: 0 when empty, null when unreadable, negative or too large. */
const typed = (v: string | number | null | undefined): number | null => {
  const n = parseDecimal(v);
  if (n === null) return 0;
  return Number.isFinite(n) && n >= 0 && n <= STOCK_MAX ? n : null;
};

/**
 * Adds what the form gives: an item of the same name grows by the quantity (and takes the
 * level when one is given); else a new counted item. An error text when the name is missing.
 */
export function addStock(form: { name: string; unit: string; qty: string; min: string }): string | null {
  const name = form.name.trim().slice(0, 50);
  if (!name) return MISSING_ITEM;
  const typedQty = typed(form.qty);
  const min = typed(form.min);
  if (typedQty === null || min === null) return BAD_STOCK_NUMBER;
  const qty = round2(typedQty);
  const same = stockItemNamed(name);
  if (same) {
    same.qty = round2(figure(same.qty) + qty);
    if (min) same.min = min;
    same.t = 1;
    return null;
  }
  settingsList<StockItem>('stock').push({ id: newId('m'), name, unit: form.unit.trim().slice(0, 12) || 'u.', qty, min, t: 1 });
  return null;
}

/** Appends the 25 common items at 0, not counted yet. */
export function addCommonStock(): void {
  const list = settingsList<StockItem>('stock');
  for (const [name, unit, min] of commonStockItems) list.push({ id: newId('m'), name, unit, qty: 0, min });
}

/** The "+" or "−" of a row: one more or one less, never below 0; the item counts as counted. */
export function stepStock(item: StockItem, delta: number): void {
  item.qty = Math.max(0, round2(figure(item.qty) + delta));
  item.t = 1;
}

/** Removes an item. */
export function removeStock(item: StockItem): void {
  const list = settingsList<StockItem>('stock');
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** The items by name, in the French alphabetical order. */
export function stockByName(): StockItem[] {
  return storedStock()
    .slice()
    .sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? ''), 'fr'));
}
