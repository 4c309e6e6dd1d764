// The sign-in card: sign-in, registration with its nine account kinds, forgotten password,
// the training-centre list shared with the account page, install offers and download links.
// The card's markup is part of the page (web/index.html, `auth`); this module wires it.

import { installOnce } from './chain';
import { apiRequest, serverErrorText, type UserRecord } from './api';
import { countryFromSelect, ensureCountryOptions, hasRegionList, onCountryChange } from './countries';
import { currentLanguage, wireLanguageSelect } from './language';
import { loadTools } from './deferred';
import { services } from './services';
import { byId, fieldValue, setHidden, trimmedField } from './shell';

/** One training centre of GET /api/centres. */
export interface TrainingCentre {
  id: string | number;
  /** "prive" for a private centre; anything else is public. */
  type?: string;
  name?: string;
  wilaya?: string;
}

/** The fields of the account kinds, the same in the registration and the account forms; empty where a kind has none. */
export interface AccountKindFields {
  contract: string;
  wilaya: string;
  territory: string;
  org_level: string;
  service: string;
  edu_level: string;
  diploma_date: string;
  center_id: string;
  center_name: string;
  student: string;
}

/**
 * The body of POST /api/register: all 21 fields, whatever the kind, in the order invite, name,
 * email, password, phone, farm, city, country, role, the kind fields, terms, beecard.
 */
export interface RegistrationRequest extends AccountKindFields {
  invite: string;
  name: string;
  email: string;
  password: string;
  phone: string;
  farm: string;
  city: string;
  country: string;
  role: string;
  terms: boolean;
  beecard: string;
}

export const RESET_OK_COLOUR = '#245c20';

export const SCANNED_HIVE_NOTE =
  '📷 Vous avez scanné le code d’une rozod « Pollivra Apiaries ». Créez votre compte gratuit (ou connectez-vous) pour voir l’apiculteur et gérer vos propres ruches.';

/** Registration checks, in the order they are made, with their texts. */
export const registrationMessages = {
  terms: 'Cochez la case pour accepter les conditions d’utilisation et la politique de confidentialité.',
  name: 'Entrez votre nom.',
  email: 'Entrez une adresse e-mail valide.',
  password: 'Le mot de passe doit faire au moins 8 caractères.',
  confirm: 'Les mots de passe ne correspondent pas.',
  phone: 'Entrez un numéro de téléphone valide.',
} as const;

export const RESET_NEED_EMAIL = 'Entrez d’abord votre e-mail ci-dessus.';
export const RESET_SENT_EMAIL =
  'Si cet e-mail est inscrit, un lien pour choisir un nouveau mot de passe vient de vous être envoyé (regardez aussi les courriers indésirables).';
export const RESET_SENT_ADMIN = 'Demande envoyée. L’administrateur vous communiquera un mot de passe temporaire.';
const SHOW_PASSWORD = 'Afficher le mot de passe';
const HIDE_PASSWORD = 'Masquer le mot de passe';
const OTHER_CENTRE = 'Autre centre (non inscrit)…';
const HELP_APPLE = 'Sur iPhone : touchez le bouton Partager de Safari, puis « Sur l’écran d’accueil ».';
const HELP_ANDROID =
  'Sur Android : ouvrez le menu ⋮ de Chrome, puis « Ajouter à l’écran d’accueil » ou « Installer l’application ».';

/** Name label and blocks of each account kind of the registration form. */
const KIND_NAME_LABEL: Record<string, string> = {
  apiculteur: 'Nom complet',
  association: 'Nom de l’association',
  federation: 'Nom de la fédération',
  garde: 'Nom (agent ou structure)',
  dsa: 'Nom (DSA de wilaya ou agent)',
  cooperative: 'Nom complet',
  entreprise: 'Nom complet',
  administration: 'Nom complet',
  centre: 'Nom du centre',
};

// ---- Field checks -------------------------------------------------------------------------

