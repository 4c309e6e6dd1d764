// The account page (panel "fU" of the main dialog): the profile, memberships of associations
// and federations, invoices, the password, the personal data (export and deletion), the
// console button and the logout button; also the terms dialog shown at session start to a
// user who has not accepted the terms.
//
// The page keeps no state of its own: every opening refills it from the session's user and
// reloads memberships and invoices.

import { setUpServerBox } from './android';
import { accountRoleLabel, apiRequest, serverErrorText, session, type ApiReply, type UserRecord } from './api';
import { chainable, optionalStep } from './chain';
import { countryFromSelect, hasRegionList, setCountryFields } from './countries';
import { refreshNotices } from './notices';
import { services } from './services';
import { ownerKey, pageNav } from './session';
import {
  byId,
  closeOverlay,
  createEl,
  fieldValue,
  openPanel,
  openOverlay,
  setFieldValue,
  setHidden,
  setText,
  trimmedField,
} from './shell';
import { isValidPhone, loadTrainingCentres, showSignIn, showTrainingSubfields, type AccountKindFields } from './signin';
import { stateStorageKey } from './state';
import { forgetKeysThen } from './store';
import { syncStampKey } from './sync';
import { translate } from './translator';

/** The body of PUT /api/profile, as the form reader yields it (with `email`, removed before sending). */
export interface ProfileUpdate extends AccountKindFields {
  name: string;
  email?: string;
  phone: string;
  farm: string;
  city: string;
  country: string;
  beecard: string;
  emerg_name: string;
  emerg_phone: string;
  allergy: string;
  poste?: string;
  resp?: string;
}

/** A group (association, federation...) of GET /api/groups. */
export interface GroupEntry {
  id: number | string;
  name?: string;
  role?: string;
  city?: string;
}

/** One of the user's memberships: "member", "invite", or a request not yet answered. */
export interface GroupMembership {
  id: number | string;
  status?: string;
  group?: GroupEntry;
}

/** One invoice of GET /api/invoices. */
export interface Invoice {
  id?: number | string;
  label?: string;
  number?: string;
  issuer?: string;
  due?: string;
  amount?: number | string;
  currency?: string;
  status?: string;
}

export const accountTexts = {
  nameRequired: 'Entrez votre nom.',
  badPhone: 'Entrez un numéro de téléphone valide.',
  profileSaved: 'Profil enregistré.',
  shortPassword: 'Le mot de passe doit faire au moins 8 caractères.',
  passwordChanged: 'Mot de passe modifié.',
  joinSent: 'Demande envoyée.',
  noGroupsBeekeeper: 'Vous n’êtes membre d’aucune association ni fédération (apiculteur solo).',
  noGroupsOther: 'Aucune fédération.',
  deleteConfirm:
    'Supprimer définitivement votre compte, vos ruchers, inspections et messages ? Cette action ne peut pas être annulée.',
  deletePrompt: 'Pour confirmer, tapez votre mot de passe :',
  deleted: 'Votre compte a été supprimé.',
  deleteOffline: '📴 Pas de réseau, réessayez.',
} as const;

/** Kinds that never join associations or federations. */
const NO_GROUP_KINDS = new Set(['garde', 'dsa', 'centre', 'administration', 'agent']);
/** What the device keeps of an account; its other keys (language, display...) stay. */
const ACCOUNT_DEVICE_KEYS = [stateStorageKey, ownerKey, syncStampKey];

/** The account kind that decides the blocks: an empty kind is a beekeeper. */
function kindOf(user: UserRecord): string {
  return typeof user.role === 'string' && user.role ? user.role : 'apiculteur';
}

// ---- Opening and filling ------------------------------------------------------------------

/** Fills and opens the account page, then reloads memberships and invoices. */
export function openAccount(): void {
  const user = session.user ?? ({} as UserRecord);
  fillAccountForm(user);
  for (const id of ['umsg', 'pmsg', 'ugm']) setText(id, '');
  setFieldValue('pc0', '');
  setFieldValue('pc1', '');
  openPanel('u');
  void loadMemberships();
  void loadInvoices();
}

