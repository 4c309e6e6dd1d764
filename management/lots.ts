// The honey screen "🍯 Miel et ventes": its bar of five tabs, and the lots tab: the lot form with
// the harvests it may include, the refusal sheet of a lot that may not be sold, and the lots.

import { countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { userCurrency } from '../core/countries';
import { formatDate, todayLocal } from '../core/dates';
import { apiaryOptions, createEl, openOverlay, showFormMessage } from '../core/shell';
import { currentHive, findApiary, saveState, settingsList } from '../core/state';
import { translate } from '../core/translator';
import { floweringPlants } from './floweringrules';
import { registerHubModule } from './hub';
import { openLotLabel } from './labels';
import {
  buildLot,
  figure,
  formatOneDecimal,
  freeHarvests,
  honeyColours,
  honeyKinds,
  isBlocked,
  jarSizes,
  lotRefusalReasons,
  lotRemaining,
  MISSING_NAME_OR_WEIGHT,
  sourcesWeight,
  storedLots,
  type FreeHarvest,
  type HoneyLot,
} from './lotrules';
import { renderBalanceTab, renderExpensesTab, renderSalesTab, renderYieldTab } from './sales';
import { actionButton, dateRefusal, datalistOf, inputOf, labelled, pair, selectOf, tabScreen, textPiece, userPiece } from './screen';
import { parseDecimal } from '../core/numbers';
import { install as installTwins } from './twins';

/**
 * The keys name the tabs in honeyView and in calls to openHoneyScreen; a new key also needs its
 * own row in the tabs of drawHoney.
 */
export type HoneyTab = 'lots' | 'ventes' | 'dep' | 'bilan' | 'rend';

/** The tab shown, for the life of the page: the screen reopens on it. */
export const honeyView: { tab: HoneyTab } = { tab: 'lots' };

const drawHoney = tabScreen<HoneyTab>({
  title: '🍯 Miel et ventes',
  areaId: 'gHoney',
  view: honeyView,
  tabs: [
    ['lots', '🫙 Lots', (b, s) => renderLotsTab(b, s)],
    ['ventes', '💰 Ventes', renderSalesTab],
    ['dep', '🧾 Dépenses', renderExpensesTab],
    ['bilan', '📈 Bilan', (b, s) => renderBalanceTab(b, s)],
    ['rend', '📊 Rendement', (b, s) => renderYieldTab(b, s)],
  ],
});

/** Opens the honey screen on a tab (the last one shown by default). */
export function openHoneyScreen(tab?: HoneyTab): void {
  drawHoney(tab);
}

// ---- Lots tab -------------------------------------------------------------------------------

const F = {
  name: 'glN', date: 'glD', apiary: 'glA', flora: 'glF', kg: 'glK', pot: 'glP', price: 'glPx', place: 'glL',
  hum: 'glH', extract: 'glE', color: 'glC', kind: 'glT', sources: 'glS', go: 'glGo', list: 'glList',
} as const;

/** A form number, or null when the field is empty or unreadable. */
function numberOf(input: HTMLInputElement): number | null {
  // Null keeps "nothing usable typed" apart from a real 0. The caller picks the fallback: the
  // weight becomes 0, which createLot refuses, while price and moisture stay null.
  const n = parseDecimal(input.value);
  return n === null || Number.isNaN(n) ? null : n;
}

/** The flora suggestions: the flowering calendar's plants, then "Toutes fleurs". */
function floraOptions(): HTMLDataListElement {
  // The id must match the list attribute of the flora input, or the browser offers no suggestions
  // there.
  return datalistOf('glFl', [...floweringPlants.map((p) => p.name), 'Toutes fleurs']);
}

/** Draws the lot form, the harvests it may include and the lots. */
export function renderLotsTab(body: HTMLElement, _screen: HTMLElement): void {
  const today = todayLocal();
  const form = createEl('div', 'gform mgform');
  form.id = 'glForm';

  const name = inputOf(F.name, 'text', { maxlength: 60, placeholder: 'Ex. Miel de jujubier (sedra)' });
  const date = inputOf(F.date, 'date');
  date.value = today;
  const apiary = createEl('select');
  apiary.id = F.apiary;
  apiary.innerHTML = apiaryOptions(currentHive()?.api);
  const flora = inputOf(F.flora, 'text', { maxlength: 60, list: 'glFl' });
  const kg = inputOf(F.kg, 'number', { min: 0, step: 0.1 });
  const pot = selectOf(F.pot, jarSizes.map((s) => [String(s), String(s)]));
  // A select only accepts a value found among its options. Without 500 in jarSizes it would go
  // blank, and the pot size sent to createLot would be Number('') = 0.
  pot.value = '500';
  const price = inputOf(F.price, 'number', { min: 0 });
  const place = inputOf(F.place, 'text', { maxlength: 60, placeholder: 'Ex. Aïn Oussera' });
  const hum = inputOf(F.hum, 'number', { min: 10, max: 30, step: 0.1, placeholder: 'Ex. 17,5' });
  const extract = inputOf(F.extract, 'date');
  extract.value = today;
  const color = selectOf(F.color, [['', '—'], ...honeyColours.map((c) => [c, c] as const)]);
  const kind = selectOf(F.kind, [['', '—'], ...honeyKinds.map((c) => [c, c] as const)]);
  const sourceBox = createEl('div', 'mgsrc');
  sourceBox.id = F.sources;

  let offered: FreeHarvest[] = [];
  // Holds the very objects of offered, so it has to be emptied whenever that list is replaced.
  // This set, not the checkboxes, decides what the lot includes and weighs.
  const ticked = new Set<FreeHarvest>();
  const updateWeight = () => {
    // With harvests on offer the weight follows the ticks, and a figure typed by hand is
    // overwritten at the next tick. With none on offer the field is left alone, so that a weight
    // can be entered by hand.
    if (offered.length) kg.value = String(sourcesWeight(offered.filter((s) => ticked.has(s))));
  };
  const drawSources = () => {
    offered = freeHarvests(apiary.value, today);
    ticked.clear();
    if (!offered.length) {
      sourceBox.replaceChildren(
        createEl('p', 'mgnone', 'Aucune récolte libre dans ce rucher : notez d’abord vos récoltes (bouton Récolte de chaque rozod).'),
      );
      return;
    }
    sourceBox.replaceChildren(
      ...offered.map((src) => {
        // A blocked harvest is still listed, with its reason, but starts unticked. It can be
        // ticked all the same, and then goes through lotRefusalReasons like the others when the
        // lot is created.
        const blocked = isBlocked(src.harvest);
        const row = createEl('label', blocked ? 'mgsrow bad' : 'mgsrow');
        const box = createEl('input');
        box.type = 'checkbox';
        box.checked = !blocked;
        if (!blocked) ticked.add(src);
        box.addEventListener('change', () => {
          if (box.checked) ticked.add(src);
          else ticked.delete(src);
          updateWeight();
        });
        const txt = createEl('span', 'mgstxt');
        const head = createEl('span');
        head.append(
          createEl('b', 'notr', src.hive.name),
          ' · ',
          textPiece(formatDate(src.harvest.date)),
          ' · ',
          textPiece(formatOneDecimal(src.harvest.kg) + ' kg'),
        );
        txt.append(head);
        if (blocked) txt.append(createEl('small', 'mgbad', '⛔ ' + String(src.harvest.block![0])));
        row.append(box, txt);
        return row;
      }),
    );
    // Has to follow the rows: building them is what fills ticked, and an earlier call would weigh
    // an empty selection.
    updateWeight();
  };
  apiary.addEventListener('change', drawSources);

  form.append(
    labelled('Nom du miel', name),
    pair(labelled('Date de récolte', date), labelled('Rucher', apiary)),
    labelled('Floraison', flora),
    floraOptions(),
    pair(labelled('Poids récolté (kg)', kg), labelled('Pot (g)', pot)),
    pair(labelled('Prix du kg (DA)', price), labelled('Lieu (commune)', place)),
    pair(labelled('Humidité (%)', hum), labelled('Date d’extraction', extract)),
    pair(labelled('Couleur', color), labelled('Type', kind)),
    labelled('Récoltes incluses (traçabilité)', sourceBox),
  );
  // The fields are read at the click, not when the form is drawn, so the lot gets the latest
  // entries. Filtering offered keeps the harvests in list order, whatever the order of ticking.
  const go = actionButton(
    '🫙 Créer le lot',
    () =>
      createLot(form, {
        sources: offered.filter((s) => ticked.has(s)),
        fields: {
          name: name.value,
          date: date.value,
          apiaryId: apiary.value,
          apiaryName: findApiary(apiary.value)?.name ?? '',
          flora: flora.value,
          kg: numberOf(kg) ?? 0,
          pot: Number(pot.value),
          price: numberOf(price),
          place: place.value,
          moisture: numberOf(hum),
          extract: extract.value,
          color: color.value,
          kind: kind.value,
        },
      }),
    'pri',
  );
  go.id = F.go;
  form.append(go);
  // Setting a select from code fires no change event, so the first list has to be drawn by a
  // direct call.
  drawSources();

  const list = createEl('div', 'mglist');
  list.id = F.list;
  body.append(form, list);
  drawLotList(list);
}

/**
 * Checks the entries in turn (name and weight, dates, grounds for refusal) and stops at the first
 * failure, before anything is changed. The first two answer with a message in the form, the last
 * with the refusal sheet.
 */
function createLot(form: HTMLElement, input: { sources: FreeHarvest[]; fields: Parameters<typeof buildLot>[0] }): void {
  const f = input.fields;
  // Written as a negation so that NaN is refused along with 0 and negative weights, since NaN > 0
  // is false. A name made of spaces counts as empty.
  if (!f.name.trim() || !(f.kg > 0)) {
    showFormMessage(form, MISSING_NAME_OR_WEIGHT);
    return;
  }
  const badDate = dateRefusal(f.date, f.extract);
  if (badDate) {
    showFormMessage(form, badDate);
    return;
  }
  const reasons = lotRefusalReasons({ sources: input.sources, apiaryId: f.apiaryId, date: f.date, moisture: f.moisture });
  if (reasons.length) {
    showLotRefusal(reasons);
    return;
  }
  const lots = settingsList<HoneyLot>('lots');
  const lot = buildLot(f, input.sources, storedLots(), new Date());
  // The lot's id is written on each harvest before the single saveState, so the lot and its links
  // are saved together. This needs the sources to hold the stored harvest objects themselves, not
  // copies.
  for (const { harvest } of input.sources) harvest.lot = lot.id;
  lots.push(lot);
  saveState();
  openHoneyScreen();
}

/** The sheet of a refused lot: why, and what to do. */
export function showLotRefusal(reasons: readonly string[]): void {
  const body = openOverlay('qblk', '⛔ Lot refusé');
  const list = createEl('ul', 'mgblk');
  for (const r of reasons) list.append(createEl('li', null, r));
  body.append(
    createEl('p', 'incwarn', 'Ce miel ne peut pas recevoir d’étiquette ni être mis en vente :'),
    list,
    createEl('p', 'mgnote', 'Décochez les récoltes concernées, ou gardez ce miel pour vos abeilles / votre consommation.'),
  );
  countUsage('lot_bloque');
}

/** The lots, newest first, each with its label and delete buttons. */
function drawLotList(box: HTMLElement): void {
  // Newest first rests on createLot adding at the end. Since reverse works in place, the copy
  // keeps the source list from being flipped at each drawing.
  const lots = storedLots().slice().reverse();
  if (!lots.length) {
    box.replaceChildren(createEl('p', 'mgnone', 'Aucun lot. Créez un lot à chaque récolte : il sert pour les étiquettes et la traçabilité.'));
    return;
  }
  const currency = userCurrency();
  box.replaceChildren(
    ...lots.map((lot) => {
      const row = createEl('div', 'mgrow');
      row.dataset.lot = lot.id;
      const txt = createEl('div', 'mgrtxt');
      const head = createEl('b');
      head.append(userPiece(String(lot.num ?? '')), ' · ', userPiece(String(lot.name ?? '')));
      const info = createEl('small');
      // Rounds to one decimal, which also drops binary noise: 3.26 gives 32.6, then 33, then 3.3.
      const remain = Math.round(lotRemaining(lot) * 10) / 10;
      // Translation depends on the wording of these pieces, such as "12 kg récoltés · reste 0 kg",
      // so a change here needs a matching change in the phrase rules.
      info.append(
        textPiece(formatDate(String(lot.date ?? ''))),
        ' · ',
        userPiece(String(lot.apiary ?? '')),
        ' · ',
        textPiece(`${figure(lot.kg)} kg récoltés · reste ${remain} kg`),
      );
      // A price that is not above 0 is left out. The "1200 DA/kg" form is the one the amount rule
      // in phrases-lots.ts recognises.
      if (figure(lot.price) > 0) info.append(' · ', textPiece(`${figure(lot.price)} ${currency}/kg`));
      txt.append(head, info);
      const buttons = createEl('div', 'mgrbtns');
      const del = actionButton('✕', () => {
        // The browser's own dialog is not part of the page, so its text is translated here before
        // it is passed on.
        if (!window.confirm(translate('Supprimer ce lot ?'))) return;
        const list = settingsList<HoneyLot>('lots');
        const i = list.indexOf(lot);
        // The lot is looked up by identity in the list as it stands at the click. If it is no
        // longer there, indexOf gives -1, and an unguarded splice(-1, 1) would delete the last lot
        // instead.
        if (i >= 0) list.splice(i, 1);
        saveState();
        openHoneyScreen();
      }, 'mgdel');
      del.title = 'Supprimer';
      del.setAttribute('aria-label', 'Supprimer');
      buttons.append(actionButton('🏷️ Étiquettes', () => void openLotLabel(lot, () => openHoneyScreen())), del);
      row.append(txt, buttons);
      return row;
    }),
  );
}

export const install = installOnce(() => {
  registerHubModule('miel', () => openHoneyScreen());
  // Lots made twice offline (one number, one harvest) are told apart after a merge.
  installTwins();
});