/** No whitespace, one at sign with something before it, and a dot in the domain with at least
 *  one character before it and two after the last one. */
export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(String(text ?? ''));
}

/** Empty, or an optional "+" and 6 to 22 digits, spaces, brackets, dots or dashes. */
export function isValidPhone(text: string): boolean {
  const t = String(text ?? '');
  return t === '' || /^\+?[0-9 ().-]{6,22}$/.test(t);
}

// ---- Signed in ----------------------------------------------------------------------------

let signedIn: ((user: UserRecord) => void) | null = null;

/**
 * Hands down what a sign-in or a registration the server accepted starts: the session start,
 * which sits above this card (it shows the card again when the server forgets the session).
 */
export function onSignedIn(start: ((user: UserRecord) => void) | null): void {
  signedIn = start;
}

// ---- Message line -------------------------------------------------------------------------

function setMessage(text: string, colour = ''): void {
  const m = byId('amsg');
  if (!m) return;
  m.textContent = text;
  m.style.color = colour;
}

// ---- Card states --------------------------------------------------------------------------

/**
 * Shows or hides the sign-in card. The page's styles read whether it shows from a class of
 * <body> rather than by looking into the page for the card, which would make the browser
 * check the whole page again after every change of its nodes.
 */
export function showSignInCard(on: boolean): void {
  setHidden('auth', !on);
  document.body.classList.toggle('noauth', !on);
}

/** Shows the card with its forms, as it was left (forms and tab are not reset). */
export function showSignIn(): void {
  showSignInCard(true);
  setHidden('aload', true);
  setHidden('aoff', true);
  setHidden('aforms', false);
  setMessage('');
  try {
    const alg = byId<HTMLSelectElement>('alg');
    if (alg) alg.value = currentLanguage();
  } catch {
    /* the select keeps its value */
  }
  let pending: unknown;
  try {
    pending = services.pendingScanCode?.();
  } catch {
    pending = null;
  }
  if (pending) {
    const forms = byId('aforms');
    let note = byId('aqr');
    if (!note && forms) {
      note = document.createElement('p');
      note.id = 'aqr';
      note.className = 'anote';
      note.textContent = SCANNED_HIVE_NOTE;
      forms.insertBefore(note, forms.firstChild);
    }
    if (note) note.hidden = false;
    switchAuthTab(true);
  }
}

/** Shows the sign-in form or the registration form. */
export function switchAuthTab(registration: boolean): void {
  try {
    if (registration) ensureCountryOptions(byId<HTMLSelectElement>('rys'));
    onCountryChange('rys', 'ry', 'rw', 'rwx', 'rwl');
  } catch {
    /* the country fields keep their state */
  }
  if (registration) void loadTrainingCentres();
  const tabs: Array<[string, string, boolean]> = [
    ['tlog', 'flog', !registration],
    ['treg', 'freg', registration],
  ];
  for (const [tab, form, on] of tabs) {
    const t = byId(tab);
    if (t) {
      t.setAttribute('aria-selected', on ? 'true' : 'false');
      t.classList.toggle('on', on);
    }
    setHidden(form, !on);
  }
  setMessage('');
}

/** Shows the blocks and the name label of the chosen account kind. */
export function updateRegistrationFields(): void {
  if (showKindBlocks()) {
    void loadTrainingCentres();
    showTrainingSubfields('r');
  }
}

/** The blocks and label of the chosen kind; answers whether the kind is a beekeeper. */
function showKindBlocks(): boolean {
  const kind = fieldValue('rr') || 'apiculteur';
  const beekeeper = kind === 'apiculteur';
  setHidden('rcw', kind !== 'centre');
  setHidden('rqw', !beekeeper);
  setHidden('rgw', kind !== 'garde');
  setHidden('rdw', kind !== 'dsa');
  setHidden('rrn', beekeeper);
  setHidden('rkw', !beekeeper);
  setHidden('rfw', !beekeeper);
  const label = byId('rnl');
  if (label) label.textContent = KIND_NAME_LABEL[kind] ?? 'Nom complet';
  return beekeeper;
}

