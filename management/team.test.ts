// The team module, the invitation of a start link and duty, in the page markup against a fake
// server: other users' text stays text, a double tap sends one action, refusals say why, and
// the end of duty takes effect on the device at once while the server is told until it confirms.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { flushFakeTasks, flushTasks, routedFetch, type SentCall, type FakeReply as Reply } from '../testing/fakeserver';
import { session } from '../core/api';
import { openTeamPanel } from './team';
import { acceptPendingInvitation, captureInvitationToken, inviteToken, loadInvitationInfo, pendingInvitation, INVITATION_KEY } from './invitations';
import { applyEmployerLink, dutyTexts, endDuty, renderEmployerSection, startDuty } from './duty';
import { dutyState, mayTalk, TALKIE_KEY } from './dutystate';
import { pageNav } from '../core/session';

/**
 * Replies by path. Tests may swap the whole object, because the fetch stub asks for it through a
 * function at call time.
 */
let routes: Record<string, (body: Record<string, unknown>) => Reply | Promise<Reply>> = {};
/**
 * The stub keeps this very array, so it is emptied through its length and never replaced by a new
 * one.
 */
const calls: SentCall[] = [];

const flush = () => flushTasks();
const toast = () => document.getElementById('toast')?.textContent ?? '';
const sent = (path: string) => calls.filter((c) => c.path === path);
/**
 * Parsed as HTML, this would create an img whose error handler sets window.__pwned. The tests
 * therefore look for a missing img, an unset flag and the literal characters in the text.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';

/**
 * A full team state seen by user 1: task 5 was given to them by user 2, and task 6 was given by
 * them to user 3. A list in `over` replaces the default list whole, so reply({ tasks: [] }) still
 * has its owner and member.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  body: {
    tasks: [
      { id: 5, text: EVIL, date: '2026-01-01', status: 'todo', owner_id: 2, owner_name: EVIL, assignee_id: 1, assignee_name: 'Ali' },
      { id: 6, text: 'Nourrir', date: '2099-01-01', status: 'done', note: EVIL, owner_id: 1, owner_name: 'Ali', assignee_id: 3, assignee_name: EVIL },
    ],
    owners: [{ id: 2, name: EVIL, phone: '+213 (0)555"><b>' }],
    members: [{ id: 3, name: EVIL, email: EVIL, phone: '0661' }],
    ...over,
  },
});

beforeAll(() => {
  // The markup is loaded once for all tests, so anything a test leaves in the page is still there
  // for the next one.
  loadPageMarkup();
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls)));
});
beforeEach(() => {
  routes = {};
  calls.length = 0;
  session.user = { id: 1, name: 'Ali' };
});
afterEach(async () => {
  // Requests still under way finish here, before the spies on prompt, confirm and the like are
  // taken away.
  await flush();
  vi.restoreAllMocks();
});

describe('team module', () => {
  it('shows other users’ texts as text and draws the reply of an action', async () => {
    routes['/api/team'] = () => reply();
    await openTeamPanel();
    const sheet = document.getElementById('qgest')!;
    expect(sheet.querySelector('img')).toBeNull();
    expect(sheet.querySelector('b:not(.notr) > b')).toBeNull();
    expect(sheet.textContent).toContain(EVIL);
    expect(sheet.querySelector('#gtMine')!.textContent).toBe('📋 Mes tâches (pour ' + EVIL + ')');
    expect(sheet.querySelector<HTMLAnchorElement>('a.gtcall')!.getAttribute('href')).toBe('tel:0661');
    // The owner's phone carries brackets, a space and markup. Reduced to digits and "+", "+213
    // (0)555" and the tag after it give +2130555.
    const tel = Array.from(sheet.querySelectorAll<HTMLAnchorElement>('a.gtcall')).map((a) => a.getAttribute('href'));
    expect(tel).toContain('tel:+2130555');
    const mine = sheet.querySelector<HTMLElement>('.gttask[data-id="5"]')!;
    expect(mine.classList.contains('due')).toBe(true);
    expect(Array.from(mine.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['🚶 En route', '📍 Sur place', '✓ Terminé']);
    // The assignee cancels the question: the task is done with an empty note.
    const ask = vi.spyOn(window, 'prompt').mockReturnValue(null);
    // Set after the panel was opened, so the answer to the click is a state without tasks; the
    // redraw must then drop row 5.
    routes['/api/task/status'] = () => reply({ tasks: [] });
    mine.querySelector<HTMLButtonElement>('.gtdone')!.click();
    await flush();
    expect(ask.mock.calls[0]![0]).toBe('Un mot pour ' + EVIL + ' ? (facultatif)');
    expect(sent('/api/task/status')[0]!.body).toEqual({ id: 5, status: 'done', note: '' });
    expect(sheet.querySelector('.gttask[data-id="5"]')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('checks the address, sends one add for a double tap, and says why the server refused', async () => {
    routes['/api/team'] = () => reply();
    await openTeamPanel();
    const email = document.getElementById('gtE') as HTMLInputElement;
    const add = document.getElementById('gtAdd') as HTMLButtonElement;
    const msg = () => document.querySelector('#gtAddForm .gmsg')?.textContent;
    email.value = 'pas-une-adresse';
    add.click();
    expect(msg()).toBe('Adresse e-mail invalide.');
    // Holding the reply back keeps the first request open, so the second click falls while the
    // button is still busy.
    let answer!: (r: Reply) => void;
    routes['/api/team/add'] = () => new Promise<Reply>((r) => (answer = r));
    email.value = 'moi@ruches.dz';
    add.click();
    add.click();
    await flush();
    expect(sent('/api/team/add')).toHaveLength(1);
    // The refusal must also release the button, since the click further down uses it again.
    answer({ status: 400, body: { error: 'self' } });
    await flush();
    expect(msg()).toBe('C’est votre propre adresse.');
    // With this reply the request itself fails, so teamPost goes through its catch branch instead
    // of reading an error code.
    routes['/api/team/add'] = () => 'down';
    add.click();
    await flush();
    expect(msg()).toBe('📴 Pas de réseau. Réessayez plus tard.');
  });

  it('refuses an empty task and sends the trimmed text to the chosen member', async () => {
    routes['/api/team'] = () => reply({ tasks: [], owners: [] });
    await openTeamPanel();
    // The text field is still empty here, and that is checked before the date, so its message is
    // the one shown.
    document.getElementById('gtGo')!.click();
    expect(document.querySelector('#gtForm .gmsg')!.textContent).toBe('Décrivez le travail.');
    (document.getElementById('gtT') as HTMLInputElement).value = '  Poser les hausses ';
    // The select holds strings; the request must carry the number 3. The date is left at the
    // form's default, today.
    (document.getElementById('gtW') as HTMLSelectElement).value = '3';
    routes['/api/task'] = () => reply();
    document.getElementById('gtGo')!.click();
    await flush();
    expect(sent('/api/task')[0]!.body).toMatchObject({ text: 'Poser les hausses', assignee: 3 });
  });
});

describe('invitation', () => {
  beforeEach(() => {
    // The token lives both in sessionStorage and in pendingInvitation, and the banner stays in the
    // shared page. All of them are cleared, or one test's invitation would reach the next.
    sessionStorage.clear();
    pendingInvitation.t = '';
    pendingInvitation.info = null;
    document.getElementById('ainv')?.remove();
  });

  it('takes the token out of the address and keeps the other parameters', () => {
    // The token sits between two other parameters and a hash follows, so a careless cut of the
    // query would show in the final comparison.
    history.replaceState(null, '', '/?app=1&inv=Tok_en-123&qr=H1#x');
    captureInvitationToken();
    expect(inviteToken()).toBe('Tok_en-123');
    expect(sessionStorage.getItem(INVITATION_KEY)).toBe('Tok_en-123');
    expect(location.search + location.hash).toBe('?app=1&qr=H1#x');
  });

  it('drops an expired invitation with its toast and shows no banner', async () => {
    // Puts the token straight into the shared state, without going through the address or
    // sessionStorage.
    pendingInvitation.t = 'abcdefgh';
    session.user = null;
    routes['/api/invite/info'] = () => ({ body: { ok: true, status: 'expired' } });
    await loadInvitationInfo();
    expect(toast()).toBe('Cette invitation a expiré. Demandez un nouveau lien.');
    expect(document.getElementById('ainv')).toBeNull();
    expect(inviteToken()).toBe('');
  });

  it('leaves a signed-in user\'s invitation to the question of the session start: no check of its own, no toast', async () => {
    pendingInvitation.t = 'abcdefgh';
    session.user = { id: 3, name: 'Lina' } as never;
    // The session start's "yes" has already used it.
    routes['/api/invite/info'] = () => ({ body: { ok: true, status: 'accepted' } });
    await loadInvitationInfo();
    // No request at all is expected, so the "accepted" answer prepared above must never be read,
    // and the token stays for acceptPendingInvitation.
    expect(sent('/api/invite/info')).toEqual([]);
    expect(inviteToken()).toBe('abcdefgh');
    session.user = null;
  });

  it('shows the banner as text and fills only the empty fields of the sign-in card', async () => {
    pendingInvitation.t = 'abcdefgh';
    session.user = null;
    // A value typed before the invitation arrives. The reply brings the name "Nadia", which must
    // not overwrite it, while the empty e-mail fields are filled.
    (document.getElementById('rn') as HTMLInputElement).value = 'Déjà tapé';
    routes['/api/invite/info'] = () => ({ body: { status: 'ok', kind: 'aide', sender: EVIL, poste: 'Gérant', org: 'Miellerie', name: 'Nadia', email: 'nadia@x.dz' } });
    await loadInvitationInfo();
    const banner = document.getElementById('ainv')!;
    expect(banner.nextElementSibling?.id).toBe('aforms');
    expect(banner.querySelector('img')).toBeNull();
    expect(banner.textContent).toContain(EVIL + ', Gérant vous invite à rejoindre Miellerie.');
    expect((document.getElementById('rn') as HTMLInputElement).value).toBe('Déjà tapé');
    expect((document.getElementById('re') as HTMLInputElement).value).toBe('nadia@x.dz');
    expect((document.getElementById('le') as HTMLInputElement).value).toBe('nadia@x.dz');
  });

  it('says the day is missing or out of range instead of sending a task the server refuses', async () => {
    routes['/api/team'] = () => reply();
    await openTeamPanel();
    const msg = () => document.querySelector('#gtForm .gmsg')?.textContent;
    (document.getElementById('gtT') as HTMLInputElement).value = 'Poser les hausses';
    const date = document.getElementById('gtD') as HTMLInputElement;
    // The empty day is caught by the form's own check, and the year 9999 by the range check of
    // dateRefusal. Both are well-formed values for a date input, so neither is altered on
    // assignment.
    for (const [day, text] of [['', 'Indiquez le jour de la tâche.'], ['9999-12-31', 'Indiquez une date entre 1990 et l’an prochain.']]) {
      date.value = day!;
      document.getElementById('gtGo')!.click();
      await flush();
      expect(msg()).toBe(text);
    }
    // Checked after both attempts, so it covers the missing day as well as the one out of range.
    expect(sent('/api/task')).toEqual([]);
  });

  it('asks before joining: a "no" is not asked again at the next start, a "yes" joins', async () => {
    pendingInvitation.t = 'abcdefgh';
    sessionStorage.setItem(INVITATION_KEY, 'abcdefgh');
    routes['/api/invite/info'] = () => ({ body: { status: 'ok', kind: 'aide', org: 'Miellerie', sender: 'Samir' } });
    routes['/api/invite/accept'] = () => ({ body: { ok: true, org: 'Miellerie', kind: 'aide' } });
    // The first answer is "no"; the same spy is switched to "yes" later, so its call count covers
    // both halves.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await acceptPendingInvitation();
    expect(ask.mock.calls[0]![0]).toBe('Rejoindre « Miellerie » ?');
    expect(sent('/api/invite/accept')).toEqual([]);
    // The next page load of this browser session finds no token to ask about.
    captureInvitationToken();
    await acceptPendingInvitation();
    // Still one question in total: the refusal has to clear the stored token too, or
    // captureInvitationToken would have brought it back.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(inviteToken()).toBe('');
    // The refusal emptied the token, so it is put back by hand to try the other answer.
    pendingInvitation.t = 'abcdefgh';
    ask.mockReturnValue(true);
    await acceptPendingInvitation();
    expect(sent('/api/invite/accept')[0]!.body).toEqual({ t: 'abcdefgh' });
    expect(toast()).toBe('✅ Vous avez rejoint Miellerie.');
    expect(inviteToken()).toBe('');
  });
});

describe('duty', () => {
  beforeEach(() => {
    // The employer's name contains tags, so drawing it as HTML would create a b element inside the
    // block.
    session.user = { id: 1, employers: [{ name: 'Miellerie <b>du col</b>' }] };
    // dutyState is shared by the module and outlives a test, so duty and the interval start from
    // known values.
    dutyState.duty = false;
    dutyState.int = 45;
  });

  it('draws the employer block with the interval and its switch', () => {
    renderEmployerSection();
    const box = document.getElementById('uemp')!;
    expect(box.hidden).toBe(false);
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toContain('Miellerie <b>du col</b>');
    expect(box.textContent).toContain('(toutes les 45 s, réglé par votre manager)');
    // The same box is drawn a second time without an employer, which must hide what the first
    // drawing had shown.
    session.user = { id: 1, employers: [] };
    renderEmployerSection();
    expect(box.hidden).toBe(true);
  });

  it('goes off on the device at once, sends no more positions, and tells the server until it confirms, even after a reload', async () => {
    // The retry to the server waits on a timer. With setTimeout faked it runs when the test moves
    // the time on, so the 20 seconds below cost nothing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The watch's callback while it runs: a fix reaches the page only through it.
    const watcher: { fix: ((p: unknown) => void) | null } = { fix: null };
    // watchPosition keeps the page's callback and returns 7 as the watch's number; clearWatch
    // drops the callback, as a browser stops reporting once a watch is cleared.
    const geo = {
      getCurrentPosition: vi.fn(),
      watchPosition: vi.fn((ok: (p: unknown) => void) => ((watcher.fix = ok), 7)),
      clearWatch: vi.fn(() => (watcher.fix = null)),
    };
    // Made configurable so that the finally block can define the property again.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    const position = { coords: { latitude: 36.7, longitude: 3.05, accuracy: 20 } };
    try {
      // Going on duty succeeds, but going off gets status 500, so the end of duty remains
      // unconfirmed until this route is changed.
      routes['/api/duty'] = (b) => (b.on ? { body: { ok: true, duty: true, interval: 360 } } : { status: 500, body: {} });
      routes['/api/pos'] = () => ({ body: { ok: true, duty: true, interval: 360 } });
      await startDuty(false);
      // Before the end of duty a fix does reach the server. Without this check, the unchanged
      // count later would prove nothing.
      watcher.fix!(position);
      await flushFakeTasks();
      expect(sent('/api/pos')).toHaveLength(1);

      // The server refuses this call, yet the device must already be off: no watch, the duty
      // element hidden and the success message shown.
      await endDuty(false);
      await flushFakeTasks();
      expect(dutyState).toMatchObject({ duty: false, watch: null });
      expect(geo.clearWatch).toHaveBeenCalledWith(7);
      expect(document.getElementById('dutyb')!.hidden).toBe(true);
      expect(toast()).toBe(dutyTexts.endOk);
      // lastT goes back to its zero value before another fix is tried, so the missing second
      // position cannot be due to the value left by the first one.
      dutyState.lastT = 0;
      watcher.fix?.(position);
      await flushFakeTasks();
      expect(sent('/api/pos')).toHaveLength(1);
      // One request to go on and one to go off so far; the failed one has not been repeated yet,
      // as no time has passed.
      expect(sent('/api/duty').map((c) => c.body.on)).toEqual([true, false]);

      // The page reloads while the server still says "on duty": the device stays off and asks again.
      const user = { id: 1, name: 'Nadia' };
      session.user = user;
      // This answer contradicts the device: the server still has the user on duty. The unconfirmed
      // end must win over it.
      routes['/api/me'] = () => ({ body: { user: { id: 1, employers: [{ name: 'Miellerie' }], duty: true } } });
      await applyEmployerLink(user);
      await flushFakeTasks();
      expect(dutyState.duty).toBe(false);
      expect((document.getElementById('uduty') as HTMLInputElement).checked).toBe(false);
      // The count is still the one from startDuty, so the session start opened no new watch.
      expect(geo.watchPosition).toHaveBeenCalledTimes(1);
      // The third request, again with "off", comes from the session start itself and not from the
      // timer, which has not been moved yet.
      expect(sent('/api/duty').map((c) => c.body.on)).toEqual([true, false, false]);

      // From here the server accepts the end. Moving 20 seconds on lets the waiting retry run,
      // which makes four requests; a further minute adds none, so the retry has stopped.
      routes['/api/duty'] = () => ({ body: { ok: true, duty: false } });
      await vi.advanceTimersByTimeAsync(20_000);
      expect(sent('/api/duty')).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sent('/api/duty')).toHaveLength(4);
      // Confirmed: the next session start follows the server again.
      await applyEmployerLink(user);
      expect(dutyState.duty).toBe(true);
    } finally {
      // Runs even when an expectation fails: duty, the fake geolocation and the faked timers would
      // otherwise carry over into the afterEach flush and the next test.
      dutyState.duty = false;
      Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
      vi.useRealTimers();
    }
  });

  it('copies the employer fields after a session start, adopts the team channel and follows the server’s duty', async () => {
    // Starts without a stored channel, so the one found afterwards must come from team_chat.
    localStorage.removeItem(TALKIE_KEY);
    const user = { id: 1, name: 'Nadia' };
    session.user = user;
    routes['/api/me'] = () => ({ body: { user: { id: 1, employers: [{ name: 'Miellerie' }], duty: true, team_chat: 12, pos_interval: 90, poste: 'Aide' } } });
    await applyEmployerLink(user);
    expect(session.user).toMatchObject({ employers: [{ name: 'Miellerie' }], duty: true, team_chat: 12, poste: 'Aide' });
    expect([dutyState.duty, dutyState.int]).toEqual([true, 90]);
    // Adopting the server's duty is not a change made on the device, so nothing is sent back.
    expect(sent('/api/duty')).toEqual([]);
    expect(JSON.parse(localStorage.getItem(TALKIE_KEY)!)).toEqual({ ch: 12, chName: '👥 Équipe de Miellerie' });
    expect((document.getElementById('uduty') as HTMLInputElement).checked).toBe(true);
    expect(mayTalk()).toBe(true);
    routes['/api/me'] = () => ({ body: { user: { id: 1, employers: [{ name: 'Miellerie' }], duty: false, team_chat: 40 } } });
    await applyEmployerLink(user);
    expect(dutyState.duty).toBe(false);
    expect(mayTalk()).toBe(false);
    // The second reply names channel 40, but the stored choice stays at 12.
    expect(JSON.parse(localStorage.getItem(TALKIE_KEY)!).ch).toBe(12);
    // Replaced so that the redirect is recorded instead of leaving the test page.
    const go = vi.spyOn(pageNav, 'replace').mockImplementation(() => undefined);
    // Emptied after the two session starts above, so the last check speaks for the agent alone:
    // they are sent to /agent without a single request.
    calls.length = 0;
    await applyEmployerLink({ id: 2, role: 'agent' });
    expect(go).toHaveBeenCalledWith('/agent');
    expect(calls).toEqual([]);
  });
});
