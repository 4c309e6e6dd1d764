/*
 * Runs the account page against real page markup and a fake server, checking what the page shows,
 * what it sends and what it leaves in the session and in local storage. Before each test the
 * markup is rebuilt, `fetch` is replaced and the modules are installed on the new page; a test
 * then sets entries in `routes`, acts through a function or a click, and reads the DOM,
 * `session.user` and the recorded `calls`. The order matters: replies must be set before the
 * action that asks for them. After a click, whose promise is not available, a test must flush
 * before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session, SERVER_UNREACHABLE_TEXT, type UserRecord } from './api';
import { install as installCountries } from './countries';
import { services } from './services';
import { pageNav } from './session';
import { install as installShell } from './shell';
import { install as installSignIn, resetTrainingCentres } from './signin';
import {
  changePassword,
  deleteAccountClick,
  fillAccountForm,
  install,
  loadInvoices,
  loadMemberships,
  openAccount,
  saveProfile,
  showTermsDialog,
} from './account';
import { flushTasks, routedFetch, type FakeReply, type SentCall } from '../testing/fakeserver';

/** The server's replies by "METHOD /path"; any other call is answered as a plain success. */
let routes: Record<string, FakeReply>;
/**
 * The fake `fetch` is handed this very array, so it is emptied in place between tests; a new array
 * would not receive the recorded calls.
 */
const calls: SentCall[] = [];

/**
 * The cast hides a null: an id absent from the markup fails at the first property read, not here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Looks at the element's own `hidden` flag only, so a block inside a hidden panel still counts as
 * shown.
 */
const shown = (id: string) => !$(id).hidden;
const sent = (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path);
/**
 * The buttons discard the promise of the work they start, so a test that clicks has nothing to
 * await and waits here instead.
 */
const flush = () => flushTasks(6);

beforeEach(() => {
  loadPageMarkup();
  calls.length = 0;
  routes = {};
  // The routes are passed as a function because the variable is reassigned for each test and
  // changed within one; the getter lets a call see the current table. The fallback carries an
  // empty `centres` list as well as `ok`, so that filling the form needs no route of its own.
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls, () => ({ body: { ok: true, centres: [] } }))));
  resetTrainingCentres();
  installCountries();
  installSignIn();
  installShell();
  // Comes after the markup is loaded: `install` looks up the panel `fU` and its buttons at once,
  // and returns without wiring anything if the panel is missing.
  install();
  // A new object for each test, because several tests change it directly (`pw_temp`, `terms_at`)
  // or have the page replace it.
  session.user = { id: 7, name: 'Nadia', email: 'nadia@example.dz', role: 'apiculteur', role_ok: true };
});
afterEach(() => {
  // Puts back the spied `confirm`, `prompt`, `alert` and `pageNav.replace`, so that an answer
  // chosen in one test does not reach the next.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  session.user = null;
  localStorage.clear();
});

describe('filling the page by account kind', () => {
  // Each row lists only the blocks that matter for its kind; ids left out are not checked. For
  // example, role '' becomes 'apiculteur', so `uqw` is shown and `upw` hidden, and `urolep` is
  // shown because `role_ok` is missing. 'mairie' is not among the kinds without groups, so `ugrp`
  // stays visible, and its label is the raw word.
  it.each<[string, Partial<UserRecord>, Record<string, boolean>, string]>([
    // An empty kind is a beekeeper.
    ['empty kind', { role: '' }, { uqw: true, ukw: true, ubcw: true, upw: false, ugrp: true, urolep: true }, 'Apiculteur'],
    ['agent', { role: 'agent', role_ok: true }, { upw: true, urpw: false, ugrp: false, uqw: false, urolep: false }, 'Employé'],
    ['association', { role: 'association' }, { upw: true, urpw: true, ugrp: true, uqw: false, ukw: false, urolep: true }, 'Association'],
    ['forest guard', { role: 'garde', role_ok: true }, { ugw: true, udw: false, ugrp: false }, 'Garde forestier'],
    ['agricultural service', { role: 'dsa' }, { udw: true, ugw: false, ugrp: false }, 'DSA (Services agricoles)'],
    ['unknown kind', { role: 'mairie' }, { upw: true, ugrp: true }, 'mairie'],
  ])('%s', (_name, user, blocks, label) => {
    fillAccountForm({ id: 1, ...user });
    // The id is compared along with the flag so that a failure names the block concerned.
    for (const [id, on] of Object.entries(blocks)) expect([id, shown(id)]).toEqual([id, on]);
    expect($('urolev').textContent).toBe(label);
  });

  it('puts the stored values in the fields, with the marks and the console block', () => {
    fillAccountForm({
      id: 1,
      name: 'Ali',
      email: 'ali@example.dz',
      country: 'Tunisie',
      wilaya: 'Sfax',
      contract: 'C-12',
      contract_ok: true,
      beecard_ok: false,
      manages: [{ name: 'Coop' }],
      edu_level: 'cap',
    });
    // The record has no `org_level`, so 'cf' here is the default that the filling code supplies.
    expect([$('un').value, $('ue').value, $('uk').value, $('ul').value]).toEqual(['Ali', 'ali@example.dz', 'C-12', 'cf']);
    expect([$<HTMLSelectElement>('uys').value, $<HTMLSelectElement>('uw').value]).toEqual(['TN', 'Sfax']);
    // `uadm` is visible although `can_manage` is absent: one entry in `manages` is enough. `ubcv`
    // follows `beecard_ok`, which is false.
    expect([shown('ukv'), shown('ubcv'), shown('uadm'), shown('uqdw')]).toEqual([true, false, true, true]);
  });
});

