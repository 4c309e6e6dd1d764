/*
 * Drives the sign-in and registration card through the page's own markup: a test fills fields by
 * id, calls an exported function or clicks, then reads the message line, the request sent or the
 * user passed to `onSignedIn`. The stubbed fetch takes its replies from `handler`, and the tests
 * look up what was sent in `calls`. Both are shared by the tests, like `started`, and set back
 * before each one, so a test that needs another reply must assign `handler` before the action that
 * fetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';

/**
 * Users handed to the `onSignedIn` callback, in order. Tests compare the whole array, so a session
 * started twice fails as well as one never started.
 */
const started: unknown[] = [];

import { install as installCountries } from './countries';
import { services } from './services';
import {
  install,
  isValidEmail,
  isValidPhone,
  loadTrainingCentres,
  onSignedIn,
  registrationMessages,
  registrationRequest,
  requestPasswordReset,
  resetTrainingCentres,
  RESET_NEED_EMAIL,
  RESET_SENT_EMAIL,
  SCANNED_HIVE_NOTE,
  showSignIn,
  submitRegistration,
  submitSignIn,
  updateRegistrationFields,
} from './signin';
import { routedFetch, type FakeReply, type SentCall } from '../testing/fakeserver';

/** The server: one reply for every path, or a reply by path. */
let handler: (path: string) => FakeReply;
const calls: SentCall[] = [];