/** Sets every field and block of the page from a user record. */
export function fillAccountForm(user: UserRecord): void {
  const u = user ?? ({} as UserRecord);
  const fields: Array<[string, unknown]> = [
    ['un', u.name],
    ['ue', u.email],
    ['up', u.phone],
    ['uf', u.farm],
    ['uc', u.city],
    ['ubc', u.beecard],
    ['uen', u.emerg_name],
    ['uep', u.emerg_phone],
    ['ual', u.allergy],
    ['uk', u.contract],
    ['utr', u.territory],
    ['usv', u.service],
    ['uql', u.edu_level],
    ['uqd', u.diploma_date],
    ['uqs', u.student],
    ['upo', u.poste],
    ['urp', u.resp],
  ];
  for (const [id, v] of fields) setFieldValue(id, v);
  setFieldValue('ul', u.org_level || 'cf');
  // A stored value none of the options holds leaves a select without a choice: take the first.
  for (const id of ['ul', 'uql', 'uqs']) {
    const sel = byId<HTMLSelectElement>(id);
    if (sel && sel.selectedIndex < 0) sel.selectedIndex = 0;
  }
  optionalStep(() => setCountryFields('uys', 'uy', 'uw', 'uwx', 'uwl', u.country, u.wilaya));

  const kind = kindOf(u);
  const beekeeper = kind === 'apiculteur';
  setHidden('upw', beekeeper);
  setHidden('urpw', beekeeper || kind === 'agent');
  setHidden('udw', u.role !== 'dsa');
  setHidden('ugw', u.role !== 'garde');
  setHidden('uqw', !beekeeper);
  setHidden('ukw', !beekeeper);
  setHidden('ubcw', !beekeeper);
  setHidden('ukv', !u.contract_ok);
  setHidden('ubcv', !u.beecard_ok);
  setText('urolev', accountRoleLabel(kind));
  setHidden('urolep', !!u.role_ok);
  setHidden('ugrp', NO_GROUP_KINDS.has(kind));
  setHidden('uadm', !(u.can_manage || (Array.isArray(u.manages) && u.manages.length > 0)));

  optionalStep(() => showTrainingSubfields('u'));
  void loadTrainingCentres(() => {
    const centre = u.center_id != null && u.center_id !== '' ? String(u.center_id) : u.center_name ? 'x' : '';
    setFieldValue('uqc', centre);
    const sel = byId<HTMLSelectElement>('uqc');
    if (sel && sel.value !== centre) sel.value = '';
    setFieldValue('uqcn', u.center_name);
    showTrainingSubfields('u');
  }).catch(() => undefined);
  optionalStep(() => services.renderEmployerSection?.());
}

/** The form as a profile update, `email` still in it; the job-title fields when on the page. */
function baseReadAccountForm(): ProfileUpdate {
  const country = countryFromSelect('uys', 'uy');
  const centre = fieldValue('uqc');
  const form: ProfileUpdate = {
    name: trimmedField('un'),
    email: trimmedField('ue'),
    phone: trimmedField('up'),
    farm: trimmedField('uf'),
    city: trimmedField('uc'),
    country,
    contract: trimmedField('uk'),
    wilaya: hasRegionList(fieldValue('uys') || 'DZ') ? fieldValue('uw') : trimmedField('uwx'),
    territory: trimmedField('utr'),
    org_level: fieldValue('ul'),
    service: trimmedField('usv'),
    edu_level: fieldValue('uql'),
    diploma_date: fieldValue('uqd'),
    center_id: centre === 'x' ? '' : centre,
    center_name: centre === 'x' ? trimmedField('uqcn') : '',
    student: fieldValue('uqs'),
    beecard: trimmedField('ubc'),
    emerg_name: trimmedField('uen'),
    emerg_phone: trimmedField('uep'),
    allergy: trimmedField('ual'),
  };
  if (byId('upo')) form.poste = trimmedField('upo');
  if (byId('urp')) form.resp = trimmedField('urp');
  return form;
}

