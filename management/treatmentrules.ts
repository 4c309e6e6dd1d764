// The treatment register's rules: what a registration writes (one record per hive, a shared
// group, removal date, end of the withdrawal period, one removal reminder), marking a
// treatment taken out with the reminders that belong to it, and the rows of the register.

import { addDays, formatDate, todayLocal } from '../core/dates';
import { newestFirst } from '../core/hives';
import { appState, currentHive, findApiary, hiveById, hivesOfApiary, newId, saveState, settingsList } from '../core/state';
import type { HiveRecord, ReminderRecord } from '../core/types';
import { DATE_RANGE_TEXT, isRecordDate, parseDecimal } from '../core/numbers';

/** One medicine treatment of a hive (list `trt`). */
export interface TreatmentRecord {
  id: string;
  /** Shared by every record of one registration (one record per hive treated). */
  grp: string;
  /** Day it was put in, YYYY-MM-DD. */
  date: string;
  prod: string;
  /** Batch number of the product. */
  lot: string;
  dose: string;
  /** "Varroa", "Nosémose", "Loque" or "Autre". */
  motif: string;
  /** Duration in days, 0 when none. */
  dur: number;
  /** Withdrawal period in days after the removal, 0 when none. */
  att: number;
  /** Veterinarian or prescription. */
  vet: string;
  /** Removal date: `date` + `dur`; only when `dur` is not 0. */
  end?: string;
  /** First day honey may be harvested again as planned: `date` + `dur` + `att`. Once the
   *  treatment is out, `withdrawalEnd` counts from the real removal instead. */
  free: string;
  /** Day the user marked it taken out. */
  out?: string;
}

// A hive's `trt` list stays loosely typed on the shared record (records written before a
// field existed, or by other screens, may lack it): it is read through `treatmentsOf`.
declare module '../core/types' {
  interface ReminderRecord {
    /** Group of the treatment registration whose removal this reminder asks for. */
    trt?: string;
  }
}

export const treatmentProducts: readonly string[] = [
  'Apivar (amitraze)',
  'Apistan (tau-fluvalinate)',
  'Bayvarol (fluméthrine)',
  'Acide oxalique',
  'Acide formique (MAQS)',
  'Apiguard (thymol)',
  'Thymovar (thymol)',
  'Fumagilline',
  'Autre',
];

export const treatmentReasons: readonly string[] = ['Varroa', 'Nosémose', 'Loque', 'Autre'];

/** The value of the hive choice that treats every hive of the current apiary. */
export const ALL_HIVES = '*';

export const MISSING_FIELDS = 'Indiquez le produit et la date.';
export const BAD_DAYS = 'Durée et délai d’attente : un nombre entier de jours, 0 ou plus.';
export const NO_HIVE = 'Choisissez une rozod.';

const REMOVAL_PREFIX = 'Retirer le traitement ';

/** The treatments of a hive (its list, created on first use when `create` is set). */
export function treatmentsOf(hive: HiveRecord): TreatmentRecord[];
export function treatmentsOf(hive: HiveRecord, create: true): TreatmentRecord[];
export function treatmentsOf(hive: HiveRecord, create = false): TreatmentRecord[] {
  if (!Array.isArray(hive.trt)) {
    if (!create) return [];
    hive.trt = [];
  }
  const list = hive.trt as TreatmentRecord[];
  return create ? list : list.filter((t) => !!t && typeof t === 'object');
}

/**
 * A number of days as typed: 0 when empty or not a number, null when negative or not whole
 * (refused: a withdrawal period cannot be half a day or run backwards).
 */
export function parseDays(text: string | number | null | undefined): number | null {
  const n = parseDecimal(text);
  if (n === null || !Number.isFinite(n)) return 0;
  if (n < 0 || !Number.isInteger(n)) return null;
  return n;
}

export interface TreatmentForm {
  /** A hive id, or "*" for every hive of the current apiary. */
  hive: string;
  date: string;
  prod: string;
  lot?: string;
  dose?: string;
  motif?: string;
  dur?: string | number;
  att?: string | number;
  vet?: string;
}

export type RegistrationResult = { ok: true; count: number } | { ok: false; error: string };

const clip = (v: unknown, max: number) => String(v ?? '').trim().slice(0, max);

/** A product name long enough for any medicine with its active substance. */
export const PRODUCT_MAX = 80;

/** Registers a treatment from the form's values; nothing is stored when it is refused. */
export function registerTreatment(form: TreatmentForm): RegistrationResult {
  const prod = clip(form.prod, PRODUCT_MAX);
  const date = String(form.date ?? '').trim();
  if (!prod || !date) return { ok: false, error: MISSING_FIELDS };
  if (!isRecordDate(date)) return { ok: false, error: DATE_RANGE_TEXT };
  const dur = parseDays(form.dur);
  const att = parseDays(form.att);
  if (dur === null || att === null) return { ok: false, error: BAD_DAYS };
  const all = form.hive === ALL_HIVES;
  const targets = all ? hivesOfApiary(currentHive().api) : [hiveById(form.hive)].filter((h): h is HiveRecord => !!h);
  if (!targets.length) return { ok: false, error: NO_HIVE };

  const grp = newId('t');
  const motif = treatmentReasons.includes(String(form.motif)) ? String(form.motif) : 'Autre';
  const end = dur ? addDays(date, dur) : '';
  const free = addDays(date, dur + att);
  for (const hive of targets) {
    const t: TreatmentRecord = {
      id: newId('t'),
      grp,
      date,
      prod,
      lot: clip(form.lot, 40),
      dose: clip(form.dose, 40),
      motif,
      dur,
      att,
      vet: clip(form.vet, 80),
      free,
    };
    if (end) t.end = end;
    treatmentsOf(hive, true).push(t);
  }
  if (end) {
    const name = all ? (findApiary(currentHive().api)?.name ?? '') : targets[0].name;
    settingsList('rem').push({ id: newId('r'), date: end, text: removalReminderText(prod, name), done: false, trt: grp });
  }
  saveState();
  return { ok: true, count: targets.length };
}