/** Diploma date only with a real level; the other-centre name only for "x". */
export function showTrainingSubfields(prefix: 'r' | 'u'): void {
  const level = fieldValue(prefix + 'ql');
  setHidden(prefix + 'qdw', level === '' || level === 'aucun');
  setHidden(prefix + 'qcnw', fieldValue(prefix + 'qc') !== 'x');
}

// ---- Training centres ---------------------------------------------------------------------

/** The fetched list for the page's life: absent before the first fetch, empty after a failure. */
export let trainingCentres: TrainingCentre[] | undefined;
let centresLoading: Promise<void> | null = null;

const stripMarkup = (s: unknown): string => String(s ?? '').replace(/[<>&]/g, '');

function fillCentreSelect(id: string): void {
  const sel = byId<HTMLSelectElement>(id);
  if (!sel) return;
  const keep = sel.value;
  sel.textContent = '';
  const add = (value: string, text: string) => {
    const o = document.createElement('option');
    o.value = value;
    o.textContent = text;
    sel.appendChild(o);
  };
  add('', '—');
  for (const c of trainingCentres ?? []) {
    const icon = c.type === 'prive' ? '🏫 ' : '🏛️ ';
    const wilaya = stripMarkup(c.wilaya);
    const o = document.createElement('option');
    o.value = String(c.id);
    o.textContent = icon + stripMarkup(c.name) + (wilaya ? ' (' + wilaya + ')' : '');
    // Centre names are the centres' own words: the page pass leaves them alone.
    o.className = 'notr';
    sel.appendChild(o);
  }
  add('x', OTHER_CENTRE);
  sel.value = keep;
  if (sel.value !== keep) sel.value = '';
}

/** Fills the centre selects of the registration form and of the account page, fetching once. */
export async function loadTrainingCentres(after?: () => void): Promise<void> {
  if (!trainingCentres) {
    centresLoading ??= (async () => {
      try {
        const r = await apiRequest('GET', '/api/centres');
        trainingCentres = Array.isArray(r.centres) ? (r.centres as TrainingCentre[]) : [];
      } catch {
        trainingCentres = [];
      }
    })();
    await centresLoading;
  }
  fillCentreSelect('rqc');
  fillCentreSelect('uqc');
  after?.();
}

/** For tests: forget the fetched list. */
export function resetTrainingCentres(): void {
  trainingCentres = undefined;
  centresLoading = null;
}

// ---- Forms --------------------------------------------------------------------------------

function setBusy(id: string, busy: boolean): void {
  const b = byId<HTMLButtonElement>(id);
  if (b) b.disabled = busy;
}

/** Sign-in: the reply's user starts the session; a refusal goes to the message line. */
export async function submitSignIn(ev?: Event): Promise<void> {
  ev?.preventDefault();
  setMessage('');
  setBusy('lgo', true);
  try {
    const r = await apiRequest('POST', '/api/login', { email: trimmedField('le'), password: fieldValue('lp') });
    setBusy('lgo', false);
    if (r._s === 200 && r.user) signedIn?.(r.user as UserRecord);
    else setMessage(serverErrorText(r));
  } catch {
    setBusy('lgo', false);
    setMessage(serverErrorText());
  }
}