describe('saving the profile', () => {
  it('sends the whitelisted fields only, trimmed, with the typed country and region', async () => {
    fillAccountForm(session.user!);
    $('un').value = '  Nadia B. ';
    $('up').value = '+213 555 12 34';
    $<HTMLSelectElement>('uys').value = 'OT';
    // Setting a select's value from script fires no event, so the change is dispatched by hand for
    // the listeners on the country select.
    $('uys').dispatchEvent(new Event('change'));
    $('uy').value = ' Sénégal ';
    $('uwx').value = ' Thiès ';
    // The value 'x' means a centre typed by hand: `center_id` is then sent empty and the name is
    // read from `uqcn`. There is no await between filling the form and saving, so a late reply
    // with the centres cannot reset this choice before the form is read.
    $<HTMLSelectElement>('uqc').value = 'x';
    $('uqcn').value = ' École du miel ';
    routes['PUT /api/profile'] = { status: 200, body: { ok: true, user: { id: 7, name: 'Nadia B.' } } };
    await saveProfile();
    const [body] = sent('PUT', '/api/profile').map((c) => c.body as Record<string, unknown>);
    // Comparing the key list checks both the order and the absence of `email`, which the form
    // reader yields and `saveProfile` deletes. `poste` and `resp` come last because they are added
    // afterwards, only when their fields exist on the page.
    expect(Object.keys(body!)).toEqual([
      'name', 'phone', 'farm', 'city', 'country', 'contract', 'wilaya', 'territory', 'org_level', 'service', 'edu_level',
      'diploma_date', 'center_id', 'center_name', 'student', 'beecard', 'emerg_name', 'emerg_phone', 'allergy', 'poste', 'resp',
    ]);
    expect(body).toMatchObject({ name: 'Nadia B.', country: 'Sénégal', wilaya: 'Thiès', center_id: '', center_name: 'École du miel', org_level: 'cf' });
    expect($('umsg').textContent).toBe('Profil enregistré.');
    // The user in the reply replaces the session's user whole; nothing is merged, so the earlier
    // email and role are gone.
    expect(session.user).toEqual({ id: 7, name: 'Nadia B.' });
  });

  it('refuses an empty name or a bad phone without a request, and shows each server outcome', async () => {
    fillAccountForm(session.user!);
    // Three spaces are trimmed to an empty name, which is refused before the phone is looked at.
    $('un').value = '   ';
    await saveProfile();
    expect($('umsg').textContent).toBe('Entrez votre nom.');
    $('un').value = 'Nadia';
    $('up').value = '12345';
    // The emergency phone is not checked.
    $('uep').value = 'x';
    await saveProfile();
    expect($('umsg').textContent).toBe('Entrez un numéro de téléphone valide.');
    expect(sent('PUT', '/api/profile')).toHaveLength(0);

    // An empty phone is accepted locally, so the requests below do go out. The 400 case alone
    // would not show this, as its text equals the local refusal; the unreachable-server text does.
    $('up').value = '';
    const before = session.user;
    for (const [reply, text] of [
      [{ status: 400, body: { error: 'bad_phone' } }, 'Entrez un numéro de téléphone valide.'],
      ['down', SERVER_UNREACHABLE_TEXT],
    ] as const) {
      routes['PUT /api/profile'] = reply;
      await saveProfile();
      expect($('umsg').textContent).toBe(text);
      // `toBe` compares identity: a failed save must leave the same user object in place, not an
      // equal copy.
      expect(session.user).toBe(before);
    }
    // A 401 takes its own branch, which opens the sign-in forms instead of writing an error in
    // `umsg`.
    routes['PUT /api/profile'] = { status: 401, body: { error: 'not_logged_in' } };
    await saveProfile();
    expect(shown('auth') && shown('aforms')).toBe(true);
  });
});

