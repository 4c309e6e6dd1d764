// The work calendar screen: this month's and next month's work, the whole year folded away,
// and the user's pending reminders with the form that adds one.

import { installOnce } from '../core/chain';
import { calendarShiftMonths, regionalCalendarNote } from '../core/countries';
import { addDays, formatDate, todayLocal } from '../core/dates';
import { refreshNotices } from '../core/notices';
import { registerServices } from '../core/services';
import { byId, createEl, showFormMessage } from '../core/shell';
import type { ReminderRecord } from '../core/types';
import { completeReminder, reminderDoneLabel } from '../records/reminders';
import {
  addReminder,
  deleteReminder,
  monthlyWork,
  pendingReminders,
  repeatChoices,
  repeatName,
  REMINDER_MAX,
  workOf,
} from './calendarrules';
import { actionButton, inputOf, labelled, moduleScreen, note, pair, selectOf, textPiece } from './screen';

export const TITLE = '📅 Calendrier et rappels';

/**
 * Called last in the click handlers, once the reminder is stored and the list redrawn, so an error
 * while refreshing the notices cannot make a finished action look failed.
 */
function quietRefresh(): void {
  try {
    refreshNotices();
  } catch {
    /* the bell catches up at its next refresh */
  }
}

/** Draws the calendar: the month's card, the year, the reminder form and the list. */
export function openCalendar(): void {
  const body = moduleScreen(TITLE);
  // Months count from 0, so December is 11 and the remainder brings the next month back to 0,
  // January.
  const m = new Date().getMonth();
  const next = (m + 1) % 12;
  // Moves only the work texts. Month names keep the plain index: in July with a shift of 6, the
  // card is headed Juillet and shows the work listed under January.
  const shift = calendarShiftMonths();

  const card = createEl('div', 'mgcard');
  const nextLine = createEl('p', 'mgnote');
  nextLine.append(textPiece(`Mois prochain (${monthlyWork[next].month}) : `), textPiece(workOf(next, shift)));
  card.append(
    createEl('h3', null, '🗓️ Ce mois-ci : ' + monthlyWork[m].month),
    createEl('p', 'mgwork', workOf(m, shift)),
    nextLine,
    note(regionalCalendarNote()),
  );
  body.append(card);

  const year = createEl('details', 'mgyear');
  year.append(createEl('summary', null, 'Voir toute l’année'));
  // Here k is the calendar month, so the highlight compares it unshifted with m while the text
  // goes through workOf.
  monthlyWork.forEach((row, k) => {
    const line = createEl('div', k === m ? 'mgmonth on' : 'mgmonth');
    line.append(createEl('b', null, row.month), ' — ', textPiece(workOf(k, shift)));
    year.append(line);
  });
  body.append(year);

  body.append(createEl('h3', null, '🔔 Mes rappels'));
  const form = createEl('div', 'mgform');
  form.id = 'grForm';
  const date = inputOf('grD', 'date');
  // Proposes a date one week ahead: on 15 July the field shows 22 July.
  date.value = addDays(todayLocal(), 7);
  const rep = selectOf('grR', repeatChoices);
  // The field stops typing at the limit, and addReminder cuts the trimmed text to the same length,
  // so a value set by other means is bounded too.
  const text = inputOf('grT', 'text', { maxlength: REMINDER_MAX, placeholder: 'Ex. Poser les hausses au rucher de la forêt' });
  form.append(
    pair(labelled('Date', date), labelled('Répéter', rep)),
    labelled('Quoi ?', text),
    actionButton('➕ Ajouter le rappel', () => {
      // A null answer means the reminder was stored. Otherwise the answer is the message to show,
      // and returning early keeps what the user typed so it can be corrected.
      const refused = addReminder(date.value, text.value, rep.value);
      if (refused) {
        showFormMessage(form, refused);
        return;
      }
      // Clears the message of an earlier refusal. Only the text is emptied; the date and the
      // repetition stay, ready for a similar reminder.
      showFormMessage(form, '');
      text.value = '';
      renderReminderList();
      quietRefresh();
    }, 'pri'),
  );
  body.append(form);

  // The list must have its id and be in the body before the first drawing, because
  // renderReminderList finds it by that id and does nothing when it is absent.
  const list = createEl('div', 'mglist');
  list.id = 'grList';
  body.append(list);
  renderReminderList();
}

/**
 * Builds one row whose buttons act on the stored reminder object itself. deleteReminder looks it
 * up by identity, so passing a copy would delete nothing.
 */
function reminderRow(r: ReminderRecord, today: string): HTMLElement {
  // Dates written year first sort correctly as text: on 2025-07-15, that same day is due and
  // 2025-08-01 is not. A missing date becomes an empty string, which sorts before today and so
  // shows as due.
  const row = createEl('div', String(r.date ?? '') <= today ? 'mgrow due' : 'mgrow');
  const txt = createEl('div', 'mgrtxt');
  const head = createEl('b', null, formatDate(r.date));
  const every = repeatName(r.rep);
  const line = createEl('div');
  line.append(head);
  if (every) line.append(' ', createEl('small', null, `(${every})`));
  txt.append(line, createEl('div', null, r.text));
  const buttons = createEl('div', 'mgrbtns');
  buttons.append(
    actionButton(reminderDoneLabel(r), () => {
      // Completing a repeating reminder can add its next occurrence, so the whole list is redrawn
      // rather than this row removed.
      completeReminder(r);
      renderReminderList();
    }, 'mgdone'),
    actionButton('✕', () => {
      deleteReminder(r);
      renderReminderList();
      quietRefresh();
    }, 'mgdel'),
  );
  row.append(txt, buttons);
  return row;
}

/** Redraws the pending reminders, earliest first; due ones are highlighted. */
export function renderReminderList(): void {
  const box = byId('grList');
  // Without the calendar in the page there is nothing to redraw, so a call from elsewhere does no
  // harm.
  if (!box) return;
  const pending = pendingReminders();
  if (!pending.length) {
    box.replaceChildren(createEl('p', 'mgnone', 'Aucun rappel en attente.'));
    return;
  }
  // Read once per drawing, so the rows are all judged against the same day even around midnight.
  const today = todayLocal();
  // Replaces the old rows together with their buttons, or the line shown when nothing was pending.
  box.replaceChildren(...pending.map((r) => reminderRow(r, today)));
}

/**
 * Installing draws nothing; it only makes openCalendar available through the services, and the
 * screen is built when that is called.
 */
export const install = installOnce(() => {
  registerServices({ openCalendar });
});