/** The text of a registration's removal reminder. */
export function removalReminderText(prod: string, name: string): string {
  return REMOVAL_PREFIX + prod + ' (' + name + ')';
}

export interface HiveTreatment {
  hive: HiveRecord;
  t: TreatmentRecord;
}

/** Every treatment of every hive, newest start first. */
export function allTreatmentsByDate(): HiveTreatment[] {
  const pairs: Array<HiveTreatment & { date: string }> = [];
  for (const hive of appState.hives) {
    for (const t of treatmentsOf(hive)) pairs.push({ hive, t, date: String(t.date ?? '') });
  }
  return newestFirst(pairs).map(({ hive, t }) => ({ hive, t }));
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The first day honey may be harvested again. The withdrawal period runs after the removal:
 * once the treatment is marked out, it counts from that day (a treatment left in longer than
 * planned keeps its honey blocked longer); until then, from the planned removal (`free`).
 */
export function withdrawalEnd(t: Pick<TreatmentRecord, 'free' | 'out' | 'att'>): string {
  const out = typeof t.out === 'string' ? t.out : '';
  const att = Number(t.att);
  if (DAY.test(out) && Number.isInteger(att) && att >= 0) return addDays(out, att) || String(t.free ?? '');
  return typeof t.free === 'string' ? t.free : '';
}

/** Treatments whose withdrawal period still runs after today: no harvest before its end. */
export function runningWithdrawals(today = todayLocal(), all = allTreatmentsByDate()): HiveTreatment[] {
  return all.filter(({ t }) => {
    const end = withdrawalEnd(t);
    return !!end && end > today;
  });
}

/** The other records of a treatment's registration (itself included), across hives. */
function groupOf(t: TreatmentRecord): TreatmentRecord[] {
  if (!t.grp) return [t];
  const list: TreatmentRecord[] = [];
  for (const hive of appState.hives) for (const o of treatmentsOf(hive)) if (o.grp === t.grp) list.push(o);
  return list.length ? list : [t];
}

/**
 * Whether a pending reminder asks for the removal of this treatment. A reminder that names its
 * registration belongs to it alone; an older one is matched on its whole text: the product
 * and, in brackets, the hive or (for a whole-apiary registration) the apiary.
 */
function isRemovalReminderOf(r: ReminderRecord, hive: HiveRecord, t: TreatmentRecord, group: TreatmentRecord[]): boolean {
  if (r.trt) return r.trt === (t.grp || t.id);
  if (r.text === removalReminderText(t.prod, hive.name)) return true;
  const apiary = findApiary(hive.api)?.name;
  const wholeApiary = group.length > 1 || hivesOfApiary(hive.api).length === 1;
  return wholeApiary && !!apiary && r.text === removalReminderText(t.prod, apiary);
}

/**
 * Marks a treatment taken out today and closes its removal reminder. A registration of a
 * whole apiary has one reminder for all its hives: it closes once the last of them is out.
 */
export function markTreatmentRemoved(hive: HiveRecord, t: TreatmentRecord, today = todayLocal()): void {
  t.out = today;
  const group = groupOf(t);
  if (group.every((o) => !!o.out)) {
    for (const r of settingsList('rem')) {
      if (r && !r.done && isRemovalReminderOf(r, hive, t, group)) r.done = true;
    }
  }
  saveState();
}

/** Takes a treatment out of its hive's register; its removal reminder stays. */
export function deleteTreatment(hive: HiveRecord, t: TreatmentRecord): void {
  const list = treatmentsOf(hive, true);
  const i = list.indexOf(t);
  if (i < 0) return;
  list.splice(i, 1);
  saveState();
}

export const registerColumns: readonly string[] = [
  'Date',
  'Rucher / rozod',
  'Motif',
  'Médicament',
  'N° de lot',
  'Dose',
  'Durée',
  'Retrait',
  'Fin délai d’attente',
  'Vétérinaire',
];

/** The printed register's rows, plain texts, oldest treatment first. */
export function registerRows(): string[][] {
  return allTreatmentsByDate()
    .reverse()
    .map(({ hive, t }) => {
      const removal = t.out || t.end || '';
      const free = withdrawalEnd(t);
      return [
        formatDate(t.date),
        (findApiary(hive.api)?.name ?? '') + ' / ' + hive.name,
        t.motif ?? '',
        t.prod ?? '',
        t.lot ?? '',
        t.dose ?? '',
        Number(t.dur) ? t.dur + ' j' : '',
        removal ? formatDate(removal) : '',
        free ? formatDate(free) : '',
        t.vet ?? '',
      ];
    });
}