describe('changing the password', () => {
  it('refuses seven characters locally, keeps the fields on a refusal and empties them on success', async () => {
    // Starts as true so that the change to false after a success can be seen, and so that a
    // refusal can be shown to leave it alone.
    session.user!.pw_temp = true;
    $('pc0').value = 'ancien';
    // Seven characters, one below the minimum of 8, so the check stops before any request.
    $('pc1').value = '1234567';
    await changePassword();
    expect($('pmsg').textContent).toBe('Le mot de passe doit faire au moins 8 caractères.');
    expect(sent('POST', '/api/password')).toHaveLength(0);

    $('pc1').value = 'nouveau-mot';
    routes['POST /api/password'] = { status: 400, body: { error: 'bad_password' } };
    await changePassword();
    expect($('pmsg').textContent).toBe('Mot de passe actuel incorrect.');
    expect([$('pc0').value, $('pc1').value]).toEqual(['ancien', 'nouveau-mot']);
    expect(session.user!.pw_temp).toBe(true);

    routes['POST /api/password'] = { status: 200, body: { ok: true } };
    await changePassword();
    // The refused attempt was recorded too, hence the last call. The fields were kept after that
    // refusal, so the same values go out again without being retyped.
    expect(sent('POST', '/api/password').at(-1)!.body).toEqual({ current: 'ancien', new: 'nouveau-mot' });
    expect($('pmsg').textContent).toBe('Mot de passe modifié.');
    expect([$('pc0').value, $('pc1').value, session.user!.pw_temp]).toEqual(['', '', false]);
  });
});

