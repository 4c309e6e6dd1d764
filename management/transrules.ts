// The rules of the transhumance screen: the declaration sent to the server, the statuses of a
// move and the buttons each offers, the texts of a move and of a used site, the reply's
// success message and the French message of each refusal. No markup here.

import { SERVER_UNREACHABLE_TEXT } from '../core/api';
import { formatDate } from '../core/dates';
import { isMoveStatus, MOVE_NEXT, type MoveStatus, type TranshumanceDeclaration } from '../shared/transhumance';

export interface DeclarationForm {
  apiary?: string;
  hives: string;
  region: string;
  commune: string;
  place: string;
  arrive: string;
  depart: string;
  flora: string;
  note: string;
}

/** The declaration from the form; the point only when one was chosen. */
export function buildDeclaration(form: DeclarationForm, point: { lat: number; lon: number } | null): TranshumanceDeclaration {
  const d: TranshumanceDeclaration = {
    hives: String(form.hives ?? '').trim(),
    wilaya_to: form.region,
    commune: form.commune.trim().slice(0, 80),
    place: form.place.trim().slice(0, 120),
    arrive: form.arrive,
    depart: form.depart,
    flora: form.flora.trim().slice(0, 80),
    note: form.note.trim().slice(0, 300),
  };
  if (form.apiary !== undefined) d.apiary = form.apiary;
  if (point) {
    d.lat = point.lat;
    d.lon = point.lon;
  }
  return d;
}

/** How each status is shown and which statuses its buttons set. */
export const moveStatuses: Readonly<Record<MoveStatus, { label: string; next: readonly MoveStatus[] }>> = {
  prevue: { label: '⏳ prévue', next: MOVE_NEXT.prevue },
  arrivee: { label: '✅ sur place', next: MOVE_NEXT.arrivee },
  partie: { label: '🏁 reparti', next: MOVE_NEXT.partie },
  annulee: { label: '✖ annulée', next: MOVE_NEXT.annulee },
};

/** The text of the button that sets a status. */
export const statusButtonText: Readonly<Record<MoveStatus, string>> = {
  prevue: '',
  arrivee: '✅ Arrivé',
  partie: '🏁 Reparti',
  annulee: '✖',
};


/** One move of the server's list. */
export interface TranshumanceMove {
  id: number | string;
  apiary?: string;
  place?: string;
  commune?: string;
  wilaya_to?: string;
  hives?: string | number;
  arrive?: string;
  depart?: string;
  flora?: string;
  status?: string;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The moves of a reply (empty when absent, as for a refused request). */
export function movesOf(reply: unknown): TranshumanceMove[] {
  const list = (reply as { moves?: unknown } | null | undefined)?.moves;
  return Array.isArray(list) ? list.filter((m): m is TranshumanceMove => !!m && typeof m === 'object') : [];
}

/** Where a move goes: the non-empty values of place, commune and arrival region. */
export function moveWhere(m: TranshumanceMove): string {
  return [m.place, m.commune, m.wilaya_to].map(str).filter(Boolean).join(', ');
}

/** The pieces of a move's small line: hives and dates, flora, status label. */
export function moveDetail(m: TranshumanceMove): { dates: string; flora: string; status: string } {
  const dates = str(m.hives) + ' ruches · ' + formatDate(str(m.arrive)) + (m.depart ? ' → ' + formatDate(str(m.depart)) : '');
  const status = isMoveStatus(m.status) ? moveStatuses[m.status].label : '';
  return { dates, flora: str(m.flora), status };
}

/** A site already used by beekeepers, as the server gives it. */
export interface TranshumanceSite {
  lat: number;
  lon: number;
  place?: string;
  wilaya?: string;
  uses?: number;
  beekeepers?: number;
  flora?: string[];
  months?: number[];
  years?: number[];
}

export const MONTH_ABBREVIATIONS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'] as const;

/** The sites of a reply that can be pinned (with a position). */
export function sitesOf(reply: unknown): TranshumanceSite[] {
  const list = (reply as { sites?: unknown } | null | undefined)?.sites;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (s): s is TranshumanceSite =>
      !!s && typeof s === 'object' && Number.isFinite((s as TranshumanceSite).lat) && Number.isFinite((s as TranshumanceSite).lon),
  );
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The description of a used site: its tooltip and the point line after a tap. */
export function siteDescription(s: TranshumanceSite): string {
  let d = (str(s.place) || str(s.wilaya) || 'Emplacement') + ' : utilisé ' + (Number(s.uses) || 0) + ' fois';
  if ((Number(s.beekeepers) || 0) > 1) d += ' par ' + s.beekeepers + ' apiculteurs';
  const flora = listOf<unknown>(s.flora).map(str).filter(Boolean);
  if (flora.length) d += ' · ' + flora.join(', ');
  const months = listOf<unknown>(s.months)
    .map((m) => MONTH_ABBREVIATIONS[Number(m) - 1])
    .filter(Boolean);
  if (months.length) d += ' · ' + months.join(', ');
  const years = listOf<unknown>(s.years).map(str).filter(Boolean);
  if (years.length) d += ' (' + years.join(', ') + ')';
  return d;
}

/** The success message of a declaration, with the guards told. */
export function declaredText(reply: { gardes?: unknown; sms?: unknown; [field: string]: unknown }): string {
  const guards = Number(reply.gardes) || 0;
  if (guards > 0) {
    return '✓ Transhumance déclarée. ' + guards + ' garde(s) forestier(s) de la wilaya prévenu(s)' + (reply.sms === true ? ' (SMS envoyé)' : '') + '.';
  }
  return '✓ Transhumance déclarée. Aucun garde forestier inscrit pour cette wilaya : prévenez la circonscription des forêts directement.';
}

/** The French message of each refusal of the transhumance calls. */
export const transhumanceErrors: Readonly<Record<string, string>> = {
  region_required: 'Choisissez la wilaya d’arrivée.',
  bad_hives: 'Nombre de ruches invalide : indiquez un nombre de 1 à 2000.',
  bad_date: 'Date invalide : indiquez la date d’arrivée (et la date de départ prévue, après l’arrivée).',
  bad_coordinates: 'Emplacement invalide : touchez la carte à nouveau ou utilisez le GPS.',
  bad_request: 'Déclaration refusée : vérifiez les champs du formulaire.',
  not_logged_in: 'Session expirée : reconnectez-vous puis déclarez à nouveau.',
  too_many_attempts: 'Trop de déclarations en peu de temps. Réessayez dans quelques minutes.',
  too_many: 'Trop de déclarations en peu de temps. Réessayez dans quelques minutes.',
};

export const REFUSED_TEXT = 'Déclaration refusée par le serveur. Réessayez plus tard.';

/** The message of a refused declaration: its code's, else a plain refusal; no reply at all is
 *  the unreachable-server text. */
export function transhumanceErrorText(reply: { error?: unknown } | null | undefined): string {
  if (!reply) return SERVER_UNREACHABLE_TEXT;
  const code = reply.error;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(transhumanceErrors, code) ? transhumanceErrors[code]! : REFUSED_TEXT;
}
