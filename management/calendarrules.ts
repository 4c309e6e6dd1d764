// The work calendar's rules: the work of each month for a Mediterranean climate of the
// northern hemisphere (shifted by six months in the southern one), and the user's reminders:
// adding one, the pending ones by date, and how a repeating one is named.

import { DATE_RANGE_TEXT, isRecordDate } from '../core/numbers';
import { newId, saveState, settingsList } from '../core/state';
import type { ReminderRecord } from '../core/types';

export interface MonthWork {
  month: string;
  work: string;
}

const month = (name: string, work: string): MonthWork => ({ month: name, work });

/** The work of each month, January first. */
export const monthlyWork: readonly MonthWork[] = [
  month('Janvier', 'Repos hivernal : n’ouvrez pas les ruches. Soupesez-les pour juger les réserves. Traitez à l’acide oxalique hors couvain. Préparez cadres et cire.'),
  month('Février', 'Première visite rapide par beau temps, au-dessus de 15 °C et sans vent. Nourrissement stimulant si les réserves baissent. Amandiers et crucifères fleurissent.'),
  month('Mars', 'Visites complètes. Agrandissez les colonies fortes. Agrumes et romarin en fleur. Guettez les premières cellules royales ; premières hausses en zone précoce.'),
  month('Avril', 'Pic de l’essaimage : visitez tous les 7 à 9 jours. Faites les divisions, posez les hausses et lancez l’élevage de reines.'),
  month('Mai', 'Grande miellée de printemps. Ajoutez une hausse avant que la dernière soit pleine. Première récolte du miel operculé.'),
  month('Juin', 'Récolte. Transhumance vers le jujubier et la montagne. Un point d’eau près du rucher. Premiers frelons : posez les pièges.'),
  month('Juillet', 'Chaleur : ombre et eau pour les ruches. Luttez contre le frelon oriental devant les entrées. Récolte du miel d’eucalyptus.'),
  month('Août', 'Comptez le varroa. Traitement d’été juste après la dernière récolte. Réduisez les entrées contre le pillage.'),
  month('Septembre', 'Traitement varroa en place. Nourrissez les colonies aux réserves faibles, réunissez les plus faibles. Le caroubier fleurit.'),
  month('Octobre', 'Préparez l’hivernage : 12 à 15 kg de réserves et une reine jeune par colonie. Dernières visites avant le froid.'),
  month('Novembre', 'Peu de visites. Protégez les ruches de l’humidité, inclinez-les un peu vers l’avant. Posez les grilles garde-souris.'),
  month('Décembre', 'Repos. Acide oxalique hors couvain. Entretien et désinfection du matériel. Faites le bilan de la saison.'),
];

/** The work text shown for month index k (0 for January) with a shift of s months. */
export function workOf(k: number, shift: number): string {
  return monthlyWork[(((k + shift) % 12) + 12) % 12].work;
}

/** The repetition choices of the form: [value, label]. */
export const repeatChoices: ReadonlyArray<readonly [string, string]> = [
  ['', 'Une fois'],
  ['w', 'Chaque semaine'],
  ['m', 'Chaque mois'],
  ['y', 'Chaque année'],
];

const repeatNames: Readonly<Record<string, string>> = { w: 'chaque semaine', m: 'chaque mois', y: 'chaque année' };

/** "chaque semaine", "chaque mois" or "chaque année" for a repeating reminder, else "". */
export function repeatName(rep: string | undefined): string {
  return (rep && repeatNames[rep]) || '';
}

export const REMINDER_MAX = 160;
export const MISSING_REMINDER = 'Indiquez la date et le texte.';

/** Adds a reminder typed by the user; the refusal's text when the date or the text is empty. */
export function addReminder(date: string, text: string, rep: string): string | null {
  const what = String(text ?? '').trim().slice(0, REMINDER_MAX);
  const day = String(date ?? '').trim();
  if (!what || !day) return MISSING_REMINDER;
  if (!isRecordDate(day)) return DATE_RANGE_TEXT;
  settingsList('rem').push({ id: newId('r'), date: day, text: what, rep: repeatNames[rep] ? rep : '', done: false });
  saveState();
  return null;
}

/** The reminders not done, earliest date first (equal dates in stored order). */
export function pendingReminders(): ReminderRecord[] {
  return settingsList('rem')
    .filter((r) => r && !r.done)
    .map((r, i) => [r, i] as const)
    .sort((a, b) => {
      const da = String(a[0].date ?? '');
      const db = String(b[0].date ?? '');
      return da !== db ? (da < db ? -1 : 1) : a[1] - b[1];
    })
    .map(([r]) => r);
}

/** Removes a reminder at once; a repeating one is not renewed. */
export function deleteReminder(r: ReminderRecord): void {
  const list = settingsList('rem');
  const i = list.indexOf(r);
  if (i < 0) return;
  list.splice(i, 1);
  saveState();
}