/** Reads the account form; features add fields by wrapping it. */
export const readAccountForm = chainable(baseReadAccountForm);

// ---- Profile --------------------------------------------------------------------------------

/** "Enregistrer": checks the name and phone, then saves the profile. */
export async function saveProfile(): Promise<void> {
  const form = readAccountForm();
  delete form.email;
  if (!form.name) return setText('umsg', accountTexts.nameRequired);
  if (!isValidPhone(form.phone)) return setText('umsg', accountTexts.badPhone);
  let reply: ApiReply;
  try {
    reply = await apiRequest('PUT', '/api/profile', form);
  } catch {
    setText('umsg', serverErrorText());
    return;
  }
  if (reply._s === 200 && reply.user && typeof reply.user === 'object') {
    session.user = reply.user as UserRecord;
    optionalStep(() => services.hideTopSearch?.());
    setText('umsg', accountTexts.profileSaved);
  } else if (reply._s === 401) {
    showSignIn();
  } else {
    setText('umsg', serverErrorText(reply));
  }
}

// ---- Password -------------------------------------------------------------------------------

/** "Changer le mot de passe": at least 8 characters; the server checks the current one. */
export async function changePassword(): Promise<void> {
  const current = fieldValue('pc0');
  const next = fieldValue('pc1');
  if (next.length < 8) return setText('pmsg', accountTexts.shortPassword);
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', '/api/password', { current, new: next });
  } catch {
    setText('pmsg', serverErrorText());
    return;
  }
  if (reply._s === 200) {
    setText('pmsg', accountTexts.passwordChanged);
    if (session.user) session.user.pw_temp = false;
    setFieldValue('pc0', '');
    setFieldValue('pc1', '');
  } else {
    setText('pmsg', serverErrorText(reply));
  }
}

// ---- Memberships ----------------------------------------------------------------------------

const STATUS_TAGS: Record<string, [string, string]> = {
  member: ['Membre', 'umem'],
  invite: ['Invitation reçue', 'uinvt'],
};

/** Sends one membership request; a success reloads the list and the notices. */
async function membershipRequest(path: string, body: Record<string, unknown>): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', path, body);
  } catch {
    setText('ugm', serverErrorText());
    return;
  }
  if (reply._s === 200) {
    await loadMemberships();
    optionalStep(refreshNotices);
  } else {
    setText('ugm', serverErrorText(reply));
  }
}

function rowButton(text: string, secondary: boolean, action: () => void): HTMLButtonElement {
  const b = createEl('button', secondary ? 'usec' : null, text);
  b.type = 'button';
  b.addEventListener('click', action);
  return b;
}

function membershipRow(m: GroupMembership): HTMLElement {
  const g = m.group ?? ({ id: '' } as GroupEntry);
  const name = String(g.name ?? '');
  const row = createEl('div', 'urow');
  const info = createEl('div', 'uinfo');
  info.append(createEl('b', 'notr', name));
  const line = createEl('small');
  line.append(createEl('span', null, accountRoleLabel(g.role)));
  if (g.city) line.append(createEl('span', 'notr', ' · ' + String(g.city)));
  info.append(line);
  const [tag, look] = STATUS_TAGS[String(m.status)] ?? ['Demande envoyée', 'usent'];
  row.append(info, createEl('span', 'utag ' + look, tag));
  const acts = createEl('div', 'uacts');
  if (m.status === 'invite') {
    acts.append(
      rowButton('Accepter', false, () => void membershipRequest('/api/groups/respond', { id: m.id, accept: true })),
      rowButton('Refuser', true, () => void membershipRequest('/api/groups/respond', { id: m.id, accept: false })),
    );
  } else if (m.status === 'member') {
    acts.append(
      rowButton('Quitter', true, () => {
        if (window.confirm(translate('Quitter ' + name + ' ?'))) void membershipRequest('/api/groups/leave', { id: m.id });
      }),
    );
  } else {
    acts.append(rowButton('Annuler', true, () => void membershipRequest('/api/groups/leave', { id: m.id })));
  }
  row.append(acts);
  return row;
}

