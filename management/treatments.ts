// The treatment register screen: the registration form, the warning against harvesting
// during a withdrawal period, the newest treatments with their removal buttons, and the
// printed register of every treatment.

import { countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { formatDate, todayLocal } from '../core/dates';
import { refreshNotices } from '../core/notices';
import { registerServices } from '../core/services';
import { byId, createEl, escapeHtml, hiveOptions, identityLine, printDocument, showFormMessage } from '../core/shell';
import { appState } from '../core/state';
import { translate } from '../core/translator';
import { actionButton, datalistOf, inputOf, labelled, moduleScreen, note, pair, selectOf, textPiece, userPiece } from './screen';
import {
  PRODUCT_MAX,
  allTreatmentsByDate,
  deleteTreatment,
  markTreatmentRemoved,
  registerColumns,
  registerRows,
  registerTreatment,
  runningWithdrawals,
  treatmentProducts,
  treatmentReasons,
  withdrawalEnd,
  type HiveTreatment,
} from './treatmentrules';

export const TITLE = '💊 Registre des traitements';
/** Rows drawn on screen; the warning and the printout cover every treatment. */
export const LIST_MAX = 60;

const FIELD = { hive: 'gtH', date: 'gtD', motif: 'gtM', prod: 'gtP', lot: 'gtL', dose: 'gtQ', dur: 'gtU', att: 'gtA', vet: 'gtV' } as const;

/** Draws the register: note, form, then the list. */
export function openTreatmentRegister(): void {
  const body = moduleScreen(TITLE);
  body.append(
    note(
      'Notez chaque médicament donné aux abeilles (obligatoire pour la traçabilité). L’application rappelle le retrait des lanières et la fin du délai d’attente avant récolte.',
    ),
  );
  const form = createEl('div', 'mgform');
  form.id = 'gtForm';

  const hive = createEl('select');
  hive.id = FIELD.hive;
  hive.innerHTML = hiveOptions(appState.cur, true);
  const products = datalistOf('gtPl', treatmentProducts);
  const prod = inputOf(FIELD.prod, 'text', { list: 'gtPl', placeholder: 'Ex. Apivar (amitraze)', maxlength: PRODUCT_MAX });
  const dose = inputOf(FIELD.dose, 'text', { maxlength: 40, placeholder: 'Ex. 2 lanières' });
  const date = inputOf(FIELD.date, 'date');
  date.value = todayLocal();
  const dur = inputOf(FIELD.dur, 'number', { min: 0, max: 120, step: 1 });
  dur.value = '0';
  const att = inputOf(FIELD.att, 'number', { min: 0, max: 365, step: 1 });
  att.value = '0';

  form.append(
    labelled('Rozod', hive),
    pair(labelled('Date', date), labelled('Motif', selectOf(FIELD.motif, treatmentReasons.map((r) => [r, r])))),
    labelled('Produit', prod),
    products,
    pair(labelled('N° de lot du produit', inputOf(FIELD.lot, 'text', { maxlength: 40 })), labelled('Dose', dose)),
    pair(labelled('Durée (jours)', dur), labelled('Délai d’attente (jours)', att)),
    labelled('Vétérinaire / ordonnance (facultatif)', inputOf(FIELD.vet, 'text', { maxlength: 80 })),
    actionButton('💊 Enregistrer le traitement', () => saveRegistration(form), 'pri'),
  );
  body.append(form);

  const list = createEl('div', 'mglist');
  list.id = 'gtList';
  body.append(list);
  renderTreatmentList();
}

const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

function saveRegistration(form: HTMLElement): void {
  const result = registerTreatment({
    hive: value(FIELD.hive),
    date: value(FIELD.date),
    prod: value(FIELD.prod),
    lot: value(FIELD.lot),
    dose: value(FIELD.dose),
    motif: value(FIELD.motif),
    dur: value(FIELD.dur),
    att: value(FIELD.att),
    vet: value(FIELD.vet),
  });
  if (!result.ok) {
    showFormMessage(form, result.error);
    return;
  }
  openTreatmentRegister();
  try {
    refreshNotices();
  } catch {
    /* the bell catches up at its next refresh */
  }
  const again = byId('gtForm');
  if (again) {
    showFormMessage(
      again,
      result.count > 1 ? `✓ Traitement enregistré pour ${result.count} ruches.` : '✓ Traitement enregistré.',
      true,
    );
  }
}

/** One row of the list: date and hive, product line, removal and harvest line, buttons. */
function treatmentRow({ hive, t }: HiveTreatment): HTMLElement {
  const row = createEl('div', 'mgrow');
  const txt = createEl('div', 'mgrtxt');
  const head = createEl('b');
  head.append(textPiece(formatDate(t.date)), ' · ', userPiece(hive.name));
  const what = createEl('div');
  what.append(userPiece(t.prod));
  if (t.dose) what.append(' — ', userPiece(t.dose));
  what.append(' · ', textPiece(t.motif));
  if (t.lot) what.append(' · ', textPiece('lot'), ' ', userPiece(t.lot));
  const when = createEl('small');
  if (t.end) {
    when.append(textPiece(t.out ? '✓ retiré' : 'retrait le ' + formatDate(t.end)), ' · ');
  }
  when.append(textPiece('récolte possible dès le ' + formatDate(withdrawalEnd(t))));
  txt.append(head, what, when);
  row.append(txt);

  const buttons = createEl('div', 'mgrbtns');
  if (t.end && !t.out) {
    buttons.append(
      actionButton('✓ Retiré', () => {
        markTreatmentRemoved(hive, t);
        renderTreatmentList();
        try {
          refreshNotices();
        } catch {
          /* the bell catches up at its next refresh */
        }
      }, 'mgout'),
    );
  }
  const del = actionButton('✕', () => {
    if (!window.confirm(translate('Supprimer ce traitement du registre ?'))) return;
    deleteTreatment(hive, t);
    renderTreatmentList();
  }, 'mgdel');
  del.title = 'Supprimer';
  del.setAttribute('aria-label', 'Supprimer');
  buttons.append(del);
  row.append(buttons);
  return row;
}

/** Redraws the warning, the print button and the newest treatments. */
export function renderTreatmentList(): void {
  const box = byId('gtList');
  if (!box) return;
  const today = todayLocal();
  const parts: HTMLElement[] = [];
  const all = allTreatmentsByDate();
  const waiting = runningWithdrawals(today, all);
  if (waiting.length) {
    const warn = createEl('div', 'mgwarn');
    // Hive names with their dates, as typed: one piece however many hives wait.
    const names = waiting.map(({ hive, t }) => hive.name + ' (' + formatDate(withdrawalEnd(t)) + ')').join(', ');
    warn.append(textPiece('⚠️ Ne récoltez pas avant la fin du délai d’attente : '), userPiece(names));
    parts.push(warn);
  }
  parts.push(actionButton('🖨️ Imprimer le registre', printTreatmentRegister, 'mgprint'));
  if (!all.length) parts.push(createEl('p', 'mgnone', 'Aucun traitement enregistré.'));
  const rows = createEl('div', 'mgrows');
  for (const pair of all.slice(0, LIST_MAX)) rows.append(treatmentRow(pair));
  if (all.length) parts.push(rows);
  box.replaceChildren(...parts);
}

/** The register's columns the beekeeper types: apiary / hive, medicine, lot, dose, vet. */
const TYPED_REGISTER_COLUMNS: ReadonlySet<number> = new Set([1, 3, 4, 5, 9]);

/** Opens the printable register of every treatment, oldest first. */
export function printTreatmentRegister(): void {
  countUsage('registre_pdf');
  const cells = (tag: 'th' | 'td', values: readonly string[], typed: ReadonlySet<number> = new Set()) =>
    '<tr>' +
    values.map((v, i) => `<${tag}${typed.has(i) ? ' class="notr"' : ''}>${escapeHtml(v)}</${tag}>`).join('') +
    '</tr>';
  // The print window is translated as it opens: names, products, lots, doses and the vet stay as typed.
  const rows = registerRows().map((r) => cells('td', r, TYPED_REGISTER_COLUMNS)).join('');
  printDocument(
    'Registre des traitements',
    '<h1>Registre des traitements des colonies d’abeilles</h1>' +
      `<p class="m">${identityLine()} · édité le ${escapeHtml(formatDate(todayLocal()))}</p>` +
      // A long word typed in one cell (a product stored before names had a limit) wraps
      // inside its column instead of pushing the others off the page.
      '<style>td{overflow-wrap:anywhere}</style>' +
      `<table><thead>${cells('th', registerColumns)}</thead><tbody>${rows}</tbody></table>`,
  );
}

export const install = installOnce(() => {
  registerServices({ openTreatmentRegister });
});