describe('memberships', () => {
  // Membership ids (11 to 13) differ from group ids (1 to 3) so that sending the wrong one would
  // show. Group 1 is in both lists and must drop out of the directory. 'pending' has no tag of its
  // own and takes the default one, and the `<b>` in a name must appear as plain text.
  const groups = {
    mine: [
      { id: 11, status: 'member', group: { id: 1, name: 'Les Abeilles <b>', role: 'association', city: 'Blida' } },
      { id: 12, status: 'invite', group: { id: 2, name: 'Fédé', role: 'federation' } },
      { id: 13, status: 'pending', group: { id: 3, name: 'Coop', role: 'cooperative' } },
    ],
    directory: [
      { id: 1, name: 'Les Abeilles <b>', role: 'association', city: 'Blida' },
      { id: 4, name: 'Miel du Sud', role: 'association', city: 'Biskra' },
      { id: 5, name: 'Sans ville', role: 'federation' },
    ],
  };

  it('shows each membership with its tag and buttons, and offers only groups not joined', async () => {
    routes['GET /api/groups'] = { status: 200, body: groups };
    await loadMemberships();
    const rows = [...$('ugl').children];
    expect(rows.map((r) => [r.querySelector('b')!.textContent, r.querySelector('.utag')!.textContent])).toEqual([
      ['Les Abeilles <b>', 'Membre'],
      ['Fédé', 'Invitation reçue'],
      ['Coop', 'Demande envoyée'],
    ]);
    expect(rows[0]!.querySelector('small')!.textContent).toBe('Association · Blida');
    expect(rows.map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent))).toEqual([['Quitter'], ['Accepter', 'Refuser'], ['Annuler']]);
    // Three directory entries less group 1, already joined, leave two. A group without a city gets
    // neither comma nor city after its kind.
    const options = [...$<HTMLSelectElement>('ugs').options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['4', 'Miel du Sud (Association, Biskra)'],
      ['5', 'Sans ville (Fédération)'],
    ]);
    expect(shown('ugj')).toBe(true);
  });

  it('asks before leaving, not before cancelling a request, and reloads after each success', async () => {
    routes['GET /api/groups'] = { status: 200, body: groups };
    routes['POST /api/groups/leave'] = { status: 200, body: { ok: true } };
    await loadMemberships();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    // Looks the button up on every use, because a successful request rebuilds the rows and would
    // leave a saved element detached. It returns the row's first button, so row 1 gives
    // 'Accepter'.
    const button = (row: number) => $('ugl').children[row]!.querySelector('button')!;
    button(0).click();
    expect(confirm).toHaveBeenCalledWith('Quitter Les Abeilles <b> ?');
    expect(sent('POST', '/api/groups/leave')).toHaveLength(0);
    confirm.mockReturnValue(true);
    button(0).click();
    await flush();
    expect(sent('POST', '/api/groups/leave').map((c) => c.body)).toEqual([{ id: 11 }]);
    confirm.mockClear();
    // Cancelling a pending request uses the same path as leaving, with membership id 13, but
    // without a confirmation.
    button(2).click();
    await flush();
    expect(confirm).not.toHaveBeenCalled();
    expect(sent('POST', '/api/groups/leave').map((c) => c.body)).toEqual([{ id: 11 }, { id: 13 }]);
    // Each success reloads the list and refreshes the notices (which read the groups too).
    expect(sent('GET', '/api/news')).toHaveLength(2);
    // One read from the direct load, then two for each of the two successes (the list and the
    // notices): 1 + 2 × 2 = 5.
    expect(sent('GET', '/api/groups')).toHaveLength(5);

    // A refusal does not reload the list; it only writes the server's reason in `ugm`.
    routes['POST /api/groups/respond'] = { status: 409, body: { error: 'already_linked' } };
    button(1).click();
    await flush();
    expect(sent('POST', '/api/groups/respond').map((c) => c.body)).toEqual([{ id: 12, accept: true }]);
    expect($('ugm').textContent).toBe('Déjà invité ou membre.');
  });

  it('says the list is empty by kind, hides the join block when nothing is left, and keeps the list on a failure', async () => {
    for (const [role, text] of [
      ['apiculteur', 'Vous n’êtes membre d’aucune association ni fédération (apiculteur solo).'],
      ['', 'Aucune fédération.'],
    ]) {
      session.user = { id: 7, role };
      routes['GET /api/groups'] = { status: 200, body: { mine: [], directory: [] } };
      await loadMemberships();
      expect($('ugl').textContent).toBe(text);
      expect(shown('ugj')).toBe(false);
    }
    // Any status but 200 returns before the list is cleared, so the text from the last pass of the
    // loop is still there.
    routes['GET /api/groups'] = { status: 500, body: {} };
    await loadMemberships();
    expect($('ugl').textContent).toBe('Aucune fédération.');
  });
});

describe('invoices', () => {
  it('makes one row per invoice with a French amount and its status tag', async () => {
    routes['GET /api/invoices'] = {
      status: 200,
      body: {
        invoices: [
          { id: 1, label: 'Cotisation', number: 'F-1', issuer: 'Asso', due: '2026-06-01', amount: 1234.5, currency: 'DZD', status: 'paid' },
          { id: 2, label: 'Analyse', number: 'F-2', amount: '80', currency: 'DZD', status: 'due' },
        ],
      },
    };
    await loadInvoices();
    expect(shown('uinv')).toBe(true);
    const rows = [...$('uinvl').children];
    expect(rows).toHaveLength(2);
    // French grouping uses a narrow no-break space (U+202F), which an ordinary space would not
    // match. The number 1234.5 is padded to two decimals, and the string '80' of the second
    // invoice is converted first, giving '80,00'.
    expect(rows[0]!.querySelector('.uamt')!.textContent).toBe('1\u202f234,50 DZD');
    // Issuer and due date are joined with a dot only when present, so a missing one leaves no
    // stray separator.
    expect(rows[0]!.querySelector('small')!.textContent).toBe('N° F-1 · Asso · 2026-06-01');
    expect(rows.map((r) => r.querySelector('.utag')!.textContent)).toEqual(['Payée', 'À régler']);
    expect(rows[1]!.querySelector('.uamt')!.textContent).toBe('80,00 DZD');

    // This reply has no `invoices` array, which counts as an empty list, so the block is hidden;
    // the memberships list, by contrast, keeps its content on a failure.
    routes['GET /api/invoices'] = { status: 500, body: {} };
    await loadInvoices();
    expect(shown('uinv')).toBe(false);
  });
});