/**
 * The cast hides a null: an id missing from the markup shows up as a TypeError at its first use.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const msg = () => $('amsg').textContent;
function fill(values: Record<string, string | boolean>) {
  // Fields are set in key order, each followed by its own change event, so a listener sees the
  // earlier fields filled and the later ones not yet.
  for (const [id, v] of Object.entries(values)) {
    const el = $(id);
    if (typeof v === 'boolean') el.checked = v;
    else el.value = v;
    // Setting a value from script fires no event, so the form would not react without this one. It
    // does not bubble: a delegated listener in the bubbling phase would miss it.
    el.dispatchEvent(new Event('change'));
  }
}
const goodRegistration = { rn: 'Nadia', re: 'nadia@example.dz', rp: 'motdepasse', rp2: 'motdepasse', rt: '', rterms: true };

beforeEach(() => {
  loadPageMarkup();
  calls.length = 0;
  started.length = 0;
  onSignedIn((u) => started.push(u));
  handler = () => ({ status: 200, body: { ok: true, centres: [] } });
  // The arrow reads `handler` at each request, so a test can change the reply halfway, for example
  // a refusal and then a success, without stubbing fetch again.
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => ({}), calls, (_body, url) => handler(url.pathname))));
  // The centre list is fetched once and then reused; without this reset a test could work with the
  // list of an earlier one.
  resetTrainingCentres();
  installCountries();
  install();
  // `services` outlives a test: a scan code left by one would change the card in the next.
  delete services.pendingScanCode;
  delete services.inviteToken;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('field checks', () => {
  it.each([
    ['a@b.cc', true],
    ['prenom.nom@exemple.dz', true],
    ['a@b.c', false],
    ['a b@c.dz', false],
    ['@b.cc', false],
    ['a@@b.cc', false],
    ['a@.cc', false],
    ['a@b.cc.d', false],
    ['', false],
  ])('e-mail %j is %s', (text, ok) => expect(isValidEmail(text)).toBe(ok));

  // An empty phone passes because the field is optional. Five digits fail and six pass; a plus
  // sign with 22 digits passes though it is 23 characters long, while 23 bare digits fail, so the
  // leading plus does not count towards the upper limit.
  it.each([
    ['', true],
    ['12345', false],
    ['123456', true],
    ['+213 (0) 555-12.34', true],
    ['+' + '1'.repeat(22), true],
    ['1'.repeat(23), false],
    ['+213 555 x', false],
    ['++213555', false],
  ])('phone %j is %s', (text, ok) => expect(isValidPhone(text)).toBe(ok));
});

describe('registration', () => {
  // The first row breaks the terms, the password and the phone together and expects the terms
  // message, which fixes that check ahead of the other two. The "seven characters" row changes the
  // confirmation too, so that only the length is wrong.
  it.each([
    ['terms unticked (before a short password and a bad phone)', { rterms: false, rp: '1234567', rp2: '1234567', rt: '12' }, registrationMessages.terms],
    ['blank name', { rn: '   ' }, registrationMessages.name],
    ['bad e-mail', { re: 'a@b.c' }, registrationMessages.email],
    ['seven characters', { rp: '1234567', rp2: '1234567' }, registrationMessages.password],
    ['confirmation differs', { rp2: 'motdepassf' }, registrationMessages.confirm],
    ['five-digit phone', { rt: '12345' }, registrationMessages.phone],
  ])('refuses %s with its message and sends nothing', async (_n, over, text) => {
    fill({ ...goodRegistration, ...over });
    await submitRegistration();
    expect(msg()).toBe(text);
    expect(calls.filter((c) => c.path === '/api/register')).toHaveLength(0);
  });

  it('accepts a password of eight spaces and sends the 21 fields in order', async () => {
    handler = (p) => (p === '/api/register' ? { status: 200, body: { ok: true, user: { id: 7 } } } : { status: 200, body: {} });
    fill({ ...goodRegistration, rp: '        ', rp2: '        ' });
    await submitRegistration();
    const call = calls.find((c) => c.path === '/api/register')!;
    const body = call.body;
    // The comparison depends on order: a field added, dropped or moved in the request fails here.
    expect(Object.keys(body)).toEqual([
      'invite', 'name', 'email', 'password', 'phone', 'farm', 'city', 'country', 'role', 'contract', 'wilaya',
      'territory', 'org_level', 'service', 'edu_level', 'diploma_date', 'center_id', 'center_name', 'student', 'terms', 'beecard',
    ]);
    // The spaces must arrive untouched; trimmed, this password would be empty.
    expect(body.password).toBe('        ');
    expect(started).toEqual([{ id: 7 }]);
  });

  it('sends the farm and contract of a former beekeeper choice, but not territory and service', () => {
    fill({ ...goodRegistration, rf: 'Ferme', rk: 'C-12', rtr: 'Es Senia', rsv: 'IVW', rr: 'association' });
    const req = registrationRequest();
    expect(req).toMatchObject({ role: 'association', farm: 'Ferme', contract: 'C-12', territory: '', service: '', org_level: 'cf' });
    // Only the kind and level change here: the territory typed earlier was left out of the
    // request, not erased, and comes back with this kind.
    fill({ rr: 'garde', rl: 'district' });
    expect(registrationRequest()).toMatchObject({ territory: 'Es Senia', org_level: 'district' });
    // The same request field has two sources: `rl` gave "district" for the previous kind, `rct`
    // gives "prive" for this one.
    fill({ rr: 'centre', rct: 'prive' });
    expect(registrationRequest().org_level).toBe('prive');
    fill({ rr: 'dsa' });
    expect(registrationRequest().service).toBe('IVW');
  });

  it.each([
    ['OT', { ry: ' Sénégal ', rwx: ' Dakar ' }, 'Sénégal', 'Dakar'],
    ['TN', {}, 'Tunisie', 'Sfax'],
  ])('sends the country %s and its region', (code, extra, country, region) => {
    fill({ rys: code });
    fill({ ...extra });
    // A select cannot take a value it has no option for, so the region is chosen only after the
    // country's change event.
    if (code === 'TN') fill({ rw: 'Sfax' });
    const req = registrationRequest();
    expect(req.country).toBe(country);
    expect(req.wilaya).toBe(region);
  });

  it('shows each kind its blocks and name label', () => {
    const visible = () =>
      ['rcw', 'rqw', 'rgw', 'rdw', 'rrn', 'rkw', 'rfw'].filter((id) => !$(id).hidden).join(' ');
    const cases: Array<[string, string, string]> = [
      ['apiculteur', 'rqw rkw rfw', 'Nom complet'],
      ['association', 'rrn', 'Nom de l’association'],
      ['garde', 'rgw rrn', 'Nom (agent ou structure)'],
      ['dsa', 'rdw rrn', 'Nom (DSA de wilaya ou agent)'],
      ['centre', 'rcw rrn', 'Nom du centre'],
      ['entreprise', 'rrn', 'Nom complet'],
    ];
    // All kinds run on one page, so each step also proves that the blocks of the kind before were
    // hidden again.
    for (const [kind, blocks, label] of cases) {
      fill({ rr: kind });
      expect([kind, visible(), $('rnl').textContent]).toEqual([kind, blocks, label]);
    }
  });

  it('shows a server refusal, and the fallback text when the server cannot be reached', async () => {
    fill(goodRegistration);
    handler = () => ({ status: 409, body: { ok: false, error: 'email_taken' } });
    await submitRegistration();
    expect(msg()).toBe('Cet e-mail est déjà inscrit.');
    expect($<HTMLButtonElement>('rgo').disabled).toBe(false);
    handler = () => 'down';
    await submitRegistration();
    expect(msg()).toContain('Serveur injoignable');
  });
});

describe('training centres', () => {
  it('fills both selects once, strips markup characters and keeps the chosen value', async () => {
    handler = () => ({
      status: 200,
      body: { centres: [{ id: 3, type: 'prive', name: 'École <b>', wilaya: 'Oran' }, { id: 4, type: 'cfpa', name: 'CFPA & co', wilaya: '' }] },
    });
    await loadTrainingCentres();
    const texts = () => [...$<HTMLSelectElement>('rqc').options].map((o) => o.textContent);
    // Markup characters are dropped, not escaped: "CFPA & co" keeps two spaces where the sign
    // stood. An empty region leaves out the brackets.
    expect(texts()).toEqual(['—', '🏫 École b (Oran)', '🏛️ CFPA  co', 'Autre centre (non inscrit)…']);
    $<HTMLSelectElement>('rqc').value = '4';
    const after = vi.fn();
    await loadTrainingCentres(after);
    expect($<HTMLSelectElement>('rqc').value).toBe('4');
    // The callback must run even when the list is already loaded and nothing is fetched.
    expect(after).toHaveBeenCalled();
    expect(calls.filter((c) => c.path === '/api/centres')).toHaveLength(1);
  });

  it('offers only the two fixed choices when the list cannot be fetched', async () => {
    handler = () => 'down';
    fill({ rr: 'apiculteur' });
    updateRegistrationFields();
    await loadTrainingCentres();
    expect([...$<HTMLSelectElement>('rqc').options].map((o) => o.value)).toEqual(['', 'x']);
  });

  it('shows the diploma date and the other-centre name only when they apply', async () => {
    await loadTrainingCentres();
    fill({ rql: 'aucun', rqc: '' });
    expect([$('rqdw').hidden, $('rqcnw').hidden]).toEqual([true, true]);
    fill({ rql: 'cap', rqc: 'x', rqcn: ' Mon centre ' });
    expect([$('rqdw').hidden, $('rqcnw').hidden]).toEqual([false, false]);
    // The choice "x" is never sent as an id: `center_id` stays empty and the typed name goes
    // instead, trimmed.
    expect(registrationRequest()).toMatchObject({ center_id: '', center_name: 'Mon centre', edu_level: 'cap' });
  });
});

describe('sign-in and password reset', () => {
  it('starts the session on success and shows the server text otherwise', async () => {
    fill({ le: ' nadia@example.dz ', lp: ' pw ' });
    handler = () => ({ status: 401, body: { error: 'bad_login' } });
    await submitSignIn();
    expect(msg()).toBe('E-mail ou mot de passe incorrect.');
    // The e-mail is trimmed, but the password keeps its blanks, since they may be part of it.
    expect(calls.at(-1)!.body).toEqual({ email: 'nadia@example.dz', password: ' pw ' });
    handler = () => ({ status: 200, body: { ok: true, user: { id: 2 } } });
    await submitSignIn();
    expect(started).toEqual([{ id: 2 }]);
    expect($<HTMLButtonElement>('lgo').disabled).toBe(false);
  });

  it('asks for the e-mail first and puts the focus in it', async () => {
    fill({ le: 'pas-un-email' });
    await requestPasswordReset();
    expect(msg()).toBe(RESET_NEED_EMAIL);
    expect(document.activeElement?.id).toBe('le');
    expect(calls).toHaveLength(0);
  });

  it('confirms a reset request in green, and the next tab tap gives the line its colour back', async () => {
    fill({ le: 'nadia@example.dz' });
    handler = () => ({ status: 200, body: { ok: true, mode: 'email' } });
    await requestPasswordReset();
    expect(msg()).toBe(RESET_SENT_EMAIL);
    expect($('amsg').style.color).toBe('rgb(36, 92, 32)');
    // The green is an inline style on a line that other messages share; if it stayed, a later
    // refusal would appear in green.
    $('treg').click();
    expect($('amsg').style.color).toBe('');
    expect(msg()).toBe('');
  });
});

describe('the card', () => {
  it('opens on the registration tab with the scanned-hive note when a hive code is pending', () => {
    services.pendingScanCode = () => 'ABC';
    showSignIn();
    // The second call checks that the note is not inserted twice.
    showSignIn();
    expect(document.querySelectorAll('#aqr')).toHaveLength(1);
    expect($('aforms').firstElementChild?.id).toBe('aqr');
    expect($('aqr').textContent).toBe(SCANNED_HIVE_NOTE);
    expect($('freg').hidden).toBe(false);
    expect($('treg').getAttribute('aria-selected')).toBe('true');
    expect($('tlog').getAttribute('aria-selected')).toBe('false');
  });

  it('shows the registration form with the whole country list, the sign-in form without building it', () => {
    const countries = () => $<HTMLSelectElement>('rys').options.length;
    $('tlog').click();
    // Four options before and 207 after: the full list is built only when the registration form is
    // shown.
    expect(countries()).toBe(4);
    $('treg').click();
    expect([$('freg').hidden, countries()]).toEqual([false, 207]);
  });

  it('switches a password field between hidden and plain text', () => {
    const eye = document.querySelector<HTMLButtonElement>('[data-eye="rp"]')!;
    eye.click();
    // The label names what the next tap does, so it reads "Masquer" while the password is visible.
    expect([$('rp').type, eye.getAttribute('aria-pressed'), eye.getAttribute('aria-label')]).toEqual([
      'text',
      'true',
      'Masquer le mot de passe',
    ]);
    eye.click();
    expect([$('rp').type, eye.getAttribute('aria-label')]).toEqual(['password', 'Afficher le mot de passe']);
  });

  it('hides the install boxes on a desktop without an install offer', () => {
    expect(document.querySelector<HTMLElement>('.instbox')!.hidden).toBe(true);
  });
});
