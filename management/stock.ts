// The equipment stock screen "📦 Matériel et stock": what to buy again, the form that adds to
// the stock, the common items in one tap, and the list with its − / + / ✕ buttons.

import { installOnce } from '../core/chain';
import { decimalComma } from '../core/hives';
import { refreshNotices } from '../core/notices';
import { registerServices } from '../core/services';
import { createEl, showFormMessage } from '../core/shell';
import { saveState } from '../core/state';
import { registerHubModule } from './hub';
import { openHoneyScreen } from './lots';
import { figure } from './lotrules';
import { actionButton, datalistOf, inputOf, labelled, moduleScreen, pair, textPiece } from './screen';
import {
  addCommonStock,
  addStock,
  commonStockItems,
  isLowStock,
  lowStockItems,
  removeStock,
  stepStock,
  stockByName,
  storedStock,
  type StockItem,
} from './stockrules';

/**
 * The match is exact, so an item stored as "hausses" is shown as the user's own text, although
 * addStock treats it as the same item as "Hausses".
 */
const commonNames = new Set(commonStockItems.map(([n]) => n));
/** A common item's name is ours and translated; a name the user typed stays as typed. */
const itemName = (name: unknown, tag: 'b' | 'span' = 'span') =>
  createEl(tag, commonNames.has(String(name)) ? null : 'notr', String(name ?? ''));

/** Saves, brings the bell's low-stock notice up to date and draws the screen again. */
function changed(): void {
  saveState();
  // The change is already saved at this point. An error from the bell must not stop the redraw
  // below, or the sheet would go on showing the old quantity.
  try {
    refreshNotices();
  } catch {
    /* the bell catches up at its next refresh */
  }
  // The sheet is rebuilt from the stored list, so the form goes back to its defaults after any
  // change, including a tap on a row's + or −.
  openStockSheet();
}

/** Draws the stock screen. */
export function openStockSheet(): void {
  const body = moduleScreen('📦 Matériel et stock');
  const low = lowStockItems();
  if (low.length) {
    const warn = createEl('div', 'mgwarn');
    warn.id = 'gmLow';
    warn.append(createEl('b', null, '⚠️ À racheter'));
    for (const s of low) {
      const line = createEl('div');
      line.append('• ', itemName(s.name), ' : ', textPiece(`${decimalComma(figure(s.qty))} ${s.unit} (minimum ${figure(s.min)})`));
      warn.append(line);
    }
    body.append(warn);
  }

  const form = createEl('div', 'mgform');
  form.id = 'gmForm';
  const names = datalistOf('gmNl', commonStockItems.map(([name]) => name));
  // The limits of 50 here and 12 for the unit match the cuts addStock makes, so change them
  // together.
  const name = inputOf('gmN', 'text', { maxlength: 50, placeholder: 'Ex. Hausses', list: 'gmNl' });
  const unit = inputOf('gmU', 'text', { maxlength: 12 });
  unit.value = 'u.';
  // inputOf turns "number" into a text field, so the browser does not enforce `min`; the range is
  // checked by addStock.
  const qty = inputOf('gmQ', 'number', { min: 0, step: 'any' });
  qty.value = '0';
  const min = inputOf('gmM', 'number', { min: 0, step: 'any' });
  min.value = '0';
  // Fills unit and level only on an exact common name: "Sucre" gives kg and 10. Any other text
  // leaves both fields as they are.
  name.addEventListener('input', () => {
    const common = commonStockItems.find(([n]) => n === name.value);
    if (!common) return;
    unit.value = common[1];
    min.value = String(common[2]);
  });
  const go = actionButton('➕ Ajouter au stock', () => {
    const error = addStock({ name: name.value, unit: unit.value, qty: qty.value, min: min.value });
    if (error) {
      // A refusal returns before the redraw, so what was typed stays in the fields to be
      // corrected.
      showFormMessage(form, error);
      return;
    }
    changed();
  }, 'pri');
  go.id = 'gmGo';
  form.append(labelled('Article', name), names, pair(labelled('Unité', unit), labelled('Quantité', qty)), labelled('Alerte quand il n’en reste que', min), go);
  // Offered only while the stock is empty, because addCommonStock appends without looking for
  // names already there and would create duplicates.
  if (!storedStock().length) {
    const common = actionButton('📋 Ajouter les articles courants (à 0)', () => {
      addCommonStock();
      changed();
    });
    common.id = 'gmP';
    form.append(common);
  }
  const dep = actionButton('🧾 Noter une dépense / voir le bilan', () => openHoneyScreen('dep'));
  dep.id = 'gmDep';
  form.append(dep);
  body.append(form);

  const list = createEl('div', 'mglist');
  list.id = 'gmList';
  const items = stockByName();
  if (!items.length) {
    list.append(
      createEl('p', 'mgnone', 'Notez ce que vous avez en réserve : l’application prévient quand il faut racheter, et la liste « À emporter » vérifie le stock.'),
    );
  }
  for (const item of items) list.append(stockRow(item));
  body.append(list);
}

/**
 * The row's handlers keep the item object itself. It must be the stored object, not a copy:
 * stepStock changes it in place and removeStock finds it by identity.
 */
function stockRow(item: StockItem): HTMLElement {
  const row = createEl('div', isLowStock(item) ? 'mgrow due' : 'mgrow');
  row.dataset.item = String(item.name ?? '');
  const txt = createEl('div', 'mgrtxt');
  const level = figure(item.min);
  txt.append(
    itemName(item.name, 'b'),
    createEl('small', null, level > 0 ? `alerte dès qu’il en reste ${level} ${item.unit}` : 'pas d’alerte'),
  );
  const buttons = createEl('div', 'mgrbtns');
  const del = actionButton('✕', () => {
    removeStock(item);
    changed();
  }, 'mgdel');
  del.title = 'Supprimer';
  del.setAttribute('aria-label', 'Supprimer');
  buttons.append(
    actionButton('−', () => {
      stepStock(item, -1);
      changed();
    }, 'mgminus'),
    createEl('span', 'mgqty', `${decimalComma(figure(item.qty))} ${item.unit}`),
    actionButton('+', () => {
      stepStock(item, 1);
      changed();
    }, 'mgplus'),
    del,
  );
  row.append(txt, buttons);
  return row;
}

/**
 * Nothing is drawn at install: the hub receives the opener, and lowStockItems is offered as a
 * service.
 */
export const install = installOnce(() => {
  registerHubModule('mat', openStockSheet);
  registerServices({ lowStockItems });
});