/** The registration body, read from the form as it stands. */
export function registrationRequest(): RegistrationRequest {
  const kind = fieldValue('rr');
  const country = fieldValue('rys');
  const centre = fieldValue('rqc');
  let invite = '';
  try {
    invite = services.inviteToken?.() || '';
  } catch {
    invite = '';
  }
  return {
    invite,
    name: trimmedField('rn'),
    email: trimmedField('re'),
    password: fieldValue('rp'),
    phone: trimmedField('rt'),
    farm: trimmedField('rf'),
    city: trimmedField('rc'),
    country: countryFromSelect('rys', 'ry'),
    role: kind,
    contract: trimmedField('rk'),
    wilaya: hasRegionList(country) ? fieldValue('rw') : trimmedField('rwx'),
    territory: kind === 'garde' ? trimmedField('rtr') : '',
    org_level: kind === 'centre' ? fieldValue('rct') : fieldValue('rl'),
    service: kind === 'dsa' ? trimmedField('rsv') : '',
    edu_level: fieldValue('rql'),
    diploma_date: fieldValue('rqd'),
    center_id: centre === 'x' ? '' : centre,
    center_name: centre === 'x' ? trimmedField('rqcn') : '',
    student: fieldValue('rqs'),
    terms: !!byId<HTMLInputElement>('rterms')?.checked,
    beecard: trimmedField('rbc'),
  };
}

/** The first failed check of a registration, or none. */
export function registrationProblem(req: RegistrationRequest, confirmation: string): string | null {
  if (!req.terms) return registrationMessages.terms;
  if (!req.name) return registrationMessages.name;
  if (!isValidEmail(req.email)) return registrationMessages.email;
  if (req.password.length < 8) return registrationMessages.password;
  if (req.password !== confirmation) return registrationMessages.confirm;
  if (!isValidPhone(req.phone)) return registrationMessages.phone;
  return null;
}

export async function submitRegistration(ev?: Event): Promise<void> {
  ev?.preventDefault();
  setMessage('');
  // The invitation token is the management tools'; a failed fetch registers without it.
  await loadTools().catch(() => undefined);
  const req = registrationRequest();
  const problem = registrationProblem(req, fieldValue('rp2'));
  if (problem) {
    setMessage(problem);
    return;
  }
  setBusy('rgo', true);
  try {
    const r = await apiRequest('POST', '/api/register', req);
    setBusy('rgo', false);
    if (r._s === 200 && r.user) signedIn?.(r.user as UserRecord);
    else setMessage(serverErrorText(r));
  } catch {
    setBusy('rgo', false);
    setMessage(serverErrorText());
  }
}

/** "Mot de passe oublié ?": asks the server for a reset of the typed address. */
export async function requestPasswordReset(): Promise<void> {
  const email = trimmedField('le');
  if (!isValidEmail(email)) {
    setMessage(RESET_NEED_EMAIL);
    byId('le')?.focus();
    return;
  }
  try {
    const r = await apiRequest('POST', '/api/forgot', { email });
    const ok = r._s === 200;
    const text = !ok ? serverErrorText(r) : r.mode === 'email' ? RESET_SENT_EMAIL : RESET_SENT_ADMIN;
    setMessage(text, ok ? RESET_OK_COLOUR : '');
  } catch {
    const m = byId('amsg');
    if (m) m.textContent = serverErrorText();
  }
}

function togglePassword(button: HTMLElement): void {
  const field = byId<HTMLInputElement>(button.dataset.eye ?? '');
  if (!field) return;
  const plain = field.type === 'password';
  field.type = plain ? 'text' : 'password';
  button.setAttribute('aria-pressed', plain ? 'true' : 'false');
  const label = plain ? HIDE_PASSWORD : SHOW_PASSWORD;
  button.setAttribute('aria-label', label);
  button.title = label;
}

// ---- Install offers, service worker, download links ------------------------------------------

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<unknown>;
}

/** The platform's install offer, held until used or the app is installed. */
let deferredInstallPrompt: InstallPromptEvent | null = null;

export function isAppleMobile(): boolean {
  const ua = navigator.userAgent.toLowerCase();
  return /iphone|ipad|ipod/.test(ua) || (navigator.platform === 'MacIntel' && (navigator.maxTouchPoints || 0) > 1);
}

export function isStandalone(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    /* no display-mode query */
  }
  return (navigator as { standalone?: boolean }).standalone === true;
}