/** Reads and shows the memberships and the join select; a failed read leaves them as they were. */
export async function loadMemberships(): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/groups');
  } catch {
    return;
  }
  if (reply._s !== 200) return;
  const mine = (Array.isArray(reply.mine) ? reply.mine : []) as GroupMembership[];
  const directory = (Array.isArray(reply.directory) ? reply.directory : []) as GroupEntry[];
  const list = byId('ugl');
  if (list) {
    list.replaceChildren();
    for (const m of mine) if (m && typeof m === 'object') list.append(membershipRow(m));
    if (!list.childElementCount) {
      const beekeeper = session.user?.role === 'apiculteur';
      list.append(createEl('p', 'uempty', beekeeper ? accountTexts.noGroupsBeekeeper : accountTexts.noGroupsOther));
    }
  }
  const taken = new Set(mine.map((m) => String(m?.group?.id)));
  const select = byId<HTMLSelectElement>('ugs');
  if (select) {
    select.replaceChildren();
    for (const g of directory) {
      if (!g || taken.has(String(g.id))) continue;
      // Group names and cities are the groups' own words; the kind is translated here, once.
      const o = createEl('option', 'notr');
      o.value = String(g.id);
      o.textContent =
        String(g.name ?? '') + ' (' + translate(accountRoleLabel(g.role)) + (g.city ? ', ' + String(g.city) : '') + ')';
      select.append(o);
    }
    setHidden('ugj', select.options.length === 0);
  }
}

/** "Demander à rejoindre": asks to join the chosen group. */
export async function joinGroup(): Promise<void> {
  const chosen = fieldValue('ugs');
  const id = Number(chosen);
  if (!chosen || !Number.isFinite(id)) return;
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', '/api/groups/join', { group_id: id });
  } catch {
    setText('ugm', serverErrorText());
    return;
  }
  if (reply._s === 200) {
    setText('ugm', accountTexts.joinSent);
    await loadMemberships();
  } else {
    setText('ugm', serverErrorText(reply));
  }
}

// ---- Invoices -------------------------------------------------------------------------------

/** An amount with French grouping, a decimal comma and two or three decimals. */
export function formatInvoiceAmount(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(String(amount ?? '').trim());
  if (amount === '' || amount == null || !Number.isFinite(n)) return String(amount ?? '');
  return new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 3 }).format(n);
}

function invoiceRow(inv: Invoice): HTMLElement {
  const row = createEl('div', 'urow');
  // The payment buttons find the row of their own invoice by this id.
  if (inv.id != null) row.dataset.id = String(inv.id);
  const info = createEl('div', 'uinfo');
  info.append(createEl('b', 'notr', String(inv.label ?? '')));
  const line = createEl('small');
  line.append(createEl('span', null, 'N° ' + String(inv.number ?? '')));
  const rest = [inv.issuer, inv.due].filter((v) => v != null && v !== '').map((v) => ' · ' + String(v)).join('');
  if (rest) line.append(createEl('span', 'notr', rest));
  info.append(line);
  const amount = formatInvoiceAmount(inv.amount) + (inv.currency ? ' ' + String(inv.currency) : '');
  const paid = inv.status === 'paid';
  row.append(info, createEl('b', 'uamt notr', amount), createEl('span', 'utag ' + (paid ? 'upaid' : 'udue'), paid ? 'Payée' : 'À régler'));
  return row;
}

/** The base invoices list: exactly one row per invoice, in reply order, children of `uinvl`. */
async function baseLoadInvoices(): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/invoices');
  } catch {
    return;
  }
  const invoices = (Array.isArray(reply.invoices) ? reply.invoices : []) as Invoice[];
  setHidden('uinv', invoices.length === 0);
  const list = byId('uinvl');
  if (!list) return;
  list.replaceChildren();
  for (const inv of invoices) list.append(invoiceRow(inv && typeof inv === 'object' ? inv : {}));
}