describe('terms dialog', () => {
  it('closes for this session whatever the server answers, and stays open without a reply', async () => {
    session.user!.terms_at = null;
    routes['POST /api/account/terms'] = 'down';
    showTermsDialog();
    const ok = () => document.querySelector<HTMLButtonElement>('#qterms button.pri')!;
    expect(document.querySelector('#qterms .qtt')!.textContent).toBe('📄 Conditions et confidentialité');
    expect([...document.querySelectorAll('#qterms a')].map((a) => a.getAttribute('href'))).toEqual(['/conditions', '/confidentialite']);
    ok().click();
    await flush();
    // With no reply the request throws and the handler returns early, so neither the dialog nor
    // `terms_at` changes and the button can be pressed again.
    expect([shown('qterms'), session.user!.terms_at]).toEqual([true, null]);
    routes['POST /api/account/terms'] = { status: 500, body: { error: 'server_error' } };
    ok().click();
    await flush();
    // A 500 is still a reply: the request does not throw, the handler does not look at the status,
    // and `terms_at` becomes 1.
    expect([shown('qterms'), session.user!.terms_at]).toEqual([false, 1]);
  });
});

describe('deleting the account', () => {
  beforeEach(() => {
    for (const k of ['rozod-v1', 'rozod-uid', 'rozod-synct', 'rozod-lang']) localStorage.setItem(k, '"x"');
  });

  it('sends nothing when refused or with an empty password', async () => {
    vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValue(true);
    vi.spyOn(window, 'prompt').mockReturnValueOnce('').mockReturnValueOnce(null);
    // The three runs stop at different points: the first at the refused confirmation, without
    // reaching the prompt, the second at the empty password, the third at the cancelled prompt
    // (null).
    for (let i = 0; i < 3; i++) await deleteAccountClick();
    expect(sent('POST', '/api/account/delete')).toHaveLength(0);
  });

  it('shows the refusal or the network text, and on success wipes the account’s device data only', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    vi.spyOn(window, 'prompt').mockReturnValue('motdepasse');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // Replaced so that the test can check the destination without leaving the page.
    const replace = vi.spyOn(pageNav, 'replace').mockImplementation(() => undefined);
    routes['POST /api/account/delete'] = { status: 400, body: { error: 'bad_password' } };
    await deleteAccountClick();
    expect($('udelm').textContent).toBe('Mot de passe actuel incorrect.');
    routes['POST /api/account/delete'] = 'down';
    await deleteAccountClick();
    expect($('udelm').textContent).toBe('📴 Pas de réseau, réessayez.');
    // Both failures return before the cleanup, so the device data must still be there.
    expect(localStorage.getItem('rozod-v1')).not.toBeNull();

    routes['POST /api/account/delete'] = { status: 200, body: { ok: true } };
    await deleteAccountClick();
    expect(sent('POST', '/api/account/delete').at(-1)!.body).toEqual({ password: 'motdepasse' });
    // The first three keys belong to the account and are removed; the language is a setting of the
    // device and stays.
    expect(['rozod-v1', 'rozod-uid', 'rozod-synct', 'rozod-lang'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, '"x"']);
    expect(alert).toHaveBeenCalledWith('Votre compte a été supprimé.');
    expect(replace).toHaveBeenCalledWith('/');
    expect(session.user).toBeNull();
  });
});

describe('opening the page', () => {
  it('is registered for the menu, empties messages and passwords, and loads memberships and invoices', async () => {
    expect(services.openAccount).toBe(openAccount);
    expect(services.showTermsDialog).toBe(showTermsDialog);
    expect($('uexp').getAttribute('href')).toBe('/api/account/export');
    $('pmsg').textContent = 'ancien message';
    $('pc0').value = 'x';
    $('mU').click();
    // Read before any flush: the fields are filled and the old message and password emptied
    // synchronously, without waiting for the two loads.
    expect([shown('fU'), $('pmsg').textContent, $('pc0').value, $('un').value]).toEqual([true, '', '', 'Nadia']);
    await flush();
    expect([sent('GET', '/api/groups').length, sent('GET', '/api/invoices').length]).toEqual([1, 1]);
  });
});