function hasBridge(): boolean {
  return typeof (window as { RozodNative?: unknown }).RozodNative !== 'undefined';
}

/** Shows both install boxes (this card's and the account page's) only where installing helps. */
export function updateInstallBoxes(): void {
  const show =
    !hasBridge() &&
    !isStandalone() &&
    (!!deferredInstallPrompt || isAppleMobile() || /android/i.test(navigator.userAgent));
  document.querySelectorAll<HTMLElement>('.instbox').forEach((b) => (b.hidden = !show));
}

async function onInstallTap(button: HTMLElement): Promise<void> {
  const offer = deferredInstallPrompt;
  if (offer) {
    try {
      await offer.prompt();
      await offer.userChoice;
    } catch {
      /* the offer is spent either way */
    }
    deferredInstallPrompt = null;
    updateInstallBoxes();
    return;
  }
  const help = button.nextElementSibling as HTMLElement | null;
  if (help && help.classList.contains('ihelp')) {
    help.textContent = isAppleMobile() ? HELP_APPLE : HELP_ANDROID;
    help.hidden = false;
  }
}

function setUpDownloadLinks(): void {
  const ua = navigator.userAgent;
  if (ua.includes('OmbrelixApp')) setHidden('apkdl', true);
  if (/Android|Windows|Mac|Linux/.test(ua) && !/iPhone|iPad/.test(ua)) {
    fetch('/krovane.apk', { method: 'HEAD', credentials: 'same-origin' })
      .then((r) => {
        if (r.status >= 200 && r.status < 300) setHidden('sbdl', false);
      })
      .catch(() => undefined);
  }
}

function registerServiceWorker(): void {
  try {
    if ('serviceWorker' in navigator && window.isSecureContext) {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    }
  } catch {
    /* the app still works online */
  }
}

// ---- Start-up -----------------------------------------------------------------------------

/** The page's install-offer listeners, the service worker and the download links, set up once. */
const listenOnce = installOnce(() => {
  // Install buttons exist on this card and on the account page (which may be drawn later).
  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('.instbox .inst');
    if (b) void onInstallTap(b as HTMLElement);
  });
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    deferredInstallPrompt = e as InstallPromptEvent;
    updateInstallBoxes();
  });
  window.addEventListener('appinstalled', () => {
    deferredInstallPrompt = null;
    updateInstallBoxes();
  });
  registerServiceWorker();
  setUpDownloadLinks();
});

/** Wires the card: language select, tabs, forms, eye buttons, kinds, install offers, links. */
export function install(): void {
  wireCard();
  listenOnce();
}

/** The card's own handlers, once per card element. */
function wireCard(): void {
  const card = byId('auth');
  if (!card || card.dataset.wired) return;
  card.dataset.wired = '1';
  wireLanguageSelect(byId<HTMLSelectElement>('alg'));
  byId('tlog')?.addEventListener('click', () => switchAuthTab(false));
  byId('treg')?.addEventListener('click', () => switchAuthTab(true));
  byId('flog')?.addEventListener('submit', (e) => void submitSignIn(e));
  byId('freg')?.addEventListener('submit', (e) => void submitRegistration(e));
  byId('lfg')?.addEventListener('click', () => void requestPasswordReset());
  byId('rr')?.addEventListener('change', updateRegistrationFields);
  for (const prefix of ['r', 'u'] as const) {
    for (const id of [prefix + 'ql', prefix + 'qc']) {
      byId(id)?.addEventListener('change', () => showTrainingSubfields(prefix));
    }
  }
  card.querySelectorAll<HTMLElement>('[data-eye]').forEach((b) => b.addEventListener('click', () => togglePassword(b)));
  // A reloaded page may come back with the kind it had; the list is fetched when needed.
  showKindBlocks();
  showTrainingSubfields('r');
  updateInstallBoxes();
}