/** Shows the invoices; the payment feature wraps it to add its block and pay buttons. */
export const loadInvoices = chainable(baseLoadInvoices);

// ---- Terms ----------------------------------------------------------------------------------

function legalLink(text: string, href: string): HTMLAnchorElement {
  const a = createEl('a', null, text);
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener';
  return a;
}

/** The terms-acceptance dialog of a user who has not accepted them. */
export function showTermsDialog(): void {
  const body = openOverlay('qterms', '📄 Conditions et confidentialité');
  const p = createEl('p', 'uterms');
  p.append(
    createEl('span', null, 'Pour continuer à utiliser Pollivra Apiaries, merci de lire et d’accepter les'),
    ' ',
    legalLink('conditions d’utilisation', '/conditions'),
    ' ',
    createEl('span', null, 'et la'),
    ' ',
    legalLink('politique de confidentialité', '/confidentialite'),
    '.',
  );
  const note = createEl(
    'p',
    'hint',
    'Elles expliquent quelles données sont enregistrées, qui peut les voir, combien de temps elles sont gardées et comment télécharger ou supprimer vos données.',
  );
  const ok = createEl('button', 'pri', '✓ J’accepte');
  ok.type = 'button';
  ok.id = 'utermsok';
  ok.addEventListener('click', async () => {
    try {
      await apiRequest('POST', '/api/account/terms', {});
    } catch {
      return; // no reply: the dialog stays for another try
    }
    if (session.user) session.user.terms_at = 1;
    closeOverlay('qterms');
  });
  body.append(p, note, ok);
}

// ---- Deletion -------------------------------------------------------------------------------

/** "Supprimer mon compte": confirmation, then the password, then the deletion. */
export async function deleteAccountClick(): Promise<void> {
  if (!window.confirm(translate(accountTexts.deleteConfirm))) return;
  const password = window.prompt(translate(accountTexts.deletePrompt));
  if (!password) return;
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', '/api/account/delete', { password });
  } catch {
    setText('udelm', accountTexts.deleteOffline);
    return;
  }
  if (reply._s !== 200) {
    setText('udelm', serverErrorText(reply));
    return;
  }
  // Nothing may be pushed for an account that no longer exists.
  session.user = null;
  session.ready = false;
  if (session.timer) clearTimeout(session.timer);
  session.timer = null;
  forgetKeysThen(ACCOUNT_DEVICE_KEYS, () => {
    try {
      window.alert(translate(accountTexts.deleted));
    } catch {
      /* no alert box: the page still goes */
    }
    pageNav.replace('/');
  });
}

// ---- Start-up -------------------------------------------------------------------------------

/** The export address: inline inside the Android wrapper, which cannot save downloads. */
export function exportAddress(userAgent = navigator.userAgent): string {
  return userAgent.includes('OmbrelixApp') ? '/api/account/export?inline=1' : '/api/account/export';
}

let wiredPage: HTMLElement | null = null;

/** Registers the page's services and wires its buttons. */
export function install(): void {
  services.openAccount = openAccount;
  services.showTermsDialog = showTermsDialog;
  const panel = byId('fU');
  if (!panel || wiredPage === panel) return;
  wiredPage = panel;
  byId('usave')?.addEventListener('click', () => void saveProfile());
  byId('pchg')?.addEventListener('click', () => void changePassword());
  byId('ugb')?.addEventListener('click', () => void joinGroup());
  byId('udel')?.addEventListener('click', () => void deleteAccountClick());
  byId('uadmb')?.addEventListener('click', () => pageNav.replace('/admin'));
  const exp = byId<HTMLAnchorElement>('uexp');
  if (exp) exp.setAttribute('href', exportAddress());
  // Inside the Android wrapper: the server in use and the button to change it.
  setUpServerBox();
  // The logout button `ulogout` is handled by the session's page-level click handler.
}
